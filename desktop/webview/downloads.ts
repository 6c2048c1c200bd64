// Downloads of the portal web view on the desktop host. Chromium fetches them itself, so they
// carry exactly the cookies the page would send (path-scoped and HttpOnly ones included) and the
// web view's user agent; Playwright keeps the bytes in its own artifact until the transfer ends.
// The file is then copied under a temporary name in the download folder and linked to its final
// name only once complete, so a failed or cut-off transfer never leaves a file that looks whole;
// Playwright's copy is deleted at once, not when the app quits. A `blob:` or `data:` file is held
// to the phones' size limit. A `data:` file is the portal's only when the document that started
// it has the portal's origin (read in that frame: a sandboxed one's is opaque; a frame of another
// site runs in a renderer of its own, told only to a session of that frame's). Another origin's download goes
// to the browser only when a user activation of its frame asked for it, as a pop-up needs:
// Chromium's own word on the request that fetched it, or the frame's transient activation where
// no navigation request fetched it. A frame that tapped nothing hands nothing over.
import { randomBytes } from 'node:crypto';
import { link, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { CDPSession, Download, Frame, Page } from 'playwright-core';

import type { Origin } from '../../src/core/config/url';
import { urlForLog } from '../../src/core/destination/destination-policy';
import {
  PAGE_FILE_MAX_BYTES,
  decideDownload,
  outsideDownload,
  safeFileName,
} from '../../src/core/files/file-policy';
import { detach } from '../../src/core/log/detach';
import { describeError } from '../../src/core/log/format';
import type { UrlLauncher } from '../../src/core/platform/url-launcher';
import { launchOptionsFor } from '../../src/core/portal/navigation-policy';
import { makeFolder } from '../make-folder';
import { documentOriginOf, isPortalDocument } from './frame-origin';
import { readInPage } from './host-read';
import { claimUnique } from './unique-file';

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
  /** Told of each frame of another site once its downloads are watched (tests wait on it). */
  readonly onFrameWatched?: (url: string) => void;
}

/** Network.requestWillBeSent, the fields read here. */
interface RequestWillBeSent {
  readonly type?: string;
  readonly frameId?: string;
  readonly request: { readonly url: string };
  readonly hasUserGesture?: boolean;
}

/** A download as Chromium said it began. */
interface DownloadStart {
  readonly url: string;
  readonly frameId: string;
  /** The session it was told on: that of the renderer the frame runs in. */
  readonly session: CDPSession;
  /** Whether a user activation of that frame asked for it; read only for another origin's URL. */
  readonly userGesture: Promise<boolean>;
  /**
   * For a data: file, the origin of the document that started it, read as Chromium tells of it
   * (before the frame can go on to another document); null otherwise.
   */
  readonly documentOrigin: Promise<string | null>;
}

// Network is on for its request events only; no bodies are kept for the host.
const REQUEST_EVENTS_ONLY = { maxTotalBufferSize: 0, maxResourceBufferSize: 0, maxPostDataSize: 0 };

/**
 * The downloads that began in the page's frames, the frame of each and whether the user asked for
 * it, as Chromium tells the page's session and, for each frame of another site (a renderer of its
 * own, of which the page's session is told nothing), a session of that frame's own.
 */
class DownloadStarts {
  private readonly started: DownloadStart[] = [];
  private readonly listeners = new Set<() => void>();
  /** Each frame's latest navigation request that has not committed: a download may be its end. */
  private readonly requests = new Map<string, { url: string; userGesture: boolean }>();
  private readonly frameSessions = new Map<Frame, CDPSession>();
  private readonly attaching = new Set<Frame>();
  private closed = false;

  constructor(
    private readonly page: Page,
    cdp: CDPSession,
    /** Whether a download of `url` would go to the browser: only then is the gesture read. */
    private readonly isForeign: (url: string) => boolean,
    private readonly line: (text: string) => void,
    private readonly onFrameWatched: (url: string) => void = () => undefined,
  ) {
    this.listen(cdp);
    detach('downloads: request events', cdp.send('Network.enable', REQUEST_EVENTS_ONLY));
    page.on('framenavigated', this.onFrameNavigated);
    page.on('framedetached', this.onFrameDetached);
  }

  close(): void {
    this.closed = true;
    this.page.off('framenavigated', this.onFrameNavigated);
    this.page.off('framedetached', this.onFrameDetached);
    for (const session of this.frameSessions.values()) session.detach().catch(() => undefined);
    this.frameSessions.clear();
  }

