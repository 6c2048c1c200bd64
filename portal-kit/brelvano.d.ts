/**
 * The `brelvano` object: defined by the Brelvano app in the portal's pages (top document and
 * same-origin frames, before the page's first script), and by portal-kit/brelvano.js in a plain
 * browser. Every call returns a promise; bad arguments reject with a TypeError.
 */
export interface Brelvano {
  /** True inside the app, false in a browser (portal-kit/brelvano.js). */
  readonly isApp: boolean;
  /** The app's version ("1.2.0"); null in a browser. */
  readonly version: string | null;
  readonly platform: 'android' | 'ios' | 'desktop' | 'web';
  /**
   * The app's account-deletion and support pages (ACCOUNT_DELETION_URL, SUPPORT_URL): present only
   * when the build sets one of them; null for the other. Absent in a browser.
   */
  readonly links?: { readonly accountDeletion: string | null; readonly support: string | null };
  /**
   * The user's App Tracking Transparency answer, present only when the build says the portal
   * tracks (PORTAL_TRACKS); also the "app_tracking" cookie. Track only on "allowed".
   */
  readonly tracking?: 'allowed' | 'denied';
  readonly notifications: {
    /** Whether the app may show notifications; "prompt" while asking would show the question. */
    permission(): Promise<BrelvanoPermission>;
    /** Shows the system's question where it still can; resolves with the permission after it. */
    request(): Promise<BrelvanoPermission>;
  };
  /** The app's page in the system settings (where a refused permission is turned back on). */
  openSettings(): Promise<void>;
  /** Opens an http(s) URL in the system browser. */
  openExternal(url: string): Promise<void>;
  /** Opens an http(s) URL in the in-app browser sheet (a new tab in a browser). */
  openInSheet(url: string): Promise<void>;
  readonly tabs: {
    /**
     * The badge of the native tab with `path` (its NAV_TABS path): a whole number, 0 or null to
     * clear it. Resolves with whether a tab shows it (false without a tab bar, or in a browser).
     */
    setBadge(path: string, count?: number | null): Promise<boolean>;
  };
}

export type BrelvanoPermission = 'granted' | 'denied' | 'prompt';

/**
 * The URL the app is about to open for a tapped notification, a link, a native tab or the sign-in
 * sheet's way back (the callback, with its code and state: let it load when the server redeems it).
 */
export interface BrelvanoOpenDetail {
  readonly url: string;
}

declare global {
  var brelvano: Brelvano;
  interface WindowEventMap {
    /** The app came back to the foreground (a browser: the page became visible). */
    'brelvano:resume': CustomEvent<null>;
    /** The app went to the background (a browser: the page was hidden). */
    'brelvano:pause': CustomEvent<null>;
    /** preventDefault() to route the URL in the page; otherwise the app loads it. */
    'brelvano:open': CustomEvent<BrelvanoOpenDetail>;
  }
}
