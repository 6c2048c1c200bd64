import { BuildSettingError } from '../core/config/build-settings';
import { NativeCookieStore } from './cookie-store';
import { NativeHostResolver } from './host-resolver';
import { createDevicePlatform, deviceLogSinks, readBuildSettings } from './platform';
import { NativeWebViewFacility } from './web-view-facility';

jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: {
    getAsArray: jest.fn(async () => []),
    set: jest.fn(async () => true),
    clearByName: jest.fn(async () => true),
    setFromResponse: jest.fn(async () => true),
    flush: jest.fn(async () => undefined),
  },
}));
jest.mock('../../modules/host-resolver', () => ({
  __esModule: true,
  default: { lookup: jest.fn(async () => [{ address: '1.2.3.4', bytes: [1, 2, 3, 4] }]) },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      name: 'Brelvano',
      extra: { portalRootUrl: 'https://portal.example.vn', probeHost: 'google.com' },
    },
  },
}));

describe('readBuildSettings', () => {
  it.each([
    [true, true],
    [false, false],
  ])('defaults remote debugging to the bundle kind (development: %s)', (development, expected) => {
    const settings = readBuildSettings(
      { portalRootUrl: 'https://p.vn', probeHost: 'google.com' },
      development,
    );
    expect(settings).toMatchObject({
      portalRootUrl: 'https://p.vn/',
      probeHost: 'google.com',
      webContentsDebugging: expected,
    });
  });

  it('keeps an explicit debugging setting', () => {
    expect(
      readBuildSettings(
        { portalRootUrl: 'https://p.vn/', probeHost: 'google.com', webContentsDebugging: true },
        false,
      ).webContentsDebugging,
    ).toBe(true);
  });

  it.each([null, 'x', {}, { portalRootUrl: 'ftp://x/', probeHost: 'google.com' }])(
    'names the bad setting for extra %j',
    (extra) => {
      expect(() => readBuildSettings(extra, false)).toThrow(BuildSettingError);
    },
  );
});

describe('createDevicePlatform', () => {
  it('assembles the device adapters with the settings from the Expo config', async () => {
    const platform = createDevicePlatform();
    expect(platform.settings.portalRootUrl).toBe('https://portal.example.vn/');
    expect(platform.webView).toBeInstanceOf(NativeWebViewFacility);
    expect(platform.webView.cookieStore).toBeInstanceOf(NativeCookieStore);
    expect(platform.hostResolver).toBeInstanceOf(NativeHostResolver);
    await expect(platform.hostResolver.lookup('google.com')).resolves.toHaveLength(1);
    expect(platform.log).toBe(deviceLogSinks);

    await platform.webView.setWebContentsDebuggingEnabled(true);
    expect((platform.webView as NativeWebViewFacility).webContentsDebuggingEnabled).toBe(true);
  });

  it('sends the three log channels to the console', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    deviceLogSinks.console('c');
    deviceLogSinks.debug('d');
    deviceLogSinks.developer('>>> LOGIN');
    expect(log.mock.calls).toEqual([['c'], ['d']]);
    expect(info.mock.calls).toEqual([['>>> LOGIN']]);
    log.mockRestore();
    info.mockRestore();
  });
});
