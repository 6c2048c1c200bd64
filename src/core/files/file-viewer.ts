// Which top-level responses are a file the web view cannot show, and what that file is called.
// Android answers natively (RNCPortalDownloadFiles.opensInViewer, inside its web view's download
// listener) and iOS WebKit shows PDFs itself, so the device bundle does not carry this; the
// desktop host's viewer does, and test/opens-in-viewer.test.ts holds both to one table.
import { safeFileName } from './file-policy';

/**
 * Whether a top-level response is a file the web view cannot show, opened in a viewer of the
 * app's own instead (the system's viewer on Android, a sheet over the portal on the desktop): a
 * PDF, by its type or, when the type says nothing, by a ".pdf" name, not sent as an attachment
 * (that is a download). Its cases: test/fixtures/opens-in-viewer.tsv.
 */
export function opensInViewer(
  disposition: string | null,
  type: string | null,
  fileName: string,
): boolean {
  if (disposition !== null && disposition.trim().toLowerCase().startsWith('attachment')) {
    return false;
  }
  const essence = (type ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (essence === 'application/pdf') return true;
  const untyped = essence === '' || essence === 'application/octet-stream';
  return untyped && fileName.toLowerCase().endsWith('.pdf');
}

/**
 * The name of a file a response carries: its Content-Disposition's (`filename*` in UTF-8 first,
 * then `filename`), else the last part of the URL's path, made safe.
 */
export function responseFileName(disposition: string | null, url: string): string {
  const given = disposition === null ? null : nameFromContentDisposition(disposition);
  if (given !== null && given.trim() !== '') return safeFileName(given);
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
    last = decodeURIComponent(last);
  } catch {
    // A malformed escape keeps the part as it stands.
  }
  return safeFileName(last);
}

function nameFromContentDisposition(header: string): string | null {
  const params = new Map<string, string>();
  const param = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of header.matchAll(param)) {
    const key = (match[1] ?? '').toLowerCase();
    const value = match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : (match[3] ?? '');
    if (!params.has(key)) params.set(key, value.trim());
  }
  const extended = /^utf-8'[^']*'(.*)$/i.exec(params.get('filename*') ?? '');
  if (extended !== null) {
    try {
      return decodeURIComponent(extended[1] ?? '');
    } catch {
      // Falls back to the plain name.
    }
  }
  return params.get('filename') ?? null;
}
