// WebViewFacility for react-native-webview. The library has no process-wide debugging call: its
// `webviewDebuggingEnabled` prop applies it when a web view is made (Android's process-wide
// WebView.setWebContentsDebuggingEnabled; per instance `inspectable` on iOS 16.4+). So the switch
// is recorded here and PortalWebView passes it to the one web view the app creates.
import type { CookieStore, WebViewFacility } from '../core/platform/web-view';

export class NativeWebViewFacility implements WebViewFacility {
  private debugging = false;

  constructor(readonly cookieStore: CookieStore) {}

  /** What PortalWebView hands to `webviewDebuggingEnabled`. */
  get webContentsDebuggingEnabled(): boolean {
    return this.debugging;
  }

  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debugging = enabled;
  }
}
