// Downloads of the portal web view on the desktop host. Chromium fetches them itself, so they
// carry exactly the cookies the page would send (path-scoped and HttpOnly ones included) and the
// web view's user agent; Playwright keeps the bytes in its own artifact until the transfer ends.
// The file is then copied under a temporary name in the download folder and linked to its final
// name only once complete, so a failed or cut-off transfer never leaves a file that looks whole;
// Playwright's copy is deleted at once, not when the app quits. A `blob:` or `data:` file is held
// to the phones' size limit.
import { randomBytes } from 'node:crypto';
import { link, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import type { Download, Page } from 'playwright-core';

import type { Origin } from '../../src/core/config/url';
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

/** Saves the page's downloads of the portal's origin; hands others to the system browser. */
export function attachDownloads(page: Page, options: DownloadsOptions): () => void {
  const onDownload = (download: Download): void => {
    detach('download', () => handleDownload(page, download, options));
  };
  page.on('download', onDownload);
  return () => page.off('download', onDownload);
}

async function handleDownload(
  page: Page,
  download: Download,
  options: DownloadsOptions,
): Promise<void> {
  const url = download.url();
  const decision = decideDownload(url, page.url(), options.portalOrigin);
  if (decision !== 'save') {
    await download.cancel().catch(() => undefined);
    await download.delete().catch(() => undefined);
    if (decision === 'refuse') {
      options.line(`download refused: ${urlForLog(url)}`);
      options.onFailed?.(null);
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
