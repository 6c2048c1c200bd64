// Files the portal's top frame navigates to that a phone's web view cannot show (a PDF of the
// portal's origin): on Android they open in the system's viewer, so here they open in the app's
// own viewer rather than in Chromium's built-in one inside the portal's page. The response is
// taken while it is paused (the one request, with the page's cookies) and the navigation is
// cancelled, so the portal's page stays as it was underneath.
import type { Origin } from '../../src/core/config/url';
import { decideDownload } from '../../src/core/files/file-policy';
import { opensInViewer, responseFileName } from '../../src/core/files/file-viewer';

/** A file the app shows in its viewer. */
export interface ViewerFile {
  /** The URL the page navigated to, fragment included. */
  readonly url: string;
  readonly name: string;
  /** Its Content-Type as sent ("" when none). */
  readonly type: string;
  readonly body: Buffer;
}

/** Where the web view hands such files. */
export interface FileViewerHook {
  readonly portalOrigin: Origin;
  show(file: ViewerFile): void;
}

/** Largest file taken into the viewer (it is held in memory); a larger one stays Chromium's. */
export const VIEWER_MAX_BYTES = 50 * 1024 * 1024;

interface Header {
  readonly name: string;
  readonly value: string;
}

/**
 * The name and type of the file a main-frame response of `url` is, when the app opens it in its
 * viewer: a successful response of the portal's origin that opensInViewer. Null otherwise.
 */
export function viewerFileOf(
  url: string,
  status: number,
  headers: readonly Header[],
  portalOrigin: Origin,
): { readonly name: string; readonly type: string; readonly length: number | null } | null {
  if (status < 200 || status > 299) return null;
  if (decideDownload(url, null, portalOrigin) !== 'save') return null;
  const header = (name: string): string | null =>
    headers.find((h) => h.name.toLowerCase() === name)?.value ?? null;
  const disposition = header('content-disposition');
  const type = header('content-type');
  const name = responseFileName(disposition, url);
  if (!opensInViewer(disposition, type, name)) return null;
  const length = Number(header('content-length') ?? Number.NaN);
  return { name, type: type ?? '', length: Number.isFinite(length) ? length : null };
}
