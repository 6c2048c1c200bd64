import type { PageApi } from '../page-api/PageApi';
import type { WebViewSettings } from './web-view-settings';

/** The controller the web view hands over when it has been created. */
export interface WebViewController {
  /** The URL of the page shown (follows same-document navigations), or null. */
  getUrl(): Promise<string | null>;
  /** Loads `url` in the web view as the app's own navigation (not offered to the decision). */
  loadUrl(url: string): Promise<void>;
  /** Reloads the current page (not the initial request). */
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

export type CookieSameSite = 'Lax' | 'Strict' | 'None';

/** A cookie as the store reports it. Attributes the platform does not report are null. */
export interface Cookie {
  readonly name: string;
  readonly value: string;
  readonly domain: string | null;
  readonly path: string | null;
  /** Milliseconds since the epoch, or null for none / unknown. */
  readonly expiresDate: number | null;
  readonly isSessionOnly: boolean | null;
  readonly isSecure: boolean | null;
  readonly isHttpOnly: boolean | null;
  readonly sameSite: CookieSameSite | null;
}

/** What the app writes: a host-only session cookie without Secure/HttpOnly/SameSite. */
export interface CookieToSet {
  readonly name: string;
  readonly value: string;
  readonly path: string;
}

/** The web view facility's process-wide cookie store. */
export interface CookieStore {
  /**
   * The cookies the store would send to `url`, in the Cookie header's order where the platform
   * gives it, else in any order. A cookie for a parent domain reports its domain with a leading
   * "."; a host-only one without.
   */
  getCookies(url: string): Promise<readonly Cookie[]>;
  /** Sets a host-only session cookie for `url`; resolves once the store has taken it. */
  setCookie(url: string, cookie: CookieToSet): Promise<boolean>;
  /** Deletes the cookie `name` with `path` for `url`; resolves once removed. */
  deleteCookie(url: string, name: string, path: string): Promise<boolean>;
}

export type ConsoleMessageLevel = 'log' | 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessage {
  /** The text as the platform's console would print it. */
  readonly message: string;
  readonly level: ConsoleMessageLevel;
  /** Whether the message came from the top frame. */
  readonly isTopFrame: boolean;
  /** URL of the document that wrote it, when known. */
  readonly frameUrl: string | null;
}

export interface NavigationAction {
  /** URL of the navigation's request, or null. */
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

export type NavigationActionPolicy = 'CANCEL' | 'ALLOW';

export interface PermissionRequest {
  /** The requesting origin as text, as the web view reports it. */
  readonly origin: string;
  /** Requested resource identifiers, e.g. "android.webkit.resource.VIDEO_CAPTURE". */
  readonly resources: readonly string[];
}

export interface PermissionResponse {
  readonly action: 'GRANT' | 'DENY';
  readonly resources: readonly string[];
}

/**
 * What becomes of a window a page opens (`window.open`, `target=_blank`):
 * - `sign-in`: its URL is a sign-in host; the sign-in sheet took it, no window opens;
 * - `child`: a child window over the portal, with its own web view in the same session, its
 *   opener kept; what it loads follows the portal page's navigation policy;
 * - `in-place`: the URL loads in the portal web view's top frame, through the navigation
 *   decision, as it does in a web view that opens no windows.
 */
export type WindowDecision = 'sign-in' | 'child' | 'in-place';

export interface WindowRequest {
  /** The URL the window is opened on; null or "about:blank" when the page fills it in later. */
  readonly url: string | null;
  /** The document that opens it. */
  readonly openerUrl: string | null;
}

/** The application's handlers for the web view's events. */
export interface WebViewHandlers {
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | null): void;
  onLoadStop(url: string | null): void;
  onReceivedError(url: string | null, code: number, description: string): void;
  onConsoleMessage(message: ConsoleMessage): void;
  shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationActionPolicy>;
  /**
   * For hosts whose web view needs its answer at once: true when the app takes the navigation
   * over itself (the sign-in sheet), so the web view cancels it and asks nothing more.
   */
  takesNavigation?(action: NavigationAction): boolean;
  /**
   * A page asks for a new window (hosts that can show child windows ask this): a child window,
   * the sign-in sheet, or a load in place. Never throws.
   */
  decideWindow?(request: WindowRequest): WindowDecision;
  onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse>;
}

/** The pull-to-refresh controller as a web view host sees it. */
export interface RefreshControl {
  readonly enabled: boolean;
  /** Indicator colour, "#RRGGBB". */
  readonly color: string;
  isRefreshing(): boolean;
  /** Called by the host when the user pulls the page down. */
  refresh(): void;
  /** Ends the indicator. */
  endRefreshing(): Promise<void>;
  /** Notifies when `isRefreshing()` changes. */
  subscribe(listener: () => void): () => void;
}

/** Everything a host needs to create the one portal web view. */
export interface WebViewCreationRequest {
  readonly initialRequest: {
    readonly url: string;
    readonly method: 'GET';
    readonly headers: Readonly<Record<string, string>>;
  };
  readonly settings: WebViewSettings;
  readonly pullToRefresh: RefreshControl;
  readonly handlers: WebViewHandlers;
  /** The page API for the portal's documents; a host installs its script and carries its messages. */
  readonly pageApi?: PageApi;
  /** Appended after a space to the web view's own user agent (and the settings' application name). */
  readonly userAgentSuffix?: string;
  /** Told of each URL the web view shows, same-document navigations included, where the host knows them. */
  readonly onUrlChange?: (url: string | null) => void;
  /**
   * The origin, as its pages' `location.origin` spells it, whose pages open child windows (see
   * `WebViewHandlers.decideWindow`); absent: pages open no windows.
   */
  readonly childWindowOrigin?: string;
}

/** The web view facility: the process-wide cookie store and debugging switch. */
export interface WebViewFacility {
  readonly cookieStore: CookieStore;
  /** Sets remote debugging of web contents process-wide; resolves once applied. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
}
