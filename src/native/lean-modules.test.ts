// The narrow library modules call the native functions as the libraries' own JavaScript does
// (expo-location build/Location.js, expo-web-browser build/WebBrowser.js).
import { Platform } from 'react-native';

import type * as LeanLocation from './expo-location';
import type * as LeanWebBrowser from './expo-web-browser';

type Native = Record<string, jest.Mock>;

function load<T extends object>(path: string, modules: Record<string, Native>): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      requireNativeModule: (name: string) => {
        const module = modules[name];
        if (module === undefined) throw new Error(`Cannot find native module '${name}'`);
        return module;
      },
    }));
    loaded = jest.requireActual<T>(path);
  });
  return loaded as T;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo');
});

describe('expo-location functions', () => {
  const answers = {
    hasServicesEnabledAsync: true,
    enableNetworkProviderAsync: undefined,
    getForegroundPermissionsAsync: { status: 'granted' },
    requestForegroundPermissionsAsync: { status: 'denied' },
    getCurrentPositionAsync: { coords: { latitude: 1, longitude: 2 } },
  };
  function setup(os: 'android' | 'ios') {
    jest.replaceProperty(Platform, 'OS', os);
    const native: Native = Object.fromEntries(
      Object.entries(answers).map(([name, answer]) => [name, jest.fn(async () => answer)]),
    );
    const lean = load<typeof LeanLocation>('./expo-location', {
      ExpoLocation: native,
    });
    return { native, lean };
  }

  it.each([
    ['hasServicesEnabledAsync', [], []],
    ['getForegroundPermissionsAsync', [], []],
    ['requestForegroundPermissionsAsync', [], []],
    ['getCurrentPositionAsync', [{ accuracy: 6 }], [{ accuracy: 6 }]],
    ['getCurrentPositionAsync', [], [{}]],
  ] as const)('%s passes %j to the native module', async (name, args, passed) => {
    const { native, lean } = setup('ios');
    const call = lean[name] as (...a: readonly unknown[]) => Promise<unknown>;
    await expect(call(...args)).resolves.toEqual(answers[name]);
    expect(native[name]).toHaveBeenCalledWith(...passed);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'enableNetworkProviderAsync on %s asks the native module %d time(s)',
    async (os, n) => {
      const { native, lean } = setup(os);
      await expect(lean.enableNetworkProviderAsync()).resolves.toBeUndefined();
      expect(native.enableNetworkProviderAsync).toHaveBeenCalledTimes(n);
    },
  );

  it('rejects as the native module does', async () => {
    const { native, lean } = setup('android');
    native.enableNetworkProviderAsync!.mockRejectedValueOnce(
      Object.assign(new Error('declined'), { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED' }),
    );
    await expect(lean.enableNetworkProviderAsync()).rejects.toMatchObject({
      code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
    });
  });
});

describe('expo-web-browser openBrowserAsync', () => {
  it('opens the sheet with the default options and answers what the native module answers', async () => {
    const native: Native = { openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })) };
    const lean = load<typeof LeanWebBrowser>('./expo-web-browser', {
      ExpoWebBrowser: native,
    });
    await expect(lean.openBrowserAsync('https://example.com/')).resolves.toEqual({
      type: 'dismiss',
    });
    expect(native.openBrowserAsync).toHaveBeenCalledWith('https://example.com/', {});
  });
});
