import { NativeCookieStore, type CookieManagerApi } from './cookie-store';

const URL = 'https://portal.example.vn/home';

function notSupported(): Error {
  return Object.assign(new Error('clearByName needs GET_COOKIE_INFO'), { code: 'not_supported' });
}

function fakeApi(overrides: Partial<Record<keyof CookieManagerApi, jest.Mock>> = {}) {
  const api = {
    getAsArray: jest.fn(async () => []),
    set: jest.fn(async () => true),
    clearByName: jest.fn(async () => true),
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

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('sets a host-only session cookie on %s (flushes: %i)', async (os, flushes) => {
    const api = fakeApi();
    await expect(
      new NativeCookieStore(api, os).setCookie(URL, { name: 'location', value: '1,2', path: '/' }),
    ).resolves.toBe(true);
    expect(api.set).toHaveBeenCalledWith(
      URL,
      { name: 'location', value: '1,2', path: '/' },
      { iosCookieStore: 'webKit' },
    );
    expect(api.flush).toHaveBeenCalledTimes(flushes);
  });

  it('deletes by name where the store supports it', async () => {
    const api = fakeApi();
    await expect(
      new NativeCookieStore(api, 'android').deleteCookie(URL, 'location', '/'),
    ).resolves.toBe(true);
    expect(api.clearByName).toHaveBeenCalledWith(URL, 'location', { iosCookieStore: 'webKit' });
    expect(api.setFromResponse).not.toHaveBeenCalled();
  });

  it('writes the cookie expired when deleting by name is not supported', async () => {
    const api = fakeApi({ clearByName: jest.fn(async () => Promise.reject(notSupported())) });
    await expect(
      new NativeCookieStore(api, 'android').deleteCookie(URL, 'location', '/'),
    ).resolves.toBe(true);
    const [url, header] = api.setFromResponse.mock.calls[0] as [string, string];
    expect(url).toBe(URL);
    expect(header).toMatch(/^location=; Max-Age=0; /);
    expect(header).toContain('Path=/');
    expect(api.flush).toHaveBeenCalledTimes(1);
  });

  it('lets other delete failures through', async () => {
    const failure = Object.assign(new Error('io'), { code: 'storage_error' });
    const api = fakeApi({ clearByName: jest.fn(async () => Promise.reject(failure)) });
    await expect(
      new NativeCookieStore(api, 'android').deleteCookie(URL, 'location', '/'),
    ).rejects.toBe(failure);
    expect(api.setFromResponse).not.toHaveBeenCalled();
  });

  it.each([
    ['a; Domain=evil', '/'],
    ['location', '/; Domain=evil'],
    ['location', 'relative'],
  ])('refuses to build an expiry header from name %j and path %j', async (name, path) => {
    const api = fakeApi({ clearByName: jest.fn(async () => Promise.reject(notSupported())) });
    await expect(
      new NativeCookieStore(api, 'android').deleteCookie(URL, name, path),
    ).rejects.toThrow(TypeError);
    expect(api.setFromResponse).not.toHaveBeenCalled();
  });
});
