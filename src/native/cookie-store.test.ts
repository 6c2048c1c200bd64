import CookieManager from '@preeternal/react-native-cookie-manager';

import { NativeCookieStore, type CookieManagerApi } from './cookie-store';

const URL = 'https://portal.example.vn/home';

function fakeApi(overrides: Partial<Record<keyof CookieManagerApi, jest.Mock>> = {}) {
  const api = {
    getAsArray: jest.fn(async () => []),
    set: jest.fn(async () => true),
    setFromResponse: jest.fn(async () => true),
    flush: jest.fn(async () => undefined),
    ...overrides,
  };
  return api as typeof api & CookieManagerApi;
}

describe('NativeCookieStore', () => {
  it('reads name and value only on Android, the rest as null', async () => {
    const api = fakeApi({
      getAsArray: jest.fn(async () => [
        { name: 'LOGIN_TOKEN', value: 't' },
        { name: 'c_user', value: '42' },
      ]),
    });
    const cookies = await new NativeCookieStore(api, 'android').getCookies(URL);
    expect(api.getAsArray).toHaveBeenCalledWith(URL, { iosCookieStore: 'webKit' });
    expect(cookies).toEqual([
      {
        name: 'LOGIN_TOKEN',
        value: 't',
        domain: null,
        path: null,
        expiresDate: null,
        isSessionOnly: null,
        isSecure: null,
        isHttpOnly: null,
        sameSite: null,
      },
      expect.objectContaining({ name: 'c_user', value: '42', domain: null }),
    ]);
  });

  it('reads the WebKit attributes on iOS', async () => {
    const api = fakeApi({
      getAsArray: jest.fn(async () => [
        {
          name: 'c_user',
          value: '42',
          domain: 'portal.example.vn',
          path: '/',
          expires: '2030-01-02T03:04:05.000+07:00',
          secure: true,
          httpOnly: false,
          sameSite: 'lax',
        },
        { name: 'location', value: '1,2', domain: 'portal.example.vn', path: '/' },
      ]),
    });
    const [persistent, session] = await new NativeCookieStore(api, 'ios').getCookies(URL);
    expect(persistent).toEqual({
      name: 'c_user',
      value: '42',
      domain: 'portal.example.vn',
      path: '/',
      expiresDate: Date.UTC(2030, 0, 1, 20, 4, 5),
      isSessionOnly: false,
      isSecure: true,
      isHttpOnly: false,
      sameSite: 'Lax',
    });
    expect(session).toMatchObject({ isSessionOnly: true, expiresDate: null, sameSite: null });
  });

  // The library hands back every WebKit cookie whose domain the host ends with, in no order.
  it('on iOS keeps what WebKit sends to the URL, longest path first', async () => {
    const c = (value: string, domain: string, path: string, extra: object = {}) => ({
      name: 'c_user',
      value,
      domain,
      path,
      ...extra,
    });
    const api = fakeApi({
      getAsArray: jest.fn(async () => [
        c('root', 'portal.example.vn', '/'),
        c('parent', '.example.vn', '/'),
        c('home', 'portal.example.vn', '/home'),
        c('other-path', 'portal.example.vn', '/admin'),
        c('prefix-only', 'portal.example.vn', '/ho'),
        c('host-only-of-parent', 'example.vn', '/'),
        c('sibling', 'sibling.example.vn', '/'),
        c('expired', 'portal.example.vn', '/', { expires: '2000-01-01T00:00:00.000Z' }),
        c('secure', 'portal.example.vn', '/', { secure: true }),
      ]),
    });
    const https = await new NativeCookieStore(api, 'ios').getCookies(URL);
    expect(https.map((x) => x.value)).toEqual(['home', 'root', 'parent', 'secure']);
    const http = await new NativeCookieStore(api, 'ios').getCookies(
      'http://portal.example.vn/home/x',
    );
    expect(http.map((x) => x.value)).toEqual(['home', 'root', 'parent']);
  });
});

interface Jar {
  reset(os: 'android' | 'ios', getCookieInfo?: boolean): void;
  webView: Array<{
    name: string;
    value: string;
    domain: string;
    hostOnly: boolean;
    path: string;
    expires: number | null;
  }>;
  foundation: unknown[];
}

