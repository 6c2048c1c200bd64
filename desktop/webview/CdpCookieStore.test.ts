import { CdpCookieStore, toCookie, type CdpCookie } from './CdpCookieStore';

const base: CdpCookie = {
  name: 'location',
  value: '21.0285,105.8542',
  domain: '127.0.0.1',
  path: '/',
  expires: -1,
  httpOnly: false,
  secure: false,
  session: true,
};

describe('toCookie', () => {
  it('maps a session cookie without an expiry', () => {
    expect(toCookie(base)).toEqual({
      name: 'location',
      value: '21.0285,105.8542',
      domain: '127.0.0.1',
      path: '/',
      expiresDate: null,
      isSessionOnly: true,
      isSecure: false,
      isHttpOnly: false,
      sameSite: null,
    });
  });

  it('gives the expiry in milliseconds', () => {
    const cookie = toCookie({
      ...base,
      session: false,
      expires: 1_800_000_000.5,
      sameSite: 'Lax',
      httpOnly: true,
    });
    expect(cookie).toMatchObject({
      expiresDate: 1_800_000_000_500,
      isSessionOnly: false,
      sameSite: 'Lax',
      isHttpOnly: true,
    });
  });

  it.each(['Strict', 'None'] as const)('keeps SameSite=%s', (sameSite) => {
    expect(toCookie({ ...base, sameSite }).sameSite).toBe(sameSite);
  });

  it('reports an unknown SameSite value as none', () => {
    expect(toCookie({ ...base, sameSite: 'Weird' }).sameSite).toBeNull();
  });
});

describe('CdpCookieStore input checks', () => {
  // Checks happen before the browser is asked (or launched).
  const launch = jest.fn(() => Promise.reject(new Error('must not launch')));
  const store = new CdpCookieStore(launch);

  afterAll(() => expect(launch).not.toHaveBeenCalled());

  it.each([
    ['no URL', () => store.getCookies(undefined as unknown as string), /expected a URL text/],
    ['a relative URL', () => store.getCookies('/x'), /not an absolute URL/],
    ['a file URL', () => store.getCookies('file:///etc/passwd'), /http\(s\) URLs/],
    [
      'a name with a blank',
      () => store.setCookie('http://h/', { name: 'a b', value: '', path: '/' }),
      /cookie name/,
    ],
    [
      'a value with a newline',
      () => store.setCookie('http://h/', { name: 'a', value: 'x\ny', path: '/' }),
      /cookie value for a$/,
    ],
    ['a relative path', () => store.deleteCookie('http://h/', 'a', 'x'), /starts with "\/"/],
  ])('rejects %s', async (_label, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('never repeats a rejected value in its message', async () => {
    const error: unknown = await store
      .setCookie('http://h/', { name: 'LOGIN_TOKEN', value: 'secret;x', path: '/' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).not.toContain('secret');
  });
});
