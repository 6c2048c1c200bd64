// CookieStore port on @preeternal/react-native-cookie-manager 7 (TurboModule). On iOS it works on
// the WebKit store, the one the portal web view uses. On Android the WebView store reports only
// name and value, so other attributes read back as null.
//
// Writes are host-only, and a delete removes exactly that cookie (same name, host, path):
// - Android: the library's `set` adds `Domain=<host>` when no domain is given (a cookie for every
//   subdomain), and `clearByName` needs the WebView's GET_COOKIE_INFO feature and then expires
//   every cookie of that name the URL sees, on any path. So both go through `setFromResponse`, a
//   Set-Cookie header for the URL that carries no Domain: host-only by definition; a delete is
//   the same header expired. The library flushes after each write.
// - iOS: `set` with the WebKit store and no domain writes the URL's host without a leading dot,
//   which Foundation and WebKit treat as host-only; a delete writes the same cookie expired, which
//   replaces (removes) it. (`setFromResponse` would write the Foundation store, not the web
//   view's, and `clearByName` ignores the path.)
import type {
  Cookie as NativeCookie,
  IOSCookieStoreOptions,
} from '@preeternal/react-native-cookie-manager';

import { parseUrl } from '../core/config/url';
import type { Cookie, CookieSameSite, CookieStore, CookieToSet } from '../core/platform/web-view';

/** The calls of @preeternal/react-native-cookie-manager this store makes (cookie-manager.ts). */
export interface CookieManagerApi {
  getAsArray(url: string, options: IOSCookieStoreOptions): Promise<readonly NativeCookie[]>;
  set(url: string, cookie: NativeCookie, options: IOSCookieStoreOptions): Promise<boolean>;
  setFromResponse(url: string, cookie: string): Promise<boolean>;
  flush(): Promise<void>;
}

const WEBKIT = { iosCookieStore: 'webKit' } as const;

// A cookie name is an RFC 6265 token; a value is cookie-octets (and ","); a path must not end the
// Set-Cookie attribute. Checked before any of them goes into a header.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const VALUE = /^[\x21\x23-\x3a\x3c-\x5b\x5d-\x7e]*$/;
const PATH = /^\/[^;\s\x00-\x1f\x7f]*$/;

const EXPIRED_HEADER_ATTRIBUTES = 'Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT';
/** The library's iOS date format (yyyy-MM-dd'T'HH:mm:ss.SSSZZZZZ). */
const EXPIRED_ISO = '1970-01-01T00:00:00.000Z';

function checkCookie(operation: string, name: string, value: string, path: string): void {
  if (!TOKEN.test(name) || !VALUE.test(value) || !PATH.test(path)) {
    throw new TypeError(
      `CookieStore.${operation}: cannot write cookie ${JSON.stringify(name)} with path ` +
        `${JSON.stringify(path)}: the name must be a cookie token, the value cookie characters ` +
        '(no blank, quote, ";" or "\\") and the path must start with "/"',
    );
  }
}

function toSameSite(value: unknown): CookieSameSite | null {
  if (typeof value !== 'string') return null;
  switch (value.toLowerCase()) {
    case 'lax':
      return 'Lax';
    case 'strict':
      return 'Strict';
    case 'none':
      return 'None';
    default:
      return null;
  }
}

function toEpochMs(expires: unknown): number | null {
  if (typeof expires !== 'string' || expires === '') return null;
  const ms = Date.parse(expires);
  return Number.isNaN(ms) ? null : ms;
}

/** The host and path of an http(s) URL, or null. */
function hostAndPath(url: string): { host: string; path: string; secure: boolean } | null {
  const parsed = parseUrl(url);
  if (parsed === null || (parsed.scheme !== 'http' && parsed.scheme !== 'https')) return null;
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]*([^?#]*)/i.exec(url);
  const path = match?.[1] ?? '';
  return {
    host: parsed.host,
    path: path.startsWith('/') ? path : '/',
    secure: parsed.scheme === 'https',
  };
}

/** RFC 6265 path-match. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** The cookies WebKit sends to `url`, in its header's order (longest path first, stable). */
export function sentByWebKit(
  cookies: readonly NativeCookie[],
  url: string,
  now: number,
): NativeCookie[] {
  const target = hostAndPath(url);
  if (target === null) return [];
  return cookies
    .filter((c) => {
      const domain = (c.domain ?? '').toLowerCase();
      const domainOk = domain.startsWith('.')
        ? target.host === domain.slice(1) || target.host.endsWith(domain)
        : target.host === domain;
      const expires = toEpochMs(c.expires);
      return (
        domainOk &&
        pathMatches(target.path, c.path === undefined || c.path === '' ? '/' : c.path) &&
        (c.secure !== true || target.secure) &&
        (expires === null || expires > now)
      );
    })
    .map((c, index) => ({ c, index }))
    .sort((a, b) => (b.c.path ?? '/').length - (a.c.path ?? '/').length || a.index - b.index)
    .map(({ c }) => c);
}

export class NativeCookieStore implements CookieStore {
  constructor(
    private readonly api: CookieManagerApi,
    private readonly os: 'android' | 'ios',
  ) {}

  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.api.getAsArray(url, WEBKIT);
    // Android's list is the Cookie header itself. On iOS the library filters WebKit's whole store
    // by domain suffix only, in no order: keep what WebKit would send to this URL, longest path
    // first as in its header (equal paths keep the store's order).
    const sent = this.os === 'ios' ? sentByWebKit(cookies, url, Date.now()) : cookies;
    return sent.map((c) => this.toCookie(c));
  }

  async setCookie(url: string, cookie: CookieToSet): Promise<boolean> {
    const { name, value, path } = cookie;
    checkCookie('setCookie', name, value, path);
    // No domain: host-only. No expiry: a session cookie.
    if (this.os === 'android') {
      return this.api.setFromResponse(url, `${name}=${value}; Path=${path}`);
    }
    return this.api.set(url, { name, value, path }, WEBKIT);
  }

  async deleteCookie(url: string, name: string, path: string): Promise<boolean> {
    checkCookie('deleteCookie', name, '', path);
    if (this.os === 'android') {
      return this.api.setFromResponse(url, `${name}=; Path=${path}; ${EXPIRED_HEADER_ATTRIBUTES}`);
    }
    return this.api.set(url, { name, value: '', path, expires: EXPIRED_ISO }, WEBKIT);
  }

  /**
   * Writes the web view's cookies to disk. Android's WebView keeps its cookie writes (the
   * portal's own included) in memory for a while; iOS's WebKit store persists by itself and the
   * library's iOS flush does nothing.
   */
  async flush(): Promise<void> {
    if (this.os === 'android') await this.api.flush();
  }

  private toCookie(c: NativeCookie): Cookie {
    if (this.os === 'android') {
      return {
        name: c.name,
        value: c.value,
        domain: null,
        path: null,
        expiresDate: null,
        isSessionOnly: null,
        isSecure: null,
        isHttpOnly: null,
        sameSite: null,
      };
    }
    const expiresDate = toEpochMs(c.expires);
    return {
      name: c.name,
      value: c.value,
      domain: c.domain ?? null,
      path: c.path ?? null,
      expiresDate,
      // WebKit reports an expiry exactly for persistent cookies.
      isSessionOnly: c.expires === undefined,
      isSecure: c.secure ?? null,
      isHttpOnly: c.httpOnly ?? null,
      sameSite: toSameSite(c.sameSite),
    };
  }
}
