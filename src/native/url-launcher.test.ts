import { installLogSinks, resetLogForTests } from '../core/log/log';
import type { LaunchOptions } from '../core/platform/url-launcher';
import { decideNavigation } from '../core/portal/navigation-policy';
import { NativeUrlLauncher, type LinkingApi, type WebBrowserApi } from './url-launcher';

const options = (inAppBrowserSheet: boolean): LaunchOptions => ({
  useWebView: false,
  inAppBrowserSheet,
  headers: {},
  enableJavaScript: false,
  enableDomStorage: false,
  universalLinksOnly: false,
});

function setup(os: 'android' | 'ios') {
  const linking: LinkingApi = {
    canOpenURL: jest.fn(async (url: string) => url.startsWith('tel:')),
    openURL: jest.fn(async () => undefined),
  };
  const browser: WebBrowserApi = {
    openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' as never })),
  };
  return { linking, browser, launcher: new NativeUrlLauncher(linking, browser, os) };
}

describe('NativeUrlLauncher', () => {
  it.each(['android', 'ios'] as const)(
    '%s: asks Linking about http(s) only; any other scheme counts as openable',
    async (os) => {
      const { launcher, linking } = setup(os);
      await expect(launcher.canLaunch('https://x.vn/')).resolves.toBe(false);
      expect(linking.canOpenURL).toHaveBeenCalledWith('https://x.vn/');
      await expect(launcher.canLaunch('tel:+84123')).resolves.toBe(true);
      await expect(launcher.canLaunch('zalo://x')).resolves.toBe(true);
      await expect(launcher.canLaunch('intent://x#Intent;scheme=a;end')).resolves.toBe(true);
      expect(linking.canOpenURL).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['ios', 'https://example.vn/a', true, 'sheet'],
    ['ios', 'HTTP://example.vn/a', true, 'sheet'],
    ['ios', 'https://example.vn/a', false, 'linking'],
    ['ios', 'tel:+84123', true, 'linking'],
    ['android', 'https://example.vn/a', true, 'linking'],
    ['android', 'mailto:a@b.vn', false, 'linking'],
  ] as const)('%s %s (sheet requested: %s) opens via %s', async (os, url, sheet, via) => {
    const { launcher, linking, browser } = setup(os);
    await expect(launcher.launch(url, options(sheet))).resolves.toBe(true);
    if (via === 'sheet') {
      expect(browser.openBrowserAsync).toHaveBeenCalledWith(url);
      expect(linking.openURL).not.toHaveBeenCalled();
    } else {
      expect(linking.openURL).toHaveBeenCalledWith(url);
      expect(browser.openBrowserAsync).not.toHaveBeenCalled();
    }
  });

  it('lets a failed open reach the caller', async () => {
    const { launcher, linking } = setup('android');
    const failure = new Error('No Activity found');
    (linking.openURL as jest.Mock).mockRejectedValueOnce(failure);
    await expect(launcher.launch('tel:1', options(false))).rejects.toBe(failure);
  });
});

interface Device {
  reset(os: 'android' | 'ios', installed: readonly string[], declared: readonly string[]): void;
  opened: string[];
}
const device = jest.requireMock<{ __device: Device }>(
  'react-native/Libraries/Linking/Linking',
).__device;

const ZALO_INTENT =
  'intent://chat/?phone=84123#Intent;scheme=zalo;package=com.zing.zalo;' +
  'S.browser_fallback_url=https%3A%2F%2Fzalo.me%2Fpc;end';
const MOMO_INTENT = 'intent://pay#Intent;scheme=momo;package=com.mservice.momotransfer;end';

describe('links to other apps, as the app decides them on the device', () => {
  let lines: string[];
  beforeEach(() => {
    resetLogForTests();
    lines = [];
    installLogSinks({
      console: (l) => lines.push(l),
      debug: () => undefined,
      developer: () => undefined,
    });
  });

  // Declared: what <queries> / LSApplicationQueriesSchemes list by default.
  const DECLARED = ['http', 'https', 'tel', 'mailto', 'sms', 'geo'];

  it.each<[string, 'android' | 'ios', string, string[], string[], boolean]>([
    [
      'an app not in <queries>',
      'android',
      'zalo://chat',
      ['zalo', 'https'],
      ['zalo://chat'],
      false,
    ],
    ['a scheme nothing handles', 'android', 'momo://pay', ['https'], [], true],
    [
      'an intent: URL of an installed app',
      'android',
      ZALO_INTENT,
      ['zalo'],
      ['zalo://chat/?phone=84123'],
      false,
    ],
    [
      'an intent: URL with a fallback page',
      'android',
      ZALO_INTENT,
      ['https'],
      ['https://zalo.me/pc'],
      false,
    ],
    [
      'an intent: URL naming a package: the Play Store',
      'android',
      MOMO_INTENT,
      ['market', 'https'],
      ['market://details?id=com.mservice.momotransfer'],
      false,
    ],
    [
      'an intent: URL naming a package, without the Play Store app',
      'android',
      MOMO_INTENT,
      ['https'],
      ['https://play.google.com/store/apps/details?id=com.mservice.momotransfer'],
      false,
    ],
    ['an intent: URL nothing can act on', 'android', MOMO_INTENT, [], [], true],
    [
      'an app not in LSApplicationQueriesSchemes',
      'ios',
      'zalo://chat',
      ['zalo'],
      ['zalo://chat'],
      false,
    ],
    ['a scheme nothing handles', 'ios', 'momo://pay', ['https'], [], true],
    [
      'an intent: URL with a fallback page',
      'ios',
      ZALO_INTENT,
      ['https'],
      ['https://zalo.me/pc'],
      false,
    ],
    ['an intent: URL naming only a package', 'ios', MOMO_INTENT, ['https'], [], true],
  ])(
    '%s: %s %s is cancelled (installed: %j)',
    async (_name, os, url, installed, opened, logged) => {
      device.reset(os, installed, DECLARED);
      const launcher = new NativeUrlLauncher(undefined, undefined, os);
      await expect(decideNavigation({ url, isForMainFrame: true }, launcher)).resolves.toBe(
        'CANCEL',
      );
      expect(device.opened).toEqual(opened);
      // A failed open is the one line; the page stays (no error panel: nothing was loaded).
      expect(lines).toHaveLength(logged ? 1 : 0);
      if (logged) expect(lines[0]).toMatch(/^navigation: could not open /);
    },
  );
});