  private listen(session: CDPSession): void {
    session.on('Network.requestWillBeSent', (event: RequestWillBeSent) => {
      if (event.type !== 'Document' || event.frameId === undefined) return;
      // Each redirect hop comes again, under its new URL, with the gesture of the first.
      this.requests.delete(event.frameId);
      this.requests.set(event.frameId, {
        url: withoutFragment(event.request.url),
        userGesture: event.hasUserGesture === true,
      });
      if (this.requests.size > 256) this.requests.delete(this.requests.keys().next().value!);
    });
    session.on('Page.frameNavigated', ({ frame }) => this.requests.delete(frame.id));
    session.on('Page.downloadWillBegin', ({ url, frameId }) => {
      const userGesture = this.isForeign(url)
        ? this.userGestureOf(session, frameId, url)
        : Promise.resolve(false);
      const documentOrigin = /^data:/i.test(url.trim())
        ? documentOriginOf(session, frameId)
        : Promise.resolve(null);
      this.started.push({ url, frameId, session, userGesture, documentOrigin });
      if (this.started.length > 64) this.started.shift();
      for (const listener of [...this.listeners]) listener();
    });
  }

  /**
   * A download Chromium fetched as the end of a navigation (a link or location change to an
   * attachment, through redirects, a `download` link to another origin) carries the gesture its
   * frame's renderer gave the request as it began; a `download` link to the frame's own origin
   * fetches without one, so its frame's transient activation is read now, as a pop-up needs.
   */
  private userGestureOf(session: CDPSession, frameId: string, url: string): Promise<boolean> {
    const request = this.requests.get(frameId);
    if (request !== undefined && request.url === withoutFragment(url)) {
      this.requests.delete(frameId);
      return Promise.resolve(request.userGesture);
    }
    return transientActivation(session, frameId, this.line);
  }

  private readonly onFrameNavigated = (frame: Frame): void => {
    if (frame === this.page.mainFrame() || this.frameSessions.has(frame)) return;
    if (this.attaching.has(frame)) return;
    this.attaching.add(frame);
    detach('downloads: a frame of another site', () =>
      this.attachFrame(frame).finally(() => this.attaching.delete(frame)),
    );
  };

  private readonly onFrameDetached = (frame: Frame): void => {
    const session = this.frameSessions.get(frame);
    this.frameSessions.delete(frame);
    session?.detach().catch(() => undefined);
  };

  /** Listens to the frame's own session if it runs in a renderer of its own. */
  private async attachFrame(frame: Frame): Promise<void> {
    let session: CDPSession;
    try {
      session = await this.page.context().newCDPSession(frame);
    } catch {
      // A frame of the page's own renderer (its events come on the page's session), or gone.
      return;
    }
    if (this.closed || frame.isDetached()) {
      await session.detach().catch(() => undefined);
      return;
    }
    this.frameSessions.set(frame, session);
    session.on('close', () => {
      if (this.frameSessions.get(frame) !== session) return;
      this.frameSessions.delete(frame);
      // A document of yet another site took the frame to a renderer of its own again.
      if (!this.closed && !frame.isDetached()) this.onFrameNavigated(frame);
    });
    this.listen(session);
    try {
      await Promise.all([
        session.send('Page.enable'),
        session.send('Network.enable', REQUEST_EVENTS_ONLY),
      ]);
    } catch (error) {
      if (this.frameSessions.get(frame) === session && !frame.isDetached()) throw error;
      return;
    }
    this.onFrameWatched(frame.url());
  }

