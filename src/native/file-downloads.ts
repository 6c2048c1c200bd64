// Downloads of the portal web view on iOS. WKWebView cannot save a file: react-native-webview
// cancels a response that is an attachment or a type WebKit cannot show and reports it as
// onFileDownload with the response's URL (apple/RNCWebViewImpl.m,
// decidePolicyForNavigationResponse), for http(s) responses only. The app fetches that URL again
// with the Cookie header the web view would send to it (the cookie store's WebKit cookies,
// path-scoped and HttpOnly ones included) into a folder of its own, moves the complete file to
// its final name, and hands it to the share sheet (Save to Files, AirDrop, other apps). The file
// is removed once the sheet closes. Android never gets here: its web view's DownloadListener
// hands downloads to the system's DownloadManager (patched, patches/).
import { Alert, Share } from 'react-native';

import { decideDownload, safeFileName, uniqueFileName } from '../core/files/file-policy';
import type { Origin } from '../core/config/url';
import { urlForLog } from '../core/destination/destination-policy';
import { describeError } from '../core/log/format';
import { log } from '../core/log/log';
import type { UrlLauncher } from '../core/platform/url-launcher';
import type { CookieStore } from '../core/platform/web-view';
import { launchOptionsFor } from '../core/portal/navigation-policy';
import { downloadFileSystem, type DownloadFileSystem } from './expo-file-system';

/** What the user is told when a download of the portal cannot be saved. */
export const DOWNLOAD_FAILED_TEXT = 'Không tải được tệp. Vui lòng thử lại.';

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

function randomPart(): string {
  return Math.random().toString(36).slice(2, 10);
}

/** The Cookie header for a list of cookies; null when there are none. */
export function cookieHeader(cookies: readonly { name: string; value: string }[]): string | null {
  if (cookies.length === 0) return null;
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** The saving of downloads the portal web view reports. */
export class FileDownloads {
  constructor(private readonly options: FileDownloadsOptions) {}

  /** Handles a download of `url` started on the page at `pageUrl`; never rejects. */
  async handle(url: string, pageUrl: string | null): Promise<void> {
    const decision = decideDownload(url, pageUrl, this.options.portalOrigin);
    if (decision === 'outside') {
      log.console(`download: ${urlForLog(url)} is not the portal's; opening it in the browser`);
      await this.openOutside(url);
      return;
    }
    const scheme = url.trim().slice(0, 6).toLowerCase();
    if (decision === 'refuse' || !(scheme.startsWith('http:') || scheme.startsWith('https:'))) {
      log.console(`download refused: ${urlForLog(url)}`);
      this.options.tell(DOWNLOAD_FAILED_TEXT);
      return;
    }
    await this.save(url);
  }

  private async openOutside(url: string): Promise<void> {
    const { urlLauncher } = this.options;
    try {
      if (await urlLauncher.canLaunch(url)) await urlLauncher.launch(url, launchOptionsFor(url));
    } catch (error) {
      log.console(`download: could not open ${urlForLog(url)}: ${describeError(error)}`);
    }
  }

  private async save(url: string): Promise<void> {
    const { files } = this.options;
    let part: string | null = null;
    let saved: string | null = null;
    let name = 'download';
    try {
      const folder = `${files.cacheDirectory}${FOLDER}`;
      // The transfer lands in a folder of its own: nothing named like a finished file exists
      // until it is complete, and a failure removes the folder with whatever is in it.
      part = `${folder}.part-${randomPart()}/`;
      const cookies = cookieHeader(await this.options.cookieStore.getCookies(url));
      files.makeDirectory(part);
      const fetched = await files.download(url, part, cookies === null ? {} : { Cookie: cookies });
      name = safeFileName(decodeName(fetched.uri.slice(fetched.uri.lastIndexOf('/') + 1)));
      saved = await this.moveUnique(fetched.uri, folder, name);
      log.console(`download: saved ${name} (${String(fetched.size ?? 0)} bytes)`);
    } catch (error) {
      log.console(`download failed: ${urlForLog(url)}: ${describeError(error)}`);
      this.options.tell(DOWNLOAD_FAILED_TEXT);
    } finally {
      if (part !== null) this.removeQuietly(part);
    }
    if (saved === null) return;
    try {
      await this.options.share(saved);
    } catch (error) {
      log.console(`download: could not offer ${name}: ${describeError(error)}`);
      this.options.tell(DOWNLOAD_FAILED_TEXT);
    } finally {
      this.removeQuietly(saved);
    }
  }

  /** Moves `from` into `folder` under `name` or the first free "name (n)"; the URI it got. */
  private async moveUnique(from: string, folder: string, name: string): Promise<string> {
    const { files } = this.options;
    const uri = (candidate: string): string => `${folder}${encodeURIComponent(candidate)}`;
    const to = uri(uniqueFileName(name, (candidate) => files.exists(uri(candidate))));
    await files.move(from, to);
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
