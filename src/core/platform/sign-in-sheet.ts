/** What the app asks of the system's sign-in sheet. */
export interface SignInSheetRequest {
  /** The identity provider's URL the sheet starts on. */
  readonly url: string;
  /**
   * Where the sheet ends: `brelvano://open/` (any URL of the app's scheme), or an https portal
   * URL (an app link, matched by host and path).
   */
  readonly redirectUrl: string;
  /** The redirect is an app link (iOS 17.4+ https callbacks, Android verified App Links). */
  readonly preferUniversalLinks: boolean;
}

/**
 * How a sheet ended: on the way back (`success` with the URL it ended on), closed by the user
 * (`cancel`), or closed by the app or the system (`dismiss`).
 */
export type SignInSheetResult =
  | { readonly type: 'success'; readonly url: string }
  | { readonly type: 'cancel' }
  | { readonly type: 'dismiss' };

/**
 * The system's sign-in sheet (iOS ASWebAuthenticationSession, Android Custom Tabs; on the desktop
 * a browser of its own): a browser with the system's own cookies, never the web view's, shown
 * over the app. Not ephemeral: the user's existing accounts are offered.
 */
export interface SignInSheet {
  /** Shows the sheet; resolves when it ends. Rejects when it cannot be shown. */
  open(request: SignInSheetRequest): Promise<SignInSheetResult>;
}
