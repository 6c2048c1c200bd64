// CookieStore port on @preeternal/react-native-cookie-manager 7 (TurboModule). On iOS it works on
// the WebKit store, the one the portal web view uses. On Android the WebView store reports only
// name and value, so other attributes read back as null. Deleting by name needs the WebView's
// GET_COOKIE_INFO feature on Android; without it the library rejects `not_supported` and the
// cookie is overwritten as already expired instead.
import type CookieManagerDefault from '@preeternal/react-native-cookie-manager';
import type { Cookie as NativeCookie } from '@preeternal/react-native-cookie-manager';

import type { Cookie, CookieSameSite, CookieStore, CookieToSet } from '../core/platform/web-view';

export type CookieManagerApi = Pick<
  typeof CookieManagerDefault,
  'getAsArray' | 'set' | 'clearByName' | 'setFromResponse' | 'flush'
>;

const WEBKIT = { iosCookieStore: 'webKit' } as const;

// A cookie name is an RFC 6265 token; a path must not end the Set-Cookie attribute.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const PATH = /^\/[^;\s\x00-\x1f\x7f]*$/;

function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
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

export class NativeCookieStore implements CookieStore {
  constructor(
    private readonly api: CookieManagerApi,
    private readonly os: 'android' | 'ios',
  ) {}

  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.api.getAsArray(url, WEBKIT);
    return cookies.map((c) => this.toCookie(c));
  }

  async setCookie(url: string, cookie: CookieToSet): Promise<boolean> {
    // No domain: a host-only cookie. No expiry: a session cookie.
    const accepted = await this.api.set(
      url,
      { name: cookie.name, value: cookie.value, path: cookie.path },
      WEBKIT,
    );
    await this.flush();
    return accepted;
  }

  async deleteCookie(url: string, name: string, path: string): Promise<boolean> {
    try {
      // Removes every cookie of that name the URL's host sees; the app keeps one per name.
      return await this.api.clearByName(url, name, WEBKIT);
    } catch (error) {
      if (!hasCode(error, 'not_supported')) throw error;
    }
    if (!TOKEN.test(name) || !PATH.test(path)) {
      throw new TypeError(
        `Cannot expire cookie ${JSON.stringify(name)} with path ${JSON.stringify(path)}: ` +
          'the name must be a cookie token and the path must start with "/"',
      );
    }
    const removed = await this.api.setFromResponse(
      url,
      `${name}=; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=${path}`,
    );
    await this.flush();
    return removed;
  }

  /** Android keeps cookie writes in memory until flushed; iOS persists on its own. */
  private async flush(): Promise<void> {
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
