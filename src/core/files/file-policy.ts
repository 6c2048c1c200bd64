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

/** Only the portal's own documents may open the camera through a file input. */
export function mayOpenCamera(frameUrl: string | null, portalOrigin: Origin): boolean {
  return hasOrigin(frameUrl, portalOrigin);
}

const MAX_NAME_LENGTH = 120;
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
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  return name;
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
