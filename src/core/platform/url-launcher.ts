/** Options of a launch request, as the navigation policy sends them. */
export interface LaunchOptions {
  /** Open inside a web view of the launcher's own: never used by this app. */
  readonly useWebView: boolean;
  /** Present http(s) URLs in an in-app browser sheet (iOS only). */
  readonly inAppBrowserSheet: boolean;
  readonly headers: Readonly<Record<string, string>>;
  /** JavaScript in any in-app presentation. */
  readonly enableJavaScript: boolean;
  /** DOM storage in any in-app presentation. */
  readonly enableDomStorage: boolean;
  readonly universalLinksOnly: boolean;
}

/** Hands URLs to other applications on the device. */
export interface UrlLauncher {
  /** Whether some application can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Asks the platform to open `url` elsewhere; resolves when the request completes. */
  launch(url: string, options: LaunchOptions): Promise<boolean>;
  /** Opens the app's own page in the system settings; resolves once asked. */
  openAppSettings?(): Promise<void>;
  /** Shows an http(s) URL in the in-app browser sheet; resolves when it is shown or closed. */
  openInSheet?(url: string): Promise<void>;
}
