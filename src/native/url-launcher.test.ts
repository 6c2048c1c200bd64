import type { LaunchOptions } from '../core/platform/url-launcher';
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
  it('asks Linking whether a URL can be opened', async () => {
    const { launcher, linking } = setup('android');
    await expect(launcher.canLaunch('tel:+84123')).resolves.toBe(true);
    await expect(launcher.canLaunch('zalo://x')).resolves.toBe(false);
    expect(linking.canOpenURL).toHaveBeenCalledWith('zalo://x');
  });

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
