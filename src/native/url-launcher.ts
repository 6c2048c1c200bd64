// UrlLauncher port on React Native's Linking, with expo-web-browser's in-app sheet
// (SFSafariViewController) for http(s) on iOS when the caller asks for one. The sheet cannot
// switch JavaScript or DOM storage off; the app asks for neither, so the options need no
// translation beyond the sheet itself.
//
// Whether an app can open a URL is not something the platform will say for most schemes:
// Android 11+ answers `canOpenURL` through package visibility (only schemes in the manifest's
// <queries>), and iOS only for schemes in LSApplicationQueriesSchemes (it rejects for others).
// Opening is not restricted that way: Android's `openURL` starts the VIEW intent and rejects when
// no activity takes it; iOS's rejects when no app opens the URL. So every scheme other than
// http(s) counts as openable here, and a failed open reaches the app, which logs it and stays on
// the page. intent: URLs (which only a browser understands) are opened as a browser would: the
// app for their data, else their fallback page, else (Android) the named app's store page.
import * as WebBrowser from './expo-web-browser';
import { Linking, Platform } from 'react-native';

import { parseUrl } from '../core/config/url';
import type { LaunchOptions, UrlLauncher } from '../core/platform/url-launcher';
import { parseIntentUrl, storeUrls } from './intent-url';

export type LinkingApi = Pick<typeof Linking, 'canOpenURL' | 'openURL'> &
  Partial<Pick<typeof Linking, 'openSettings'>>;
export type WebBrowserApi = Pick<typeof WebBrowser, 'openBrowserAsync'>;

function isWeb(scheme: string | undefined): boolean {
  return scheme === 'http' || scheme === 'https';
}

export class NativeUrlLauncher implements UrlLauncher {
  constructor(
    private readonly linking: LinkingApi = Linking,
    private readonly browser: WebBrowserApi = WebBrowser,
    private readonly os: typeof Platform.OS = Platform.OS,
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    // Browsers are declared for http(s), so the platform's answer is a real one.
    if (isWeb(parseUrl(url)?.scheme)) return this.linking.canOpenURL(url);
    return true;
  }

  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    const scheme = parseUrl(url)?.scheme;
    if (scheme === 'intent') return this.launchIntent(url);
    if (this.os === 'ios' && options.inAppBrowserSheet && isWeb(scheme)) {
      // Resolves when the user closes the sheet; it rejects when another sheet is up.
      await this.browser.openBrowserAsync(url);
      return true;
    }
    await this.linking.openURL(url);
    return true;
  }

  /** React Native's Linking.openSettings: the app's details page (Android), its settings page (iOS). */
  async openAppSettings(): Promise<void> {
    if (this.linking.openSettings === undefined) throw new Error('Linking.openSettings is missing');
    await this.linking.openSettings();
  }

  /** expo-web-browser on both: SFSafariViewController, an Android Custom Tab. */
  async openInSheet(url: string): Promise<void> {
    await this.browser.openBrowserAsync(url);
  }

  /** Tries what the intent stands for in a browser's order; rejects with the last failure. */
  private async launchIntent(url: string): Promise<boolean> {
    const intent = parseIntentUrl(url);
    const candidates: string[] = [];
    if (intent?.dataUrl) candidates.push(intent.dataUrl);
    if (intent?.fallbackUrl) candidates.push(intent.fallbackUrl);
    else if (intent?.packageName && this.os === 'android') {
      candidates.push(...storeUrls(intent.packageName));
    }
    let failure: unknown = new Error(`nothing in ${url} names an app or a page to open`);
    for (const candidate of candidates) {
      try {
        await this.linking.openURL(candidate);
        return true;
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }
}
