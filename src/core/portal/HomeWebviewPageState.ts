import type { BuildSettings } from '../config/build-settings';
import { urlForLog } from '../destination/destination-policy';
import type { PendingDestination } from '../destination/PendingDestination';
import { hasOrigin } from '../config/url';
import type { LocationCubit } from '../location/LocationCubit';
import type { LocationState } from '../location/LocationState';
import { detach } from '../log/detach';
import { describeError } from '../log/format';
import { log } from '../log/log';
import type { Platform } from '../platform/platform';
import type { LocationFix } from '../platform/location';
import type { TrackingPermission } from '../platform/tracking';
import type { UrlLauncher } from '../platform/url-launcher';
import type {
  ConsoleMessage,
  CookieStore,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  WebViewController,
  WebViewCreationRequest,
  WebViewHandlers,
  WindowDecision,
  WindowRequest,
} from '../platform/web-view';
import type { WebViewSettings } from '../platform/web-view-settings';
import { isBroadcastTopic } from '../notifications/topics';
import { getIt, type ServiceRegistry } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import type { SignInFlow } from '../sign-in/SignInFlow';
import type { MyApp } from '../startup/MyApp';
import { PageApi } from '../page-api/PageApi';
import { registerWebFeatures } from '../web-features/web-features';
import type { WebFeatureHost } from '../platform/web-features';
import { userAgentSuffix, type AppIdentity } from '../page-api/user-agent';
import { registerPortalCalls, registerTabCalls } from '../page-api/portal-calls';
import { NavTabsState, tabUrl } from '../tabs/nav-tabs';
import type { LocalNotificationService } from '../platform/local-notifications';
import { SessionPref } from '../storage/SessionPref';
import { TRACKING_COOKIE_NAME, type TrackingAnswer } from './tracking-cookie';
import {
  LOCATION_COOKIE_NAME,
  LOCATION_COOKIE_PATH,
  cookieText,
  locationCookieValue,
} from './location-cookie';
import { answerPermissionRequest, decideNavigation } from './navigation-policy';
import { decideWindow } from './window-policy';
import { firstCookieNamed } from './cookie-order';
import { PullToRefreshController } from './PullToRefreshController';
import { ALWAYS_CURRENT, SessionActionQueue, type SessionTurn } from './SessionActionQueue';
import { WebActionState, WebActionStateName } from './WebActionState';
import { webViewSettings } from './web-view-settings';

/** Cookies through which the portal keeps its sign-in. */
export const LOGIN_TOKEN_COOKIE = 'LOGIN_TOKEN';
export const USER_ID_COOKIE = 'c_user';

export type PageOs = 'android' | 'ios' | 'desktop';

/** What a host renders; a new object whenever something in it changes. */
export interface HomeWebviewPageSnapshot {
  /** The current location record is loading: show the progress indicator. */
  readonly locationLoading: boolean;
  /** Set once, when the web view is to be created; never replaced. */
  readonly webView: WebViewCreationRequest | null;
  /** Cover the web view with the error panel. */
  readonly showsLoadError: boolean;
  /** Open location failure dialogs. */
  readonly locationDialogs: number;
  /** The pull-to-refresh indicator is showing. */
  readonly refreshing: boolean;
}

export interface HomeWebviewPageDeps {
  readonly settings: BuildSettings;
  readonly cookieStore: CookieStore;
  readonly urlLauncher: UrlLauncher;
  readonly registry: ServiceRegistry;
  readonly locationCubit: LocationCubit;
  /** The platform whose part of `webViewSettings` the host hands its web view. */
  readonly os: PageOs;
  /** A URL the app was asked to open; the page opens it once it can. */
  readonly destination?: PendingDestination | null;
  /** Where navigations to sign-in hosts go instead of the web view. */
  readonly signIn?: SignInFlow | null;
  /** How long one session action may hang before the next goes ahead (tests shorten it). */
  readonly sessionActionTimeLimitMs?: number;
  /** The app's version and build, as the portal's page API reports them. */
  readonly app?: AppIdentity;
  /**
   * App Tracking Transparency, asked before the portal loads when the portal tracks
   * (`settings.portalTracks`); null or absent: the host has no such question ("allowed").
   */
  readonly tracking?: TrackingPermission | null;
  /** The notification service the page API's notification calls use; none without it. */
  readonly notifications?: LocalNotificationService;
  /** Share, print, copy and the badge for the portal's pages (page API stand-ins). */
  readonly webFeatures?: WebFeatureHost;
}

