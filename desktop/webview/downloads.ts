// Downloads of the portal web view on the desktop host. Chromium fetches them itself, so they
// carry exactly the cookies the page would send (path-scoped and HttpOnly ones included) and the
// web view's user agent; Playwright keeps the bytes in its own artifact until the transfer ends.
// The file is then copied under a temporary name in the download folder and linked to its final
// name only once complete, so a failed or cut-off transfer never leaves a file that looks whole;
// Playwright's copy is deleted at once, not when the app quits. A `blob:` or `data:` file is held
// to the phones' size limit. A `data:` file is the portal's only when the frame that started it
// is of the portal's origin (Chromium names that frame; one of another site's renderer is not
// named to this page's session at all), and another origin's download goes to the browser only
// once the user has tapped the page (its sticky user activation): a page nobody touched hands
// nothing over.
import { randomBytes } from 'node:crypto';
import { link, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { CDPSession, Download, Page } from 'playwright-core';

import { hasOrigin, type Origin } from '../../src/core/config/url';
import { urlForLog } from '../../src/core/destination/destination-policy';
import {
  PAGE_FILE_MAX_BYTES,
  decideDownload,
  safeFileName,
  uniqueFileName,
} from '../../src/core/files/file-policy';
import { detach } from '../../src/core/log/detach';
import { describeError } from '../../src/core/log/format';
import type { UrlLauncher } from '../../src/core/platform/url-launcher';
import { launchOptionsFor } from '../../src/core/portal/navigation-policy';
import { makeFolder } from '../make-folder';

export interface DownloadsOptions {
  readonly downloadDir: string;
  readonly portalOrigin: Origin;
  readonly urlLauncher: UrlLauncher;
  /** A line the user sees (saved, failed, handed outside). */
  readonly line: (text: string) => void;
  /** Told of each saved file (tests wait on it). */
  readonly onSaved?: (path: string) => void;
  /** Told of a download that failed (its file name) or was refused (null). */
  readonly onFailed?: (name: string | null) => void;
}

/** The frames downloads began in, as Chromium tells this page's session. */
class DownloadStarts {
  private readonly started: Array<{
    readonly url: string;
    readonly frameId: string;
    readonly activation: Promise<boolean>;
  }> = [];
  private readonly listeners = new Set<() => void>();

  constructor(cdp: CDPSession, line: (text: string) => void) {
    cdp.on('Page.downloadWillBegin', ({ url, frameId }) => {
      // Read at once: the tap that asked for the download is recent now, not later.
      const activation = hasUserActivation(cdp, line);
      this.started.push({ url, frameId, activation });
      if (this.started.length > 64) this.started.shift();
      for (const listener of [...this.listeners]) listener();
    });
  }

  /**
   * The frame the download of `url` began in; null when none was named by the time `settled`
   * settles (a frame in another site's renderer, which this page's session does not see).
   */
  /** Whether the page had a user activation as the download of `url` began; false if unseen. */
  async activationOf(url: string): Promise<boolean> {
    const start = this.started.find((s) => s.url === url);
    return start === undefined ? false : start.activation;
  }

  frameOf(url: string, settled: Promise<unknown>): Promise<string | null> {
    const take = (): string | undefined => {
      const index = this.started.findIndex((start) => start.url === url);
      return index === -1 ? undefined : this.started.splice(index, 1)[0]?.frameId;
    };
    const now = take();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const check = (): void => {
        const frameId = take();
        if (frameId === undefined) return;
        this.listeners.delete(check);
        resolve(frameId);
      };
      this.listeners.add(check);
      const end = (): void => {
        this.listeners.delete(check);
        resolve(take() ?? null);
      };
      settled.then(end, end);
    });
  }
}

/** Saves the page's downloads of the portal's origin; hands others to the system browser. */
export function attachDownloads(
  page: Page,
  cdp: CDPSession,
  options: DownloadsOptions,
): () => void {
  const starts = new DownloadStarts(cdp, options.line);
  const onDownload = (download: Download): void => {
    detach('download', () => handleDownload(page, cdp, starts, download, options));
  };
  page.on('download', onDownload);
  return () => page.off('download', onDownload);
}

