// Downloads of the portal web view on iOS. react-native-webview cancels a response that is an
// attachment or a type WebKit cannot show and reports it as onFileDownload with the response's URL
// (apple/RNCWebViewImpl.m, decidePolicyForNavigationResponse). Patched, a response of the
// portal's origin is downloaded by WebKit itself instead (WKDownload, in the web view's session:
// no second request; native/react-native-webview/apple/RNCPortalDownloader.m), and the event then
// carries the finished file's file:// URL, or NATIVE_DOWNLOAD_FAILED and the reason; another
// origin's URL comes after NATIVE_DOWNLOAD_TAPPED when a tap asked for it. The app moves
// that file to its final name and hands it to the share sheet (Save to Files, AirDrop, other
// apps). A same-origin URL the page script hands over (an <a download> of a page WebKit shows) is
// fetched with the Cookie header the web view would send to it (the cookie store's WebKit
// cookies, path-scoped and HttpOnly ones included) into a folder of its own first. The file is
// removed once the sheet closes; what a killed app could not remove goes at the next run's first
// download. Android never gets here: its web view's DownloadListener hands downloads to the
// system's DownloadManager (patched, patches/).
import { Alert, Share } from 'react-native';

import { hasOrigin, type Origin } from '../core/config/url';
import {
  decideDownload,
  outsideDownload,
  pageFileName,
  safeFileName,
  uniqueFileName,
} from '../core/files/file-policy';
import { urlForLog } from '../core/destination/destination-policy';
import { describeError } from '../core/log/format';
import { log } from '../core/log/log';
import type { UrlLauncher } from '../core/platform/url-launcher';
import type { CookieStore } from '../core/platform/web-view';
import { launchOptionsFor } from '../core/portal/navigation-policy';
import { downloadFileSystem, type DownloadFileSystem } from './expo-file-system';
import { PAGE_DOWNLOAD_CHUNK_BYTES, PAGE_DOWNLOAD_LIMIT_BYTES } from './page-downloads-script';
import type { PageDownloadMessage } from './web-view-bridge';

/** What the user is told when a download of the portal cannot be saved. */
export const DOWNLOAD_FAILED_TEXT = 'Không tải được tệp. Vui lòng thử lại.';

/** RNCPortalDownloadFailedPrefix: the web view's download failed; the reason follows, encoded. */
export const NATIVE_DOWNLOAD_FAILED = 'x-brelvano-download-failed:';

/**
 * RNCPortalDownloadTappedPrefix: another origin's file the user's tap on the web view asked for
 * (RNCPortalTaps); its URL follows. Without it such a file is not opened.
 */
export const NATIVE_DOWNLOAD_TAPPED = 'x-brelvano-download-tapped:';

export interface FileDownloadsOptions {
  readonly portalOrigin: Origin;
  readonly cookieStore: CookieStore;
  readonly urlLauncher: UrlLauncher;
  readonly files: DownloadFileSystem;
  /** Offers the saved file (file:// URI); resolves when the sheet has closed. */
  readonly share: (fileUri: string) => Promise<void>;
  /** Shows the user a short message. */
  readonly tell: (text: string) => void;
}

const FOLDER = 'downloads/';

/**
 * Whether this run has removed what earlier ones left in the downloads folder (a transfer folder,
 * a file the sheet showed, when the app was killed first). One for every FileDownloads of the
 * run: a page mounted again makes another while the first may still be offering a file.
 */
let swept = false;

/** Test support: a new run. */
export function resetDownloadsRunForTests(): void {
  swept = false;
}

