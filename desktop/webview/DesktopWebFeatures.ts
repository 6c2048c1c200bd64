// The desktop host's side of the portal's web features (core/web-features): what a phone does
// with the system's share sheet, print dialog, clipboard and launcher badge, done on this
// machine, each with a host line saying what the page asked:
// - share: the line carries the title, the text, the URL (as every host line writes URLs: no
//   query, fragment or credentials) and each file's name and size; the app window's sheet asks
//   the user (Chia sẻ / Hủy, Hủy is the page's AbortError), and without a window the line is
//   where it went (shared);
// - print: Chromium's PDF of the page as shown (Page.printToPDF, which fires the page's
//   beforeprint and afterprint itself) saved into the download folder, its path in the line
//   and its name in the window's toast;
// - copy: the desktop's clipboard (desktop/adapters/clipboard), the copied text in the line;
// - badge: the terminal's state line and the window's status bar.
import type { CDPSession, Page } from 'playwright-core';

import { urlForLog } from '../../src/core/destination/destination-policy';
import { safeFileName } from '../../src/core/files/file-policy';
import type { ShareRequest, WebFeatureHost } from '../../src/core/platform/web-features';
import { MAX_SHARED_FILES } from '../../src/core/web-features/web-features';
import type { DesktopClipboard } from '../adapters/clipboard';
import { formatFileSize } from '../file-size';
import { writeUnique } from './unique-file';

/** How much of a copied or shared text a line shows. */
const LINE_TEXT_CHARS = 200;

export interface DesktopWebFeaturesOptions {
  /** The portal's page and a DevTools session on it; null before Chromium runs. */
  readonly portal: () => { readonly page: Page; readonly cdp: CDPSession } | null;
  /** The child window the host named `name` and a DevTools session on it; null once it closed. */
  readonly childWindow?: (name: string) => { readonly page: Page; readonly cdp: CDPSession } | null;
  readonly downloadDir: string;
  readonly clipboard: DesktopClipboard;
  /** A host line (terminal and log file). */
  readonly line: (text: string) => void;
  /** Told of each PDF a print saved (the window's toast). */
  readonly onPrinted?: (path: string) => void;
  /** Shows the badge (the shell's state line, which the window follows). */
  readonly showBadge: (count: number | null) => void;
  /**
   * Asks in the app window's sheet (title, text, OK and Cancel) and resolves with whether the
   * user chose OK; null when there is no window.
   */
  readonly askInWindow: (sheet: {
    readonly title: string;
    readonly message: string;
    readonly okText: string;
    readonly cancelText: string;
  }) => Promise<boolean> | null;
}

/** The share sheet's texts, as a phone's shows them. */
export const SHARE_SHEET_TEXTS = Object.freeze({
  title: 'Chia sẻ',
  share: 'Chia sẻ',
  cancel: 'Hủy',
  files: 'Tệp',
});

/** What the window's share sheet shows of `request`, one part a line. */
export function shareSheetMessage(request: ShareRequest): string {
  const lines: string[] = [];
  if (request.title !== null) lines.push(request.title);
  if (request.text !== null) lines.push(request.text);
  if (request.url !== null) lines.push(request.url);
  for (const file of request.files) {
    lines.push(`${SHARE_SHEET_TEXTS.files}: ${file.name} (${formatFileSize(file.size)})`);
  }
  return lines.join('\n');
}

const quoted = (text: string): string =>
  JSON.stringify(text.length > LINE_TEXT_CHARS ? `${text.slice(0, LINE_TEXT_CHARS)}…` : text);

/** The share's host line. */
export function shareLine(request: ShareRequest): string {
  const parts: string[] = [];
  if (request.title !== null) parts.push(`title ${quoted(request.title)}`);
  if (request.text !== null) parts.push(`text ${quoted(request.text)}`);
  if (request.url !== null) parts.push(`url ${urlForLog(request.url)}`);
  if (request.files.length > 0) {
    const files = request.files.map((f) => `${quoted(f.name)} (${String(f.size)} bytes)`);
    parts.push(`files ${files.join(', ')}`);
  }
  return `share: ${parts.join(', ')}`;
}

export class DesktopWebFeatures implements WebFeatureHost {
  readonly maxSharedFiles = MAX_SHARED_FILES;

  constructor(private readonly options: DesktopWebFeaturesOptions) {}

  async share(request: ShareRequest): Promise<'shared' | 'cancelled'> {
    this.options.line(shareLine(request));
    const asked = this.options.askInWindow({
      title: SHARE_SHEET_TEXTS.title,
      message: shareSheetMessage(request),
      okText: SHARE_SHEET_TEXTS.share,
      cancelText: SHARE_SHEET_TEXTS.cancel,
    });
    if (asked === null) return 'shared';
    const answer = (await asked) ? 'shared' : 'cancelled';
    this.options.line(`share: ${answer}`);
    return answer;
  }

  async print(pageUrl: string, childWindow: string | null = null): Promise<void> {
    const shown =
      childWindow === null
        ? this.options.portal()
        : (this.options.childWindow?.(childWindow) ?? null);
    if (shown === null) {
      throw new Error(
        `print: the ${childWindow === null ? 'portal page' : 'child window'} is not there`,
      );
    }
    const { data } = await shown.cdp.send('Page.printToPDF', {
      printBackground: true,
      preferCSSPageSize: true,
    });
    const bytes = Buffer.from(data, 'base64');
    const host = /^[a-z]+:\/\/([^/:?#]+)/i.exec(pageUrl)?.[1] ?? 'page';
    const stamp = new Date().toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
    const path = await writeUnique(
      this.options.downloadDir,
      safeFileName(`${host}-${stamp}.pdf`),
      bytes,
    );
    this.options.line(
      `print: saved ${path} (${String(bytes.length)} bytes) of ${urlForLog(pageUrl)}${childWindow === null ? '' : ' (a child window)'}`,
    );
    this.options.onPrinted?.(path);
  }

  async writeClipboard(text: string): Promise<void> {
    await this.options.clipboard.writeText(text);
    this.options.line(`clipboard: copied ${quoted(text)}`);
  }

  async setBadge(count: number | null): Promise<void> {
    this.options.showBadge(count);
    this.options.line(`badge: ${count === null ? 'shown without a number' : String(count)}`);
  }
}
