import { hasOrigin, parseUrl, type Origin } from '../config/url';
import { APP_LINK_HOST, APP_SCHEME, portalUrlOfAppLink } from '../destination/destination-policy';
import { pathOfUrl } from './sign-in-hosts';

/** A path prefix of the app links: starts with "/", URL path characters only. */
export const APP_LINK_PATH_PREFIX = /^\/[A-Za-z0-9._~!$&'()*+,;=:@%/-]*$/;

/** What the sign-in sheet is told to end on. */
export type WayBack =
  /** The portal's redirect bounces to `brelvano://open/<callback path>?<query>`. */
  | { readonly kind: 'scheme'; readonly redirectUrl: string }
  /** The redirect URI is a portal URL under the app-link paths; the sheet ends on it. */
  | { readonly kind: 'app-link'; readonly redirectUrl: string };

export interface PortalOfWayBack {
  readonly portalRootUrl: string;
  readonly portalOrigin: Origin;
  /** Path prefixes of the app's verified links; empty when the app has none. */
  readonly appLinkPaths: readonly string[];
}

/** The custom-scheme way back: every link of the app scheme's portal form. */
export const SCHEME_REDIRECT_URL = `${APP_SCHEME}://${APP_LINK_HOST}/`;

/**
 * Reads the app-link paths setting: comma-separated path prefixes, each starting with "/".
 * Empty or absent: none. Throws naming the first bad prefix.
 */
export function parseAppLinkPaths(value: unknown): readonly string[] {
  if (value === undefined || value === null) return Object.freeze([]);
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null;
  if (parts === null) throw new Error('expected comma-separated path prefixes');
  const paths: string[] = [];
  for (const part of parts) {
    const path = typeof part === 'string' ? part.trim() : '';
    if (path === '' && typeof part === 'string') continue;
    if (!APP_LINK_PATH_PREFIX.test(path)) {
      throw new Error(`${JSON.stringify(part)} is not a path prefix starting with "/"`);
    }
    paths.push(path);
  }
  return Object.freeze(paths);
}

/** The decoded value of query parameter `name` of `url`, or null. Never throws. */
export function queryParameter(url: string, name: string): string | null {
  const start = url.indexOf('?');
  if (start === -1) return null;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash === -1 ? undefined : hash);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = eq === -1 ? pair : pair.slice(0, eq);
    if (key !== name) continue;
    try {
      return decodeURIComponent((eq === -1 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return null;
}

/** Whether `url` is a portal URL under one of the app-link path prefixes. */
export function isAppLinkUrl(url: string, portal: PortalOfWayBack): boolean {
  if (portal.appLinkPaths.length === 0 || !hasOrigin(url, portal.portalOrigin)) return false;
  const path = pathOfUrl(url);
  return portal.appLinkPaths.some((prefix) => path.startsWith(prefix));
}

/**
 * How the sheet for `signInUrl` comes back: the app-link way when the flow's `redirect_uri` is a
 * portal URL under the app-link paths (the sheet then ends on exactly that page), else the custom
 * scheme, on which the portal's redirect endpoint bounces the browser.
 */
export function wayBackFor(signInUrl: string, portal: PortalOfWayBack): WayBack {
  const redirect = queryParameter(signInUrl, 'redirect_uri');
  if (redirect !== null && isAppLinkUrl(redirect, portal)) {
    const parsed = parseUrl(redirect);
    const text = parsed?.text ?? redirect;
    const end = text.search(/[?#]/);
    return { kind: 'app-link', redirectUrl: end === -1 ? text : text.slice(0, end) };
  }
  return { kind: 'scheme', redirectUrl: SCHEME_REDIRECT_URL };
}

/**
 * The portal URL a sheet that ended on `url` opens in the web view, or null when `url` is not
 * the way back it was opened with: a scheme link names a portal path only (no other host, no
 * `..`), an app link must be a portal URL under the app-link paths.
 */
export function portalUrlOfReturn(
  url: unknown,
  way: WayBack,
  portal: PortalOfWayBack,
): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '' || /[\u0000-\u0020\u007f-\u009f]/.test(text)) return null;
  const parsed = parseUrl(text);
  if (parsed === null) return null;
  if (way.kind === 'scheme') {
    return parsed.scheme === APP_SCHEME
      ? portalUrlOfAppLink(parsed.text, portal.portalRootUrl)
      : null;
  }
  return isAppLinkUrl(parsed.text, portal) ? parsed.text : null;
}