function randomPart(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** The Cookie header for a list of cookies; null when there are none. */
export function cookieHeader(cookies: readonly { name: string; value: string }[]): string | null {
  if (cookies.length === 0) return null;
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** Where a bridge message came from, as the web view reported it. */
export interface MessageSender {
  /** The bridge's own check: the page's top document, of the origin the native side reports. */
  readonly isTopFrame: boolean;
  /** The sender URL of the library's message event (iOS: the frame's URL). */
  readonly senderUrl: unknown;
  /** The URL the posting document reported. */
  readonly frameUrl: string | null;
}

/** A file the page is posting in chunks. */
interface Incoming {
  readonly url: string;
  readonly name: string;
  readonly size: number;
  readonly part: string;
  readonly file: string;
  written: number;
  next: number;
  timer: ReturnType<typeof setTimeout>;
}

/** How long a page may pause between two chunks of a file before it counts as abandoned. */
export const PAGE_DOWNLOAD_IDLE_MS = 30_000;
const MAX_CHUNK_TEXT = Math.ceil(PAGE_DOWNLOAD_CHUNK_BYTES / 3) * 4;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The saving of downloads the portal web view reports. */
export class FileDownloads {
  private readonly incoming = new Map<string, Incoming>();

  constructor(private readonly options: FileDownloadsOptions) {}

  /**
   * Handles a download of `url` started on the page at `pageUrl`, named `name` when the page
   * gave one (an `<a download>` value), else as the server suggests; never rejects.
   */
  handle(reported: string, pageUrl: string | null, name = ''): Promise<void> {
    const tapped = reported.startsWith(NATIVE_DOWNLOAD_TAPPED);
    const url = tapped ? reported.slice(NATIVE_DOWNLOAD_TAPPED.length) : reported;
    // Only the patched web view reports these: it gives no other download a file: URL.
    if (url.startsWith('file://')) return this.takeDownloaded(url);
    if (url.startsWith(NATIVE_DOWNLOAD_FAILED)) {
      this.failed(pageUrl ?? 'a download', decodeName(url.slice(NATIVE_DOWNLOAD_FAILED.length)));
      return Promise.resolve();
    }
    const decision = decideDownload(url, pageUrl, this.options.portalOrigin);
    if (decision === 'outside') {
      const outside = outsideDownload(url, tapped);
      log.console(outside.line);
      return outside.open ? this.openOutside(url) : Promise.resolve();
    }
    const scheme = url.trim().slice(0, 6).toLowerCase();
    if (decision === 'refuse' || !(scheme.startsWith('http:') || scheme.startsWith('https:'))) {
      this.refuse(url);
      return Promise.resolve();
    }
    return this.save(url, name);
  }

  /**
   * Handles a message of the page's download script. Only the portal's top document is heard:
   * anything else could hand the user a file under the portal's name. Chunks are written at
   * once; what is returned is the offering of a file just completed. Never throws or rejects.
   */
  receive(message: PageDownloadMessage, sender: MessageSender): Promise<void> | undefined {
    if (!sender.isTopFrame || !hasOrigin(asText(sender.senderUrl), this.options.portalOrigin)) {
      if (message.t !== 'chunk') {
        log.console(`download: ignored a message from ${urlForLog(sender.senderUrl)}`);
      }
      return undefined;
    }
    switch (message.t) {
      case 'begin':
        return this.begin(message, sender.frameUrl);
      case 'chunk':
        return this.chunk(message.id, message.index, message.data);
      case 'fail':
        if (!this.abort(message.id, message.reason)) this.failed(message.url, message.reason);
    }
    return undefined;
  }

  private begin(
    message: Extract<PageDownloadMessage, { t: 'begin' }>,
    pageUrl: string | null,
  ): Promise<void> | undefined {
    const { id, url, size } = message;
    if (this.abort(id, 'the page started the same file twice')) return undefined;
    if (decideDownload(url, pageUrl, this.options.portalOrigin) !== 'save') {
      this.refuse(url);
      return undefined;
    }
    if (size > PAGE_DOWNLOAD_LIMIT_BYTES) {
      this.failed(url, `the file is larger than ${PAGE_DOWNLOAD_LIMIT_BYTES / 1048576} MB`);
      return undefined;
    }
    let part: string | null = null;
    try {
      part = this.makePart();
      const file = `${part}file`;
      this.options.files.createFile(file);
      const name = pageFileName(message.name, message.type);
      const timer = this.idle(id);
      this.incoming.set(id, { url, name, size, part, file, written: 0, next: 0, timer });
    } catch (error) {
      this.failed(url, describeError(error), part);
      return undefined;
    }
    return size === 0 ? this.complete(id) : undefined;
  }

  private chunk(id: string, index: number, data: string): Promise<void> | undefined {
    // Chunks of a file that already failed (or never began) have nowhere to go.
    const entry = this.incoming.get(id);
    if (entry === undefined) return undefined;
    const bytes = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
    let problem =
      index !== entry.next
        ? `part ${String(index)} arrived instead of ${String(entry.next)}`
        : data.length > MAX_CHUNK_TEXT || data.length % 4 !== 0 || !BASE64.test(data)
          ? `part ${String(index)} is not a base64 chunk`
          : entry.written + bytes > entry.size
            ? `the page sent more than the ${String(entry.size)} bytes it announced`
            : null;
    if (problem === null) {
      try {
        this.options.files.appendBase64(entry.file, data);
      } catch (error) {
        problem = describeError(error);
      }
    }
    if (problem !== null) {
      this.abort(id, problem);
      return undefined;
    }
    entry.written += bytes;
    entry.next += 1;
    clearTimeout(entry.timer);
    entry.timer = this.idle(id);
    return entry.written === entry.size ? this.complete(id) : undefined;
  }

  private complete(id: string): Promise<void> | undefined {
    const entry = this.drop(id);
    return entry && this.offer(entry.url, entry.part, entry.file, entry.name, entry.size);
  }

  /** Gives the file up when the page pauses too long. */
  private idle(id: string): ReturnType<typeof setTimeout> {
    return setTimeout(
      () => this.abort(id, 'the page stopped sending the file'),
      PAGE_DOWNLOAD_IDLE_MS,
    );
  }

  /** Forgets an incoming file; the entry it was. */
  private drop(id: string): Incoming | undefined {
    const entry = this.incoming.get(id);
    if (entry !== undefined) clearTimeout(entry.timer);
    this.incoming.delete(id);
    return entry;
  }

  /** Fails an incoming file and removes what it wrote; false when there is none by that id. */
  private abort(id: string, reason: string): boolean {
    const entry = this.drop(id);
    if (entry !== undefined) this.failed(entry.url, reason, entry.part);
    return entry !== undefined;
  }

  private refuse(url: string): void {
    log.console(`download refused: ${urlForLog(url)}`);
    this.options.tell(DOWNLOAD_FAILED_TEXT);
  }

  /** The failure line and message; the transfer folder, when there is one, goes. */
  private failed(url: string, reason: string, part: string | null = null): void {
    log.console(`download failed: ${urlForLog(url)}: ${reason}`);
    this.options.tell(DOWNLOAD_FAILED_TEXT);
    if (part !== null) this.removeQuietly(part);
  }

  private async openOutside(url: string): Promise<void> {
    const { urlLauncher } = this.options;
    try {
      if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url, launchOptionsFor(url));
    } catch (error) {
      log.console(`download: could not open ${urlForLog(url)}: ${describeError(error)}`);
    }
  }

  /**
   * A transfer folder of its own: nothing named like a finished file exists until it is
   * complete, and a failure removes the folder with whatever is in it.
   */
  private makePart(): string {
    this.sweepOnce();
    const part = `${this.options.files.cacheDirectory}${FOLDER}.part-${randomPart()}/`;
    this.options.files.makeDirectory(part);
    return part;
  }

  /** A file the web view downloaded itself, alone in a folder of its own, which goes after. */
  private async takeDownloaded(fileUri: string): Promise<void> {
    const folder = fileUri.slice(0, fileUri.lastIndexOf('/') + 1);
    const name = safeFileName(decodeName(fileUri.slice(folder.length)));
    let size: number | null = null;
    try {
      this.sweepOnce();
      this.options.files.makeDirectory(`${this.options.files.cacheDirectory}${FOLDER}`);
      size = this.options.files.size(fileUri);
    } catch (error) {
      this.failed(fileUri, describeError(error), folder);
      return;
    }
    await this.offer(fileUri, folder, fileUri, name, size);
  }

  private async save(url: string, given: string): Promise<void> {
    const { files } = this.options;
    let part: string | null = null;
    let fetched: { readonly uri: string; readonly size: number | null };
    try {
      part = this.makePart();
      const cookies = cookieHeader(await this.options.cookieStore.getCookies(url));
      fetched = await files.download(url, part, cookies === null ? {} : { Cookie: cookies });
    } catch (error) {
      this.failed(url, describeError(error), part);
      return;
    }
    const suggested = decodeName(fetched.uri.slice(fetched.uri.lastIndexOf('/') + 1));
    const name = safeFileName(given.trim() === '' ? suggested : given);
    await this.offer(url, part, fetched.uri, name, fetched.size);
  }

  /** Moves the complete file out of its transfer folder to a free name, offers it, removes it. */
  private async offer(
    url: string,
    part: string,
    from: string,
    name: string,
    size: number | null,
  ): Promise<void> {
    let saved: string;
    try {
      saved = this.moveUnique(from, `${this.options.files.cacheDirectory}${FOLDER}`, name);
      log.console(`download: saved ${name} (${String(size ?? 0)} bytes)`);
    } catch (error) {
      this.failed(url, describeError(error));
      return;
    } finally {
      this.removeQuietly(part);
    }
    try {
      await this.options.share(saved);
    } catch (error) {
      log.console(`download: could not offer ${name}: ${describeError(error)}`);
      this.options.tell(DOWNLOAD_FAILED_TEXT);
    } finally {
      this.removeQuietly(saved);
    }
  }

  /** Nothing of this run is in the downloads folder before its first file. */
  private sweepOnce(): void {
    if (swept) return;
    swept = true;
    this.removeQuietly(`${this.options.files.cacheDirectory}${FOLDER}`);
  }

  /** Moves `from` into `folder` under `name` or the first free "name (n)"; the URI it got. */
  private moveUnique(from: string, folder: string, name: string): string {
    const { files } = this.options;
    const uri = (candidate: string): string => `${folder}${encodeURIComponent(candidate)}`;
    const to = uri(uniqueFileName(name, (candidate) => files.exists(uri(candidate))));
    files.move(from, to);
    return to;
  }

  private removeQuietly(uri: string): void {
    try {
      this.options.files.remove(uri);
    } catch (error) {
      log.console(`download: could not remove ${uri}: ${describeError(error)}`);
    }
  }
}

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function decodeName(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The device's downloads: expo-file-system, React Native's share sheet and alert. */
export function deviceFileDownloads(
  options: Pick<FileDownloadsOptions, 'portalOrigin' | 'cookieStore' | 'urlLauncher'>,
): FileDownloads {
  return new FileDownloads({
    ...options,
    files: downloadFileSystem(),
    // iOS shares a file URL as the file itself (UIActivityViewController with an NSURL item).
    share: async (fileUri) => {
      await Share.share({ url: fileUri });
    },
    tell: (text) => Alert.alert(text),
  });
}