/** How long a page may take to say whether it routes a URL itself before the app loads it. */
const OPEN_ANSWER_MS = 1500;

const UNKNOWN_APP: AppIdentity = { version: '0.0.0', build: '0' };

let pageKeys = 0;

/** Login tokens kept, only to scrub them from failure lines. */
const MAX_REMEMBERED_SECRETS = 8;

/** A failure whose text had a secret removed; its text is already complete. */
class RedactedFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * The portal page's state: follows the location holder, creates the one portal web view when the
 * location has settled, owns its settings and pull-to-refresh, and bridges the portal's sign-in
 * and sign-out (console messages and cookies) to the stored session and push topics.
 *
 * The bridge only acts for pages of the portal's origin, and console actions are taken only from
 * the portal's top frame: an embedded or foreign document cannot sign the user in or out.
 */
export class HomeWebviewPageState {
  /** Set by the web view's creation handler. */
  webViewController: WebViewController | null = null;
  /** Users whose sign-out has started and whose session is not cleared yet. */
  private readonly signingOut = new Set<string>();
  /** True from a load error until the next successful load. */
  showsLoadError = false;
  /** Identity of the page's full-screen frame. */
  readonly pageKey: string;
  readonly pullToRefreshController: PullToRefreshController;
  readonly cookieStore: CookieStore;
  readonly webViewSettings: WebViewSettings = webViewSettings;
  readonly os: PageOs;
  /** The `brelvano` object of the portal's pages; calls are registered before the web view exists. */
  readonly pageApi: PageApi;
  private readonly app: AppIdentity;
  /** The native tab bar, when the build has tabs. */
  readonly navTabs: NavTabsState | null;

  private readonly settings: BuildSettings;
  private readonly urlLauncher: UrlLauncher;
  private readonly registry: ServiceRegistry;
  private readonly locationCubit: LocationCubit;
  private readonly destination: PendingDestination | null;
  readonly signIn: SignInFlow | null;
  private stopDestination: (() => void) | null = null;
  private firstLoadEnded = false;
  private lifecycle: 'active' | 'background' = 'active';
  private creationRequest: WebViewCreationRequest | null = null;
  private record: LocationState;
  private locationDialogs = 0;
  private snapshot: HomeWebviewPageSnapshot;
  private readonly listeners = new Set<() => void>();
  private stopFollowing: (() => void) | null = null;
  private stopRefreshUpdates: (() => void) | null = null;
  private started = false;
  private disposed = false;
  private readonly secrets = new Set<string>();
  private readonly sessionActions: SessionActionQueue;
  private readonly tracking: TrackingPermission | null;
  /** The tracking answer is known and handed to the portal (at once when the portal does not track). */
  private trackingSettled: boolean;
  private trackingAsked = false;
  /** The "location" cookie for the first load: 'writing' holds the web view back until written. */
  private firstCookie: 'unwritten' | 'writing' | 'written' = 'unwritten';

