// The web view's process-wide cookie store on Chromium's DevTools protocol. The protocol is used
// rather than Playwright's cookie calls because only it matches cookies to a URL the way Chromium
// sends them, reports session cookies, and sets a cookie from a URL plus a path (Playwright refuses
// url together with path).
import type { CDPSession } from 'playwright-core';

import type { Cookie, CookieSameSite, CookieStore, CookieToSet } from '../../src/core/platform';

// Cookie names are RFC 6265 tokens. Values take what browsers take (commas included, as in the
// "location" value): anything but control characters and ";".
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const COOKIE_VALUE = /^[^\u0000-\u001f\u007f;]*$/;

function checkUrl(url: unknown, operation: string): string {
  if (typeof url !== 'string') {
    throw new TypeError(`${operation}: expected a URL text, got ${typeof url}`);
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`${operation}: not an absolute URL: ${JSON.stringify(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError(`${operation}: cookies belong to http(s) URLs, got ${JSON.stringify(url)}`);
  }
  return url;
}

function checkName(name: unknown, operation: string): string {
  if (typeof name !== 'string' || !COOKIE_NAME.test(name)) {
    throw new TypeError(`${operation}: not a valid cookie name: ${JSON.stringify(name)}`);
  }
  return name;
}

function checkPath(path: unknown, operation: string): string {
  if (typeof path !== 'string' || !path.startsWith('/') || /[\u0000-\u001f;]/.test(path)) {
    throw new TypeError(`${operation}: a cookie path starts with "/", got ${JSON.stringify(path)}`);
  }
  return path;
}

/** The fields of the protocol's Network.Cookie this store reads. */
export interface CdpCookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string;
  readonly path: string;
  /** Seconds since the epoch; -1 for a session cookie. */
  readonly expires: number;
  readonly httpOnly: boolean;
  readonly secure: boolean;
  readonly session: boolean;
  readonly sameSite?: string;
}

function sameSiteOf(value: string | undefined): CookieSameSite | null {
  return value === 'Lax' || value === 'Strict' || value === 'None' ? value : null;
}

/** A protocol cookie in the app's terms (expiry in milliseconds; null for a session cookie). */
export function toCookie(cookie: CdpCookie): Cookie {
  return {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain,
    path: cookie.path,
    expiresDate: cookie.session || cookie.expires < 0 ? null : Math.round(cookie.expires * 1000),
    isSessionOnly: cookie.session,
    isSecure: cookie.secure,
    isHttpOnly: cookie.httpOnly,
    sameSite: sameSiteOf(cookie.sameSite),
  };
}

export class CdpCookieStore implements CookieStore {
  /** `session` gives a DevTools session of the running browser, launching it first if needed. */
  constructor(private readonly session: () => Promise<CDPSession>) {}

  async getCookies(url: string): Promise<readonly Cookie[]> {
    const checked = checkUrl(url, 'getCookies');
    const cdp = await this.session();
    const { cookies } = await cdp.send('Network.getCookies', { urls: [checked] });
    return cookies.map(toCookie);
  }

  async setCookie(url: string, cookie: CookieToSet): Promise<boolean> {
    const checked = checkUrl(url, 'setCookie');
    const name = checkName(cookie.name, 'setCookie');
    const path = checkPath(cookie.path, 'setCookie');
    if (typeof cookie.value !== 'string' || !COOKIE_VALUE.test(cookie.value)) {
      throw new TypeError(`setCookie: not a valid cookie value for ${name}`);
    }
    const cdp = await this.session();
    // No domain: host-only. No expiry: a session cookie. No Secure, HttpOnly or SameSite.
    const result = await cdp.send('Network.setCookie', {
      name,
      value: cookie.value,
      url: checked,
      path,
    });
    return result.success;
  }

  async deleteCookie(url: string, name: string, path: string): Promise<boolean> {
    const checked = checkUrl(url, 'deleteCookie');
    const cookieName = checkName(name, 'deleteCookie');
    const cookiePath = checkPath(path, 'deleteCookie');
    const cdp = await this.session();
    await cdp.send('Network.deleteCookies', { name: cookieName, url: checked, path: cookiePath });
    return true;
  }
}
