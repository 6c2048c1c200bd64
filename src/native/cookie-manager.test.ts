// The narrow cookie-manager calls against a TurboModule that answers as the library's
// "CookieManager" interface (src/NativeCookieManager.ts): the arguments the library's JS would pass.
import type * as Lean from './cookie-manager';

function load(os: 'android' | 'ios') {
  const native = {
    setCookie: jest.fn(async () => true),
    setFromResponse: jest.fn(async () => true),
    getAsArray: jest.fn(async () => [{ name: 'a', value: '1' }]),
    flush: jest.fn(async () => undefined),
  };
  let lean: typeof Lean | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({
      Platform: { OS: os },
      TurboModuleRegistry: {
        getEnforcing: (name: string) => {
          if (name !== 'CookieManager') throw new Error(`no ${name}`);
          return native;
        },
      },
    }));
    lean = jest.requireActual<typeof Lean>('./cookie-manager');
  });
  return { native, manager: (lean as typeof Lean).CookieManager };
}

afterEach(() => jest.dontMock('react-native'));

describe('cookie manager on its native module', () => {
  it('reads and writes WebKit’s store as the library passes it', async () => {
    const { native, manager } = load('ios');
    await expect(
      manager.getAsArray('https://p.vn/', { iosCookieStore: 'webKit' }),
    ).resolves.toEqual([{ name: 'a', value: '1' }]);
    expect(native.getAsArray).toHaveBeenCalledWith('https://p.vn/', true);
    await manager.set(
      'https://p.vn/',
      { name: 'location', value: '1,2', path: '/' },
      { iosCookieStore: 'webKit' },
    );
    expect(native.setCookie).toHaveBeenCalledWith(
      'https://p.vn/',
      { name: 'location', value: '1,2', path: '/' },
      true,
      true,
    );
    await manager.getAsArray('https://p.vn/', {});
    expect(native.getAsArray).toHaveBeenLastCalledWith('https://p.vn/', false);
  });

  it('refuses an unknown cookie field as the library does', async () => {
    const { native, manager } = load('ios');
    const cookie = { name: 'a', value: '1', partitioned: true } as unknown as Parameters<
      typeof manager.set
    >[1];
    await expect(manager.set('https://p.vn/', cookie, {})).rejects.toMatchObject({
      code: 'invalid_cookie',
      message: 'Unknown structured cookie field: partitioned',
    });
    expect(native.setCookie).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'flushes natively on %s %d time(s); Set-Cookie headers pass as they are',
    async (os, n) => {
      const { native, manager } = load(os);
      await manager.flush();
      expect(native.flush).toHaveBeenCalledTimes(n);
      await manager.setFromResponse('https://p.vn/', 'a=1; Path=/');
      expect(native.setFromResponse).toHaveBeenCalledWith('https://p.vn/', 'a=1; Path=/');
    },
  );
});