  constructor(deps: HomeWebviewPageDeps) {
    this.settings = deps.settings;
    this.cookieStore = deps.cookieStore;
    this.urlLauncher = deps.urlLauncher;
    this.registry = deps.registry;
    this.locationCubit = deps.locationCubit;
    this.destination = deps.destination ?? null;
    this.signIn = deps.signIn ?? null;
    this.os = deps.os;
    this.app = deps.app ?? UNKNOWN_APP;
    this.pageApi = new PageApi(deps.settings.portalOrigin, {
      version: this.app.version,
      platform: deps.os,
      ...pageLinks(deps.settings),
    });
    this.navTabs =
      deps.settings.navTabs.length === 0
        ? null
        : new NavTabsState(deps.settings.navTabs, deps.settings.portalOrigin);
    registerTabCalls(this.pageApi, this.navTabs);
    this.tracking = deps.tracking ?? null;
    this.trackingSettled = !deps.settings.portalTracks;
    registerPortalCalls(this.pageApi, {
      urlLauncher: deps.urlLauncher,
      ...(deps.notifications === undefined ? {} : { notifications: deps.notifications }),
    });
    if (deps.webFeatures !== undefined) registerWebFeatures(this.pageApi, deps.webFeatures);
    this.sessionActions = new SessionActionQueue(
      (label, work) => this.runLogged(label, work),
      deps.sessionActionTimeLimitMs,
    );
    pageKeys += 1;
    this.pageKey = `HomeWebviewPage#${String(pageKeys)}`;
    this.pullToRefreshController = new PullToRefreshController(() => this.webViewController);
    this.record = deps.locationCubit.state;
    this.snapshot = this.makeSnapshot();
  }

  // ---- Page lifecycle ------------------------------------------------------------------------

  /** Begins following the location holder and builds the page once. Later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopRefreshUpdates = this.pullToRefreshController.subscribe(() => this.publish());
    // Only records published from now on reach the listener; the current one is built below.
    this.stopFollowing = this.locationCubit.listen((record) => this.onLocationRecord(record));
    this.stopDestination = this.destination?.subscribe(() => this.openPendingDestination()) ?? null;
    this.build(this.locationCubit.state);
  }

  /**
   * Asks App Tracking Transparency once the location's questions are over (iOS asks only while
   * the app is active, which it is not while another system question is up), then hands the
   * answer to the portal before its first load: the "app_tracking" cookie for its server and
   * `brelvano.tracking` for its pages. A question
   * that fails counts as "denied" (the portal must not track without a yes).
   */
  private async settleTracking(): Promise<void> {
    let answer: TrackingAnswer = 'allowed';
    if (this.tracking !== null) {
      try {
        answer = await this.tracking.request();
      } catch (error) {
        log.console(`tracking: the question failed: ${describeError(error)}; answering denied`);
        answer = 'denied';
      }
    }
    try {
      await this.cookieStore.setCookie(this.settings.portalRootUrl, {
        name: TRACKING_COOKIE_NAME,
        value: answer,
        path: '/',
      });
    } catch (error) {
      log.console(
        `tracking: setting the ${TRACKING_COOKIE_NAME} cookie failed: ${describeError(error)}`,
      );
    }
    if (this.disposed) return;
    this.pageApi.setValue('tracking', answer);
    log.debug(`tracking: ${answer}`);
    this.trackingSettled = true;
    if (!this.record.isLoading) this.createWebView(this.record);
    this.publish();
  }

  /**
   * Creates the web view for a settled record, first writing its fix into the "location" cookie
   * so that the portal's first request carries it (the load stop writes it again, as later).
   */
  private createWebView(record: LocationState): void {
    if (this.firstCookie === 'writing') return;
    const value = record.locationData === null ? null : locationCookieValue(record.locationData);
    if (this.creationRequest !== null || this.firstCookie === 'written' || value === null) {
      this._buildWebView(record);
      return;
    }
    this.firstCookie = 'writing';
    this.runDetached('location cookie before the first load', async () => {
      try {
        await this.cookieStore.setCookie(this.settings.portalRootUrl, {
          name: LOCATION_COOKIE_NAME,
          value,
          path: LOCATION_COOKIE_PATH,
        });
      } catch (error) {
        log.console(`location: the cookie before the first load failed: ${describeError(error)}`);
      }
      this.firstCookie = 'written';
      if (this.disposed || this.record.isLoading || !this.trackingSettled) return;
      this.createWebView(this.record);
      this.publish();
    });
  }