  /**
   * How the download of `url` began (its frame, the session that knows it, whether the user asked
   * for it), taken from the record; null when Chromium named none by the time `settled` settles.
   */
  startOf(url: string, settled: Promise<unknown>): Promise<DownloadStart | null> {
    const take = (): DownloadStart | undefined => {
      const index = this.started.findIndex((start) => start.url === url);
      return index === -1 ? undefined : this.started.splice(index, 1)[0];
    };
    const now = take();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise((resolve) => {
      const check = (): void => {
        const start = take();
        if (start === undefined) return;
        this.listeners.delete(check);
        resolve(start);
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

const withoutFragment = (url: string): string => {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
};

/** Saves the page's downloads of the portal's origin; hands others to the system browser. */
export function attachDownloads(
  page: Page,
  cdp: CDPSession,
  options: DownloadsOptions,
): () => void {
  const starts = new DownloadStarts(
    page,
    cdp,
    (url) => decideDownload(url, null, options.portalOrigin) === 'outside',
    options.line,
    options.onFrameWatched,
  );
  const onDownload = (download: Download): void => {
    detach('download', () => handleDownload(page, starts, download, options));
  };
  page.on('download', onDownload);
  return () => {
    page.off('download', onDownload);
    starts.close();
  };
}

async function handleDownload(
  page: Page,
  starts: DownloadStarts,
  download: Download,
  options: DownloadsOptions,
): Promise<void> {
  const url = download.url();
  let decision = decideDownload(url, page.url(), options.portalOrigin);
  if (decision === 'save' && /^data:/i.test(url.trim())) {
    const start = await starts.startOf(
      url,
      download.path().catch(() => null),
    );
    const origin = start === null ? null : await start.documentOrigin;
    if (!isPortalDocument(origin, options.portalOrigin)) decision = 'refuse';
  }
  if (decision !== 'save') {
    await download.cancel().catch(() => undefined);
    // Settles as Chromium tells of the cancel, which it does after it told of the start.
    const start = await starts.startOf(
      url,
      download.path().catch(() => null),
    );
    await download.delete().catch(() => undefined);
    if (decision === 'refuse') {
      options.line(`download refused: ${urlForLog(url)}`);
      options.onFailed?.(null);
      return;
    }
    const outside = outsideDownload(url, start !== null && (await start.userGesture));
    options.line(outside.line);
    if (!outside.open) return;
    if (await options.urlLauncher.canLaunch(url)) {
      await options.urlLauncher.launch(url, launchOptionsFor(url));
    }
    return;
  }
  const name = safeFileName(download.suggestedFilename());
  const dir = options.downloadDir;
  // Not named after the file: a name near the file system's limit would not fit beside a suffix.
  const temp = join(dir, `.download-${randomBytes(6).toString('hex')}.part`);
  // Told once the temporary file is gone, so whoever hears the outcome finds the folder settled.
  let outcome: () => void;
  try {
    await makeFolder(dir);
    await download.saveAs(temp);
    const failure = await download.failure();
    if (failure !== null) throw new Error(failure);
    await download.delete().catch(() => undefined);
    const { size } = await stat(temp);
    if (/^(blob|data):/i.test(url) && size > PAGE_FILE_MAX_BYTES) {
      outcome = () => {
        options.line(
          `download failed: ${name}: larger than ${String(PAGE_FILE_MAX_BYTES / 1024 / 1024)} MB`,
        );
        options.onFailed?.(name);
      };
    } else {
      const final = await claimUnique(dir, name, (path) => link(temp, path));
      outcome = () => {
        options.line(`download: saved ${final} (${String(size)} bytes)`);
        options.onSaved?.(final);
      };
    }
  } catch (error) {
    const reason = (await download.failure().catch(() => null)) ?? describeError(error);
    // Nothing here cancels a download: Chromium reports one whose transfer broke off so.
    const said = reason === 'canceled' ? 'the transfer broke off (Chromium: canceled)' : reason;
    outcome = () => {
      options.line(`download failed: ${name}: ${said.split('\n')[0] ?? said}`);
      options.onFailed?.(name);
    };
  } finally {
    await rm(temp, { force: true }).catch(() => undefined);
    await download.delete().catch(() => undefined);
  }
  outcome();
}

/**
 * Whether frame `frameId` has a transient user activation (a tap in the last few seconds, what a
 * pop-up needs), read in a world of the host's own, out of the page's reach. A frame between two
 * documents for a moment is read once more.
 */
async function transientActivation(
  cdp: CDPSession,
  frameId: string,
  line: (text: string) => void,
  attempt = 1,
): Promise<boolean> {
  try {
    const active = await readInPage(cdp, 'navigator.userActivation.isActive', {
      frameId,
      worldName: 'brelvano-downloads',
    });
    return active === true;
  } catch (error) {
    const text = describeError(error);
    if (
      attempt < 3 &&
      /navigated or closed|Cannot find (execution )?context|destroyed/i.test(text)
    ) {
      return transientActivation(cdp, frameId, line, attempt + 1);
    }
    line(`download: the frame's user activation could not be read (${text})`);
    return false;
  }
}
