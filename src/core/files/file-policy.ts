import { hasOrigin, parseUrl, type Origin } from '../config/url';

/** What the app does with a download the portal web view started. */
export type DownloadDecision = 'save' | 'outside' | 'refuse';

/**
 * A download of the portal's origin is saved by the app, with the web view's session; one of
 * another origin goes to the system browser (it must not get the portal's session, nor land in
 * the app as the portal's file). `blob:` URLs carry their creator's origin; a `data:` URL has
 * none, so the page that started it decides.
 */
export function decideDownload(
  url: string,
  pageUrl: string | null,
  portalOrigin: Origin,
): DownloadDecision {
  const parsed = parseUrl(url.trim());
  if (parsed === null) return 'refuse';
  switch (parsed.scheme) {
    case 'http':
    case 'https':
      return hasOrigin(parsed.text, portalOrigin) ? 'save' : 'outside';
    case 'blob':
      return hasOrigin(parsed.text.slice('blob:'.length), portalOrigin) ? 'save' : 'refuse';
    case 'data':
      return hasOrigin(pageUrl, portalOrigin) ? 'save' : 'refuse';
    default:
      return 'refuse';
  }
}

/**
 * Whether a top-level response is a file the web view cannot show, opened in a viewer of the
 * app's own instead (the system's viewer on Android, a sheet over the portal on the desktop): a
 * PDF, by its type or, when the type says nothing, by a ".pdf" name, not sent as an attachment
 * (that is a download). Android's copy of this rule is RNCPortalDownloadFiles.opensInViewer; both
 * are tested against test/fixtures/opens-in-viewer.tsv.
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

/** Only the portal's own documents may open the camera through a file input. */
export function mayOpenCamera(frameUrl: string | null, portalOrigin: Origin): boolean {
  return hasOrigin(frameUrl, portalOrigin);
}

/** The largest `blob:` or `data:` file a page may hand over, on every host. */
export const PAGE_FILE_MAX_BYTES = 50 * 1024 * 1024;

/**
 * Longest file name kept, in bytes of UTF-8: file systems allow 255 bytes (not characters: a
 * Vietnamese letter takes up to 3), less room for a " (n)" that makes it free and an extension a
 * host adds.
 */
export const MAX_NAME_BYTES = 236;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * A file name a server or page suggested, made safe to create in the download folder: no folder
 * parts, no control or reserved characters, no leading dots (hidden files, "."/".."), a bounded
 * length with the extension kept. Falls back to "download".
 */
export function safeFileName(suggested: string | null | undefined): string {
  const base = (suggested ?? '').split(/[/\\]/).pop() ?? '';
  let name = base
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  if (name === '' || WINDOWS_RESERVED.test(name)) name = name === '' ? 'download' : `_${name}`;
  if (utf8Length(name) > MAX_NAME_BYTES) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name =
      cutToBytes(name.slice(0, name.length - ext.length), MAX_NAME_BYTES - utf8Length(ext)) + ext;
  }
  return name;
}

/** The combining marks of the scripts a name is likely written in (Vietnamese tones among them). */
const COMBINING_MARK = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * The longest start of `text` within `max` bytes of UTF-8, cut between characters: never inside
 * one, nor between a letter and the marks written over it (a decomposed "ế").
 */
function cutToBytes(text: string, max: number): string {
  const chars = [...text];
  let bytes = 0;
  let end = 0;
  while (end < chars.length) {
    const size = utf8Length(chars[end] as string);
    if (bytes + size > max) break;
    bytes += size;
    end++;
  }
  while (end > 0 && end < chars.length && COMBINING_MARK.test(chars[end] as string)) end--;
  return chars
    .slice(0, end)
    .join('')
    .replace(/[.\s]+$/, '');
}

/** Subtypes that are not their usual file extension; other short plain ones are. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  plain: 'txt',
  jpeg: 'jpg',
  mpeg: 'mp3',
  gzip: 'gz',
  'svg+xml': 'svg',
  msword: 'doc',
  'vnd.ms-excel': 'xls',
  'vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

/**
 * The name of a file a page handed over: the name it gave (an `<a download>` value) made safe,
 * else "download" with the extension its MIME type implies ("application/pdf" → ".pdf",
 * "text/plain" → ".txt"), none for a type that implies none.
 */
export function pageFileName(given: string, type: string): string {
  if (given.trim() !== '') return safeFileName(given);
  const subtype = /^[a-z]+\/([^;\s]+)/.exec(type.trim().toLowerCase())?.[1] ?? '';
  const ext = EXTENSIONS[subtype] ?? (/^[a-z0-9]{2,4}$/.test(subtype) ? subtype : '');
  return ext === '' ? 'download' : `download.${ext}`;
}

/** A name not in `taken`: "report.csv", then "report (1).csv", "report (2).csv", ... */
export function uniqueFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem} (${String(n)})${ext}`;
    if (!taken(candidate)) return candidate;
  }
}

/** A file the host could offer to a file input. */
export interface OfferedFile {
  readonly name: string;
  /** MIME type, "" when unknown. */
  readonly type: string;
}

/** Whether `file` matches an `accept` attribute (".pdf", "image/*", "image/png"; "" accepts all). */
export function acceptsFile(accept: string, file: OfferedFile): boolean {
  const tokens = accept
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter((t) => t !== '');
  if (tokens.length === 0) return true;
  const name = file.name.toLowerCase();
  const type = file.type.toLowerCase();
  return tokens.some((token) => {
    if (token.startsWith('.')) return name.endsWith(token);
    if (token.endsWith('/*')) return type.startsWith(token.slice(0, -1));
    return type === token;
  });
}

/**
 * The files that answer a file input: those its `accept` allows, in name order; all of them for
 * a `multiple` input, else the first. None means the chooser is cancelled.
 */
export function chooseFiles<F extends OfferedFile>(
  files: readonly F[],
  accept: string,
  multiple: boolean,
): F[] {
  const matching = files
    .filter((file) => acceptsFile(accept, file))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return multiple ? matching : matching.slice(0, 1);
}