  /** The page is built again (e.g. its parent rebuilt): never a second web view. */
  rebuild(): void {
    if (!this.started || this.disposed) return;
    this.build(this.locationCubit.state);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  getSnapshot(): HomeWebviewPageSnapshot {
    return this.snapshot;
  }

  /** "OK" on the location failure dialog closes that one dialog. */
  dismissLocationDialog(): void {
    if (this.locationDialogs === 0) return;
    this.locationDialogs -= 1;
    this.publish();
  }

  /**
   * The system back action: history back when the web view can go back (true); false when the
   * host should leave the app.
   */
  async goBack(): Promise<boolean> {
    const controller = this.webViewController;
    if (controller === null) return false;
    try {
      if (!(await controller.canGoBack())) return false;
      await controller.goBack();
      return true;
    } catch (error) {
      log.console(`back: ${describeError(error)}`);
      return false;
    }
  }

  /** The page goes away: stop following the location holder and telling listeners. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopFollowing?.();
    this.stopRefreshUpdates?.();
    this.stopDestination?.();
    this.stopDestination = null;
    this.stopFollowing = null;
    this.stopRefreshUpdates = null;
    this.listeners.clear();
  }

  /** Marks the load error and rebuilds: the error panel covers the web view. */
  showError(): void {
    this.showsLoadError = true;
    this.rebuild();
    this.publish();
  }

  /**
   * A tap on the error panel reloads the current page, as pulling the page down does; the panel
   * goes when a load succeeds.
   */
  retryAfterLoadError(): void {
    if (!this.showsLoadError || this.disposed) return;
    this.pullToRefreshController.refresh();
  }

  /**
   * A top-frame load succeeded (back, refresh, a link, a destination): the panel would otherwise
   * hide a working page with no way out on a phone without a back button.
   */
  private hideError(): void {
    if (!this.showsLoadError) return;
    this.showsLoadError = false;
    this.rebuild();
    this.publish();
  }

  /**
   * The web view for a settled record. Made the first time only, with handlers bound to that
   * record; later calls hand back the same request. A destination waiting by then is its
   * initial request, so the web view makes one load, not the root's first.
   */
  _buildWebView(record: LocationState): WebViewCreationRequest {
    this.creationRequest ??= Object.freeze({
      initialRequest: Object.freeze({
        url: this.destination?.take() ?? this.settings.portalRootUrl,
        method: 'GET' as const,
        headers: Object.freeze({}),
      }),
      settings: this.webViewSettings,
      pullToRefresh: this.pullToRefreshController,
      handlers: this.makeHandlers(record),
      pageApi: this.pageApi,
      userAgentSuffix: userAgentSuffix(this.app, this.os),
      childWindowOrigin: this.pageApi.pageOrigin,
      onUrlChange: (url: string | null) => this.urlChanged(url),
    });
    return this.creationRequest;
  }

  private onLocationRecord(record: LocationState): void {
    if (this.disposed) return;
    this.build(record);
    if (record.isFailure) this._showLocationFailureDialog();
    this.publish();
  }

  private build(record: LocationState): void {
    log.debug(`location loading: ${String(record.isLoading)}`);
    this.record = record;
    if (!record.isLoading && !this.trackingSettled && !this.trackingAsked) {
      this.trackingAsked = true;
      this.runDetached('tracking', () => this.settleTracking());
    }
    if (!record.isLoading && this.trackingSettled) this.createWebView(record);
    this.publish();
  }

  /**
   * The web view's first load has ended: a destination can now be loaded in it without racing
   * the initial request.
   */
  private webViewSettled(): void {
    if (this.firstLoadEnded) return;
    this.firstLoadEnded = true;
    this.openPendingDestination();
  }

  /** Loads a waiting destination in the existing web view, once its first load has ended. */
  private openPendingDestination(): void {
    if (!this.started || this.disposed || !this.firstLoadEnded) return;
    const controller = this.webViewController;
    if (controller === null) return;
    const url = this.destination?.take() ?? null;
    if (url === null) return;
    this.runDetached(`destination ${urlForLog(url)}`, async () => {
      if (await this.pageRoutes(controller, url)) return;
      await controller.loadUrl(url);
    });
  }

  /**
   * Offers a portal URL the app is about to load to the portal page shown ("brelvano:open"):
   * true when the page called preventDefault() and routes it itself.
   */
  private async pageRoutes(controller: WebViewController, url: string): Promise<boolean> {
    if (!this.isPortalUrl(url) || !this.isPortalUrl(await controller.getUrl())) return false;
    const routed = await this.pageApi.emit('open', { url }, { answerMs: OPEN_ANSWER_MS });
    if (routed) log.console(`destination ${urlForLog(url)}: routed by the page`);
    return routed;
  }

  /**
   * A tap on tab `index`: its page opens in the one web view (offered to the portal page first,
   * as a link is, so a single-page app can route it).
   */
  openTab(index: number): void {
    const tab = this.navTabs?.tabs[index];
    const controller = this.webViewController;
    if (tab === undefined || controller === null || this.disposed) return;
    const url = tabUrl(this.settings.portalRootUrl, tab);
    this.navTabs?.follow(url);
    this.runDetached(`tab ${tab.path}`, async () => {
      if (await this.pageRoutes(controller, url)) return;
      await controller.loadUrl(url);
    });
  }

  /** The web view shows another URL without a load (history.pushState and the like). */
  urlChanged(url: string | null): void {
    this.navTabs?.follow(url);
  }

  /** The app came to the foreground or went to the background: the portal's pages are told. */
  appLifecycle(state: 'active' | 'background'): void {
    if (this.disposed || state === this.lifecycle) return;
    this.lifecycle = state;
    this.runDetached('page API lifecycle event', () =>
      this.pageApi.emit(state === 'active' ? 'resume' : 'pause', null),
    );
  }

  private _showLocationFailureDialog(): void {
    this.locationDialogs += 1;
  }

  private makeSnapshot(): HomeWebviewPageSnapshot {
    return Object.freeze({
      // The progress indicator also covers the wait for the tracking answer.
      locationLoading:
        this.record.isLoading || (!this.trackingSettled && this.creationRequest === null),
      webView: this.creationRequest,
      showsLoadError: this.showsLoadError,
      locationDialogs: this.locationDialogs,
      refreshing: this.pullToRefreshController.isRefreshing(),
    });
  }

  private publish(): void {
    if (this.disposed) return;
    const next = this.makeSnapshot();
    const prev = this.snapshot;
    if (
      prev.locationLoading === next.locationLoading &&
      prev.webView === next.webView &&
      prev.showsLoadError === next.showsLoadError &&
      prev.locationDialogs === next.locationDialogs &&
      prev.refreshing === next.refreshing
    ) {
      return;
    }
    this.snapshot = next;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.console(`portal page: listener failed: ${describeError(error)}`);
      }
    }
  }

  // ---- Web view handlers ---------------------------------------------------------------------

  /** Host-facing entry points: each returns at once (or with its answer) and never throws. */
  private makeHandlers(record: LocationState): WebViewHandlers {
    return Object.freeze({
      onWebViewCreated: (controller: WebViewController): void => {
        this.webViewController = controller;
      },
      onLoadStart: (url: string | null): void => this.navTabs?.follow(url),
      onLoadStop: (url: string | null): void => {
        this.navTabs?.follow(url);
        this.webViewSettled();
        try {
          this.hideError();
          this._onLoadStop(url, record);
        } catch (error) {
          log.console(`load stop: ${describeError(error)}`);
        }
      },
      onReceivedError: (_url: string | null, _code: number, _description: string): void => {
        this.webViewSettled();
        this.runDetached('load error: end refresh', () =>
          this.pullToRefreshController.endRefreshing(),
        );
        try {
          this.showError();
        } catch (error) {
          log.console(`load error: ${describeError(error)}`);
        }
      },
      onConsoleMessage: (message: ConsoleMessage): void => {
        try {
          this._onConsoleMessage(message);
        } catch (error) {
          log.console(`console message: ${describeError(error)}`);
        }
      },
      shouldOverrideUrlLoading: (action: NavigationAction): Promise<NavigationActionPolicy> =>
        this.takenBySignIn(action)
          ? Promise.resolve('CANCEL')
          : decideNavigation(action, this.urlLauncher),
      takesNavigation: (action: NavigationAction): boolean => this.takenBySignIn(action),
      decideWindow: (request: WindowRequest): WindowDecision => {
        try {
          return decideWindow(request, this.settings.portalOrigin, this.signIn);
        } catch (error) {
          log.console(`window: ${describeError(error)}`);
          return 'in-place';
        }
      },
      onPermissionRequest: (request: PermissionRequest): Promise<PermissionResponse> =>
        answerPermissionRequest(request, this.settings.portalOrigin),
    });
  }

  /**
   * A top-frame navigation to a sign-in host goes to the system's sign-in sheet, never into the
   * web view. Hosts whose web view needs its answer at once ask this first (it starts the sheet).
   */
  takenBySignIn(action: NavigationAction | null | undefined): boolean {
    if (this.signIn === null || action?.isForMainFrame !== true) return false;
    try {
      return this.signIn.takeNavigation(action.url, 'navigation');
    } catch (error) {
      log.console(`sign-in: ${describeError(error)}`);
      return false;
    }
  }

  // ---- Session bridge ------------------------------------------------------------------------

  private isPortalUrl(url: string | null | undefined): url is string {
    return hasOrigin(url, this.settings.portalOrigin);
  }

  /** Whether a console message was written by the portal's own top-level document. */
  private fromPortalTopFrame(message: ConsoleMessage): boolean {
    if (message.isTopFrame !== true) return false;
    return message.frameUrl === null || message.frameUrl === undefined
      ? true
      : this.isPortalUrl(message.frameUrl);
  }

  /**
   * The console handler: maps every message; sign-in and sign-out join the session actions,
   * which run one at a time in arrival order.
   */
  _onConsoleMessage(message: ConsoleMessage): void {
    const action = WebActionState.mapConsoleMessageToActionName(message);
    if (action !== WebActionStateName.SIGNED_IN && action !== WebActionStateName.SIGNED_OUT) {
      return;
    }
    if (!this.fromPortalTopFrame(message)) return;
    if (action === WebActionStateName.SIGNED_IN) {
      this.sessionActions.enqueue('sign-in', 'sign-in', (turn) => this._handlingLogin(turn));
    } else {
      this.sessionActions.enqueue('sign-out check', 'sign-out check', (turn) =>
        this._signOutCheck(turn),
      );
    }
  }

  /** Signs out when the web view shows a portal page. */
  private async _signOutCheck(turn: SessionTurn): Promise<void> {
    const controller = this.webViewController;
    const url = controller === null ? null : await controller.getUrl();
    if (!this.isPortalUrl(url) || !turn.current) return;
    await this.runLogged('sign-out', () => this._handlingLogout());
  }

  /**
   * The load-stop handler, bound to the record the web view was created with. The indicator ends
   * at once; for a portal page the cookie check joins the session actions.
   */
  _onLoadStop(url: string | null, record: LocationState): void {
    this.runDetached('load stop: end refresh', () => this.pullToRefreshController.endRefreshing());
    if (!this.isPortalUrl(url)) return;
    this.sessionActions.enqueue('load stop', 'load stop', (turn) =>
      this._checkSessionAtLoadStop(url, record, turn),
    );
  }

  /** Signs out when a session cookie is missing, then updates the location cookie. */
  private async _checkSessionAtLoadStop(
    url: string,
    record: LocationState,
    turn: SessionTurn,
  ): Promise<void> {
    const token = await this._getLoginToken(url);
    const userId = await this._getUserID(url);
    if ((token === null || userId === null) && turn.current) {
      await this.runLogged('sign-out', () => this._handlingLogout({ uid: userId }));
    }
    const fix = record.locationData;
    if (fix !== null && locationCookieValue(fix) !== null) {
      this.runDetached('set location cookie', () => this._setLocationToCookie(url, fix));
    } else {
      this.runDetached('delete location cookie', () => this._deleteLocationCookie(url));
    }
  }

  /** Stores the portal's session and subscribes the user's topic when both cookies exist. */
  async _handlingLogin(turn: SessionTurn = ALWAYS_CURRENT): Promise<void> {
    const controller = this.webViewController;
    const url = controller === null ? null : await controller.getUrl();
    log.developer('>>> LOGIN');
    if (!this.isPortalUrl(url)) return;
    const token = await this._getLoginToken(url);
    const userId = await this._getUserID(url);
    if (token === null || userId === null || !turn.current) return;
    // Start-up subscribes the broadcast topic; a user id that names it adds no second request.
    if (!isBroadcastTopic(userId)) {
      const useCase = this.registry.get(Tokens.NotificationUseCase);
      this.runDetached('subscribe user topic', () => useCase.subscribeByDeviceTopic(userId));
    }
    SessionPref.saveSession(token, userId);
  }

  /**
   * Unsubscribes the user's topic (`uid`, else the stored id) and clears the session. The session
   * is cleared even without a user id (a token may be stored alone); the broadcast topic is never
   * unsubscribed for a user.
   */
  async _handlingLogout({ uid = null }: { uid?: string | null } = {}): Promise<void> {
    log.developer('>>> LOGOUT');
    const userId = uid ?? SessionPref.getUserID();
    // The clearing is not waited for, so the stored id outlives it for a moment: a second
    // sign-out meanwhile (the portal's message, then its next load stop) would unsubscribe the
    // same user again. Its sign-out is under way.
    if (userId !== null && this.signingOut.has(userId)) return;
    if (userId !== null && !isBroadcastTopic(userId)) {
      const useCase = this.registry.get(Tokens.NotificationUseCase);
      this.runDetached('unsubscribe user topic', () => useCase.unSubscribeByDeviceTopic(userId));
    }
    if (userId !== null) this.signingOut.add(userId);
    this.runDetached('clear session', async () => {
      try {
        await SessionPref.clearSessionData();
      } finally {
        if (userId !== null) this.signingOut.delete(userId);
      }
    });
  }

  /** The value of "LOGIN_TOKEN" for `url`, or null. */
  async _getLoginToken(url: string): Promise<string | null> {
    const token = await this.cookieValue(url, LOGIN_TOKEN_COOKIE);
    if (token !== null) this.rememberSecret(token);
    return token;
  }

  /** The value of "c_user" for `url`, or null. */
  _getUserID(url: string): Promise<string | null> {
    return this.cookieValue(url, USER_ID_COOKIE);
  }

  /** Writes the "location" cookie, reads it back and logs it. */
  async _setLocationToCookie(url: string, fix: LocationFix): Promise<void> {
    const value = locationCookieValue(fix);
    if (value === null) {
      await this._deleteLocationCookie(url);
      return;
    }
    await this.cookieStore.setCookie(url, {
      name: LOCATION_COOKIE_NAME,
      value,
      path: LOCATION_COOKIE_PATH,
    });
    const cookie = firstCookieNamed(await this.cookieStore.getCookies(url), LOCATION_COOKIE_NAME);
    log.debug(`set cookie: ${cookie === null ? 'null' : cookieText(cookie)}`);
  }

  /** Deletes the "location" cookie and logs that. */
  async _deleteLocationCookie(url: string): Promise<void> {
    await this.cookieStore.deleteCookie(url, LOCATION_COOKIE_NAME, LOCATION_COOKIE_PATH);
    log.debug('deleted location cookie');
  }

  /**
   * Starts `work` without waiting, through `detach`, with any login token this page has read
   * removed from the failure's text first: a store's error must not carry it into a log line.
   */
  private runDetached(label: string, work: () => Promise<unknown>): void {
    void this.runLogged(label, work);
  }

  /** As `runDetached`, and settles (never rejects) once `work` has ended. */
  private runLogged(label: string, work: () => Promise<unknown>): Promise<void> {
    const done = (async () => {
      try {
        await work();
      } catch (error) {
        throw this.withoutSecrets(error);
      }
    })();
    detach(label, done);
    return done.then(
      () => undefined,
      () => undefined,
    );
  }

  private withoutSecrets(error: unknown): unknown {
    const text = describeError(error);
    let clean = text;
    for (const secret of this.secrets) clean = clean.split(secret).join('[redacted]');
    return clean === text ? error : new RedactedFailure(clean);
  }

  private rememberSecret(token: string): void {
    if (token === '') return;
    this.secrets.delete(token);
    this.secrets.add(token);
    if (this.secrets.size > MAX_REMEMBERED_SECRETS) {
      const oldest = this.secrets.values().next();
      if (oldest.done !== true) this.secrets.delete(oldest.value);
    }
  }

  /** The cookie named `name` the portal sees first at `url`; an empty value counts. */
  private async cookieValue(url: string, name: string): Promise<string | null> {
    return firstCookieNamed(await this.cookieStore.getCookies(url), name)?.value ?? null;
  }
}