const jar = jest.requireMock<{ __jar: Jar }>('@preeternal/react-native-cookie-manager').__jar;

/** The store over the library as its sources behave (see test/jest-setup-ui.ts). */
function storeOn(os: 'android' | 'ios', getCookieInfo = true): NativeCookieStore {
  jar.reset(os, getCookieInfo);
  return new NativeCookieStore(CookieManager, os);
}

const SUBDOMAIN = 'https://shop.portal.example.vn/';
const LOCATION = { name: 'location', value: '21.0285,105.8542', path: '/' };

async function names(store: NativeCookieStore, url: string): Promise<string[]> {
  return (await store.getCookies(url)).map((c) => `${c.name}=${c.value}`);
}

const setups = [
  ['android with GET_COOKIE_INFO', 'android', true],
  ['android without GET_COOKIE_INFO', 'android', false],
  ['ios', 'ios', true],
] as const;

describe('NativeCookieStore writes over the cookie manager', () => {
  it.each(setups)('%s: the location cookie is host-only', async (_name, os, info) => {
    const store = storeOn(os, info);
    await expect(store.setCookie(URL, LOCATION)).resolves.toBe(true);
    expect(await names(store, URL)).toEqual(['location=21.0285,105.8542']);
    expect(await names(store, 'https://portal.example.vn/deep/page')).toEqual([
      'location=21.0285,105.8542',
    ]);
    expect(await names(store, SUBDOMAIN)).toEqual([]);
    expect(jar.webView).toEqual([
      expect.objectContaining({ name: 'location', domain: 'portal.example.vn', hostOnly: true }),
    ]);
    expect(jar.foundation).toEqual([]);
  });

  it.each(setups)('%s: writing again replaces the one cookie', async (_name, os, info) => {
    const store = storeOn(os, info);
    await store.setCookie(URL, LOCATION);
    await store.setCookie(URL, { ...LOCATION, value: '10.0,106.5' });
    expect(await names(store, URL)).toEqual(['location=10.0,106.5']);
  });

  it.each(setups)(
    '%s: delete removes exactly what was set, not the same name elsewhere',
    async (_name, os, info) => {
      const store = storeOn(os, info);
      // The portal's own cookies of that name: a domain cookie and one on another path.
      jar.webView.push(
        {
          name: 'location',
          value: 'portal',
          domain: 'portal.example.vn',
          hostOnly: false,
          path: '/',
          expires: null,
        },
        {
          name: 'location',
          value: 'shop',
          domain: 'portal.example.vn',
          hostOnly: true,
          path: '/shop',
          expires: null,
        },
      );
      await store.setCookie(URL, LOCATION);
      await expect(store.deleteCookie(URL, 'location', '/')).resolves.toBe(true);
      expect(jar.webView.map((c) => c.value).sort()).toEqual(['portal', 'shop']);
      expect(await names(store, 'https://portal.example.vn/shop/cart')).toEqual([
        'location=shop',
        'location=portal',
      ]);
    },
  );

  it.each(setups)('%s: delete honours the path', async (_name, os, info) => {
    const store = storeOn(os, info);
    await store.setCookie(URL, { ...LOCATION, path: '/a' });
    await store.setCookie(URL, LOCATION);
    await store.deleteCookie(URL, 'location', '/a');
    expect(jar.webView.map((c) => c.path)).toEqual(['/']);
  });

  it.each(setups)('%s: deleting what is not there changes nothing', async (_name, os, info) => {
    const store = storeOn(os, info);
    await store.deleteCookie(URL, 'location', '/');
    expect(jar.webView).toEqual([]);
  });

  it.each([
    ['a; Domain=evil', '1', '/'],
    ['location', '1; Domain=evil', '/'],
    ['location', '1\r\nSet-Cookie: x=1', '/'],
    ['location', '1', '/; Domain=evil'],
    ['location', '1', 'relative'],
  ])('refuses to build a header from name %j, value %j, path %j', async (name, value, path) => {
    for (const os of ['android', 'ios'] as const) {
      const store = storeOn(os);
      await expect(store.setCookie(URL, { name, value, path })).rejects.toThrow(TypeError);
      if (value === '1')
        await expect(store.deleteCookie(URL, name, path)).rejects.toThrow(TypeError);
      expect(jar.webView).toEqual([]);
    }
  });
});
