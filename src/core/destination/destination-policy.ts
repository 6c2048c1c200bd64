import { parseUrl, hasOrigin, type Origin } from '../config/url';
import { WEB_ALIAS_SCHEME } from '../portal/navigation-policy';

/** The app's own URL scheme; its links name a portal path: `brelvano://open/<path>`. */
export const APP_SCHEME = 'brelvano';
/** The host part of the app scheme's links. */
export const APP_LINK_HOST = 'open';

/** Where a URL to open came from; written into the received line. */
export type DestinationSource =
  | 'push'
  | 'push launch'
  | 'notification'
  | 'notification launch'
  | 'link'
  | 'launch link'
  | 'sign-in';

/** What the app does with a URL it was asked to open. */
export type DestinationDecision =
  | { readonly kind: 'portal'; readonly url: string }
  | { readonly kind: 'outside'; readonly url: string }
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * Schemes never opened through a destination: they would run or show content the portal did not
 * serve (script, inline documents, local files, browser internals).
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'data',
  'file',
  'about',
  'chrome',
  'blob',
  'filesystem',
  'content',
  'intent',
]);

const UNSAFE_CHARACTERS = /[\u0000-\u0020\u007f-\u009f\u2028\u2029]/;

/** The authority of a hierarchical URL text (after "//", up to the path), or null. */
function authorityOf(text: string): string | null {
  const colon = text.indexOf(':');
  const rest = text.slice(colon + 1);
  if (!rest.startsWith('//')) return null;
  const afterSlashes = rest.slice(2);
  const end = afterSlashes.search(/[/?#\\]/);
  return end === -1 ? afterSlashes : afterSlashes.slice(0, end);
}

/**
 * A URL as it may appear in a log line: scheme, host, port and path only. The query, the
 * fragment and any user information are left out, since they may carry tokens. A text that is
 * not a URL is not written at all.
 */
export function urlForLog(text: unknown): string {
  if (typeof text !== 'string') return '(not a URL)';
  const trimmed = text.trim();
  const parsed = parseUrl(trimmed);
  if (parsed === null) return '(not a URL)';
  if (parsed.scheme === 'javascript' || parsed.scheme === 'data') return `${parsed.scheme}:`;
  let cut = parsed.text;
  const end = cut.search(/[?#]/);
  if (end !== -1) cut = cut.slice(0, end);
  const authority = authorityOf(cut);
  if (authority !== null && authority.includes('@')) {
    const at = cut.indexOf(authority);
    cut =
      cut.slice(0, at) +
      authority.slice(authority.lastIndexOf('@') + 1) +
      cut.slice(at + authority.length);
  }
  return cut.replace(/[\u0000-\u001f\u007f]/g, '');
}

/**
 * `text` (an error's message, say) with every URL in it cut to its loggable form, so a query or
 * fragment it quotes (a code, a state) is not written.
 */
export function withUrlsForLog(text: string): string {
  return text.replace(/\b[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^\s"'<>`]+/g, (url) => urlForLog(url));
}

/**
 * The portal URL an app-scheme link names: `brelvano://open/<path>` → `<portal root><path>`
 * (query and fragment kept). Null for any other form of the scheme, so the scheme can never
 * name a page outside the portal. `<path>` may not climb out of the root (no dot segments, no
 * backslashes, no leading slash).
 */
export function portalUrlOfAppLink(text: string, portalRootUrl: string): string | null {
  const prefix = `${APP_SCHEME}://${APP_LINK_HOST}`;
  if (text.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  const rest = text.slice(prefix.length);
  if (rest !== '' && !/^[/?#]/.test(rest)) return null;
  const tail = rest.startsWith('/') ? rest.slice(1) : rest;
  const pathEnd = tail.search(/[?#]/);
  const path = pathEnd === -1 ? tail : tail.slice(0, pathEnd);
  if (path.startsWith('/') || path.includes('\\')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.startsWith('/')) return null;
  if (decoded.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return portalRootUrl + tail;
}

/**
 * The policy for a URL the app was asked to open. A URL of the portal's origin opens in the
 * portal web view; another http(s) URL or another scheme is handed to other applications; a text
 * that is not a URL, a script, inline-document or local-file URL, or a URL with user
 * information is refused. Only the portal's origin ever loads inside the app this way.
 */
export function decideDestination(
  text: unknown,
  portal: { readonly portalRootUrl: string; readonly portalOrigin: Origin },
): DestinationDecision {
  if (typeof text !== 'string') return { kind: 'refused', reason: 'not a URL' };
  const trimmed = text.trim();
  if (trimmed === '' || UNSAFE_CHARACTERS.test(trimmed)) {
    return { kind: 'refused', reason: 'not a URL' };
  }
  const parsed = parseUrl(trimmed);
  if (parsed === null) return { kind: 'refused', reason: 'not a URL' };
  if (parsed.scheme === APP_SCHEME) {
    const mapped = portalUrlOfAppLink(parsed.text, portal.portalRootUrl);
    if (mapped === null) return { kind: 'refused', reason: `not a ${APP_SCHEME}://open/ link` };
    return decideDestination(mapped, portal);
  }
  if (REFUSED_SCHEMES.has(parsed.scheme)) {
    return { kind: 'refused', reason: `${parsed.scheme}: URL` };
  }
  const authority = authorityOf(parsed.text);
  if (authority !== null && authority.includes('@')) {
    return { kind: 'refused', reason: 'a URL with credentials' };
  }
  const web = parsed.scheme === 'http' || parsed.scheme === 'https';
  if (web && parsed.host === '') return { kind: 'refused', reason: 'not a URL' };
  if (web && hasOrigin(parsed.text, portal.portalOrigin)) {
    return { kind: 'portal', url: parsed.text };
  }
  if (parsed.scheme === WEB_ALIAS_SCHEME) {
    return { kind: 'outside', url: parsed.text.replace(WEB_ALIAS_SCHEME, 'http') };
  }
  return { kind: 'outside', url: parsed.text };
}