/** What a host adds to its platform to make the portal page. */
export interface HomeWebviewPageHostDeps {
  readonly platform: Pick<
    Platform,
    'settings' | 'webView' | 'urlLauncher' | 'webFeatures' | 'tracking'
  > &
    Partial<Pick<Platform, 'localNotifications'>>;
  readonly os: PageOs;
  /** Defaults to the process-wide registry. */
  readonly registry?: ServiceRegistry;
  /** Defaults to `SESSION_ACTION_TIME_LIMIT_MS`. */
  readonly sessionActionTimeLimitMs?: number;
  readonly app?: AppIdentity;
}

/**
 * The portal page's state for a host, with the location holder of the root shell's slot (which
 * starts the acquisition when it hands the holder out). The host calls `start()` when it shows
 * the page.
 */
export function createHomeWebviewPageState(
  app: MyApp,
  deps: HomeWebviewPageHostDeps,
): HomeWebviewPageState {
  const state = new HomeWebviewPageState({
    ...(deps.platform.webFeatures === undefined ? {} : { webFeatures: deps.platform.webFeatures }),
    settings: deps.platform.settings,
    cookieStore: deps.platform.webView.cookieStore,
    urlLauncher: deps.platform.urlLauncher,
    registry: deps.registry ?? getIt(),
    locationCubit: app.locationSlot.get(),
    os: deps.os,
    destination: app.destination,
    signIn: app.signIn,
    tracking: deps.platform.tracking ?? null,
    ...(deps.app === undefined ? {} : { app: deps.app }),
    ...(deps.platform.localNotifications === undefined
      ? {}
      : { notifications: deps.platform.localNotifications }),
    ...(deps.sessionActionTimeLimitMs === undefined
      ? {}
      : { sessionActionTimeLimitMs: deps.sessionActionTimeLimitMs }),
  });
  return state;
}

/** `brelvano.links`: the account-deletion and support pages, when the build sets either. */
function pageLinks(settings: BuildSettings): {
  links?: { accountDeletion: string | null; support: string | null };
} {
  if (settings.accountDeletionUrl === null && settings.supportUrl === null) return {};
  return { links: { accountDeletion: settings.accountDeletionUrl, support: settings.supportUrl } };
}
