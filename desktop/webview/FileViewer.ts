// The app's viewer of files the portal's web view cannot show (viewer-files.ts): with the app
// window, a sheet over the portal, as a phone's viewer opens over the app, with the file's name
// in its bar and ✕ (or x in the terminal) closing it; the portal's page stays underneath as it
// was. The sheet is a page of the web view's own browser context showing the response the portal
// page received (served to it again from memory, so the file is requested once, with the
// session's cookies) in Chromium's PDF viewer. Links in the file go nowhere from the sheet; its
// save button saves the file into the download folder.
// Without a window the file is saved into the download folder, as downloads are.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { urlForLog } from '../../src/core/destination/destination-policy';
import { describeError } from '../../src/core/log/format';
import { ChangeListeners } from '../listeners';
import { writeUnique } from './unique-file';
import { withoutFragment } from './view-context';
import type { ViewerFile } from './viewer-files';

export interface FileViewerOptions {
  /** The web view's browser context (its cookies); null before Chromium runs. */
  readonly context: () => BrowserContext | null;
  readonly downloadDir: string;
  /** Whether a window shows the sheet; without one the file is saved. */
  readonly hasWindow: () => boolean;
  readonly line: (text: string) => void;
  /** Told of a file the user saved from the sheet (the window's toast). */
  readonly onSaved?: (path: string) => void;
}

export class FileViewer {
  private shown: { readonly page: Page; readonly name: string } | null = null;
  private readonly listeners: ChangeListeners;

  constructor(private readonly options: FileViewerOptions) {
    this.listeners = new ChangeListeners((error) =>
      options.line(`viewer: ${describeError(error)}`),
    );
  }

  /** The sheet's page and the file's name, or null when no file shows. */
  get current(): { readonly page: Page; readonly name: string } | null {
    return this.shown;
  }

  /** Told when a file shows or its sheet closes. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Shows `file` (in place of one showing), or saves it without a window. */
  show(file: ViewerFile): void {
    const work = this.options.hasWindow() ? this.open(file) : this.save(file);
    work.catch((error: unknown) =>
      this.options.line(`viewer: ${file.name} could not be shown: ${describeError(error)}`),
    );
  }

  /** Closes the sheet; false when none shows. */
  close(): boolean {
    const shown = this.shown;
    if (shown === null) return false;
    this.shown = null;
    this.listeners.tell();
    shown.page.close().catch(() => undefined);
    return true;
  }

  private async save(file: ViewerFile): Promise<void> {
    const path = await writeUnique(this.options.downloadDir, file.name, file.body);
    this.options.line(
      `viewer: saved ${path} (${String(file.body.length)} bytes) of ${urlForLog(file.url)}: no window to show it in`,
    );
  }

  /** Saves the file the sheet shows, at the user's ask. */
  private async keep(file: ViewerFile): Promise<void> {
    const path = await writeUnique(this.options.downloadDir, file.name, file.body);
    this.options.line(
      `viewer: saved ${path} (${String(file.body.length)} bytes) of ${urlForLog(file.url)}`,
    );
    this.options.onSaved?.(path);
  }

  private async open(file: ViewerFile, again = false): Promise<void> {
    const context = this.options.context();
    if (context === null) throw new Error('the web view is not running');
    const page = await context.newPage();
    const target = withoutFragment(file.url);
    let served = false;
    await page.route('**/*', (route: Route) => {
      const request = route.request();
      const isDocument = request.isNavigationRequest() && request.frame() === page.mainFrame();
      if (isDocument && !served && withoutFragment(request.url()) === target) {
        served = true;
        return route.fulfill({
          status: 200,
          contentType: file.type === '' ? 'application/pdf' : file.type,
          body: file.body,
        });
      }
      if (isDocument) {
        this.options.line(
          `viewer: a link in ${file.name} is not followed: ${urlForLog(request.url())}`,
        );
        return route.abort('aborted');
      }
      return route.continue();
    });
    // The viewer's own save button downloads the file it shows: it is saved from the bytes the
    // sheet has, into the download folder, as a phone's viewer saves into the downloads.
    page.on('download', (download) => {
      download.cancel().catch(() => undefined);
      if (withoutFragment(download.url()) !== target) {
        this.options.line(
          `viewer: a download from ${file.name} is not kept: ${urlForLog(download.url())}`,
        );
        return;
      }
      this.keep(file).catch((error: unknown) =>
        this.options.line(`viewer: ${file.name} could not be saved: ${describeError(error)}`),
      );
    });
    const previous = this.shown;
    this.shown = { page, name: file.name };
    page.on('close', () => {
      if (this.shown?.page !== page) return;
      this.shown = null;
      this.listeners.tell();
    });
    // A viewer that crashed (Chromium's PDF viewer does at its print button here, which headless
    // Chromium cannot serve) is shown again from the bytes the sheet has, once; a second crash
    // closes the sheet rather than leave a dead page in it.
    page.on('crash', () => {
      if (this.shown?.page !== page) return;
      if (again) {
        this.options.line(`viewer: the viewer of ${file.name} stopped again; its sheet closes`);
        this.close();
        return;
      }
      this.options.line(
        `viewer: the viewer of ${file.name} stopped (printing from it is not available here); shown again`,
      );
      this.open(file, true).catch((error: unknown) =>
        this.options.line(`viewer: ${file.name} could not be shown: ${describeError(error)}`),
      );
    });
    if (previous !== null) previous.page.close().catch(() => undefined);
    this.listeners.tell();
    this.options.line(
      `viewer: ${file.name} (${urlForLog(file.url)}) shown over the portal; ✕ or x closes it`,
    );
    await page.goto(file.url, { waitUntil: 'commit' });
  }
}