async function handleDownload(
  page: Page,
  cdp: CDPSession,
  starts: DownloadStarts,
  download: Download,
  options: DownloadsOptions,
): Promise<void> {
  const url = download.url();
  let decision = decideDownload(url, page.url(), options.portalOrigin);
  if (decision === 'save' && /^data:/i.test(url.trim())) {
    const frameId = await starts.frameOf(
      url,
      download.path().catch(() => null),
    );
    const origin = frameId === null ? null : await securityOriginOf(cdp, frameId);
    if (!hasOrigin(origin, options.portalOrigin)) decision = 'refuse';
  }
  if (decision !== 'save') {
    await download.cancel().catch(() => undefined);
    await download.delete().catch(() => undefined);
    if (decision === 'refuse') {
      options.line(`download refused: ${urlForLog(url)}`);
      options.onFailed?.(null);
      return;
    }
    if (!(await starts.activationOf(url))) {
      options.line(
        `download: ${urlForLog(url)} is not the portal's, and no tap asked for it; not opened`,
      );
      return;
    }
    options.line(`download: ${urlForLog(url)} is not the portal's; opening it in the browser`);
    if (await options.urlLauncher.canLaunch(url)) {
      await options.urlLauncher.launch(url, launchOptionsFor(url));
    }
    return;
  }
  const name = safeFileName(download.suggestedFilename());
  const dir = options.downloadDir;
  // Not named after the file: a name near the file system's limit would not fit beside a suffix.
  const temp = join(dir, `.download-${randomBytes(6).toString('hex')}.part`);
  try {
    await makeFolder(dir);
    await download.saveAs(temp);
    const failure = await download.failure();
    if (failure !== null) throw new Error(failure);
    await download.delete().catch(() => undefined);
    const { size } = await stat(temp);
    if (/^(blob|data):/i.test(url) && size > PAGE_FILE_MAX_BYTES) {
      options.line(
        `download failed: ${name}: larger than ${String(PAGE_FILE_MAX_BYTES / 1024 / 1024)} MB`,
      );
      options.onFailed?.(name);
      return;
    }
    const final = await linkUnique(temp, dir, name);
    options.line(`download: saved ${final} (${String(size)} bytes)`);
    options.onSaved?.(final);
  } catch (error) {
    const reason = (await download.failure().catch(() => null)) ?? describeError(error);
    options.line(`download failed: ${name}: ${reason.split('\n')[0] ?? reason}`);
    options.onFailed?.(name);
  } finally {
    await rm(temp, { force: true }).catch(() => undefined);
    await download.delete().catch(() => undefined);
  }
}

/** Links `temp` to a free name in `dir` (never replacing a file); the path it got. */
async function linkUnique(temp: string, dir: string, name: string): Promise<string> {
  const taken = new Set<string>();
  for (;;) {
    const candidate = uniqueFileName(name, (c) => taken.has(c));
    const path = join(dir, candidate);
    try {
      await link(temp, path);
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      taken.add(candidate);
    }
  }
}

interface FrameNode {
  readonly frame: { readonly id: string; readonly securityOrigin: string };
  readonly childFrames?: readonly FrameNode[];
}

/** The security origin of frame `frameId` of the page, as the browser has it; null if gone. */
async function securityOriginOf(cdp: CDPSession, frameId: string): Promise<string | null> {
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: FrameNode };
  const stack: FrameNode[] = [frameTree];
  for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
    if (node.frame.id === frameId) return node.frame.securityOrigin;
    stack.push(...(node.childFrames ?? []));
  }
  return null;
}

/**
 * Whether the user has tapped the page's document (its sticky user activation), read in a world
 * of the host's own, out of the page's reach. The top frame may be between documents for a moment
 * (a link that turned into a download): then it is read once more.
 */
async function hasUserActivation(
  cdp: CDPSession,
  line: (text: string) => void,
  attempt = 1,
): Promise<boolean> {
  try {
    const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: FrameNode };
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'brelvano-downloads',
    });
    const { result } = await cdp.send('Runtime.evaluate', {
      contextId: executionContextId,
      // Sticky activation: the user has tapped this document. The transient one (a tap in the
      // last 5 s) a pop-up needs was seen to lapse before a tapped download began, on a busy
      // machine; a page nobody touched still hands nothing over.
      expression: 'navigator.userActivation.hasBeenActive',
      returnByValue: true,
    });
    return result.value === true;
  } catch (error) {
    const text = describeError(error);
    if (
      attempt < 3 &&
      /navigated or closed|Cannot find (execution )?context|destroyed/i.test(text)
    ) {
      return hasUserActivation(cdp, line, attempt + 1);
    }
    line(`download: the page's user activation could not be read (${text})`);
    return false;
  }
}
