import { hasOrigin, parseUrl, type Origin } from '../config/url';
import { urlForLog } from '../destination/destination-policy';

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
 * Whether a download of another origin goes to the system browser, and its line: only when the
 * user's tap asked for it (the desktop: the frame's user activation; the phones: a tap on the web
 * view just before), as a pop-up would need; else a page's frames could open the browser over the
 * app again and again.
 */
export function outsideDownload(
  url: string,
  tapped: boolean,
): { readonly open: boolean; readonly line: string } {
  const shown = urlForLog(url);
  return tapped
    ? { open: true, line: `download: ${shown} is not the portal's; opening it in the browser` }
    : {
        open: false,
        line: `download: ${shown} is not the portal's, and no tap asked for it; not opened`,
      };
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
