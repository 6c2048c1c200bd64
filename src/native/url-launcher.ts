// UrlLauncher port on React Native's Linking, with expo-web-browser's in-app sheet
// (SFSafariViewController) for http(s) on iOS when the caller asks for one. `canOpenURL` only sees
// schemes the app declares (Android <queries>, iOS LSApplicationQueriesSchemes): the config
// plugin writes those. The sheet cannot switch JavaScript or DOM storage off; the app asks for
// neither, so the options need no translation beyond the sheet itself.
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { parseUrl } from '../core/config/url';
import type { LaunchOptions, UrlLauncher } from '../core/platform/url-launcher';

export type LinkingApi = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;
export type WebBrowserApi = Pick<typeof WebBrowser, 'openBrowserAsync'>;

export class NativeUrlLauncher implements UrlLauncher {
  constructor(
    private readonly linking: LinkingApi = Linking,
    private readonly browser: WebBrowserApi = WebBrowser,
    private readonly os: typeof Platform.OS = Platform.OS,
  ) {}

  canLaunch(url: string): Promise<boolean> {
    return this.linking.canOpenURL(url);
  }

  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    const scheme = parseUrl(url)?.scheme;
    if (
      this.os === 'ios' &&
      options.inAppBrowserSheet &&
      (scheme === 'http' || scheme === 'https')
    ) {
      // Resolves when the user closes the sheet; it rejects when another sheet is up.
      await this.browser.openBrowserAsync(url);
      return true;
    }
    await this.linking.openURL(url);
    return true;
  }
}
