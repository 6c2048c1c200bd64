// One Chromium page acting as the app's web view. It turns Chromium's events into the web view
// events a device reports (load start/stop/failure, console, navigation decision, permission
// request) and answers the app's controller calls.
//
// Workarounds, each because Chromium's automation interfaces differ from a device web view:
// - Console: Playwright's console event gives every message in order with its exact text but not
//   its frame. While the page has no child frame every message is the top frame's (Playwright's
//   frame events arrive in the same ordered stream). Only while child frames exist does our own
//   session listen to the protocol's console events, whose execution context names the frame; a
//   second listening session slows every console call in the renderer, so it is off otherwise.
//   Runtime.enable replays the messages logged before it, so none is left unattributed.
// - Navigation decisions for http(s) are taken while the document request is paused (Fetch
//   domain); a cancelled request keeps the old page. Schemes Chromium cannot fetch never reach the
//   network, so a script in every document catches them with the Navigation API and reports them
//   through a binding the host exposes.
// - Permission prompts have no request-time hook in the protocol: a page script asks the host
//   first, then the host sets Chromium's permission for exactly that origin.
import { randomBytes } from 'node:crypto';

import type { CDPSession, ConsoleMessage, Frame, Page, Request } from 'playwright-core';

import type {
  ConsoleMessageLevel,
  NavigationAction,
  NavigationActionPolicy,
  PermissionResponse,
  WebViewController,
  WebViewHandlers,
  WebViewSettings,
} from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import { consoleLevel } from './console-level';
import { NET_ERR_ABORTED, WebViewError, webViewErrorCode } from './net-errors';
import {
  CHROMIUM_PERMISSION,
  NATIVE_SCHEMES,
  PermissionResource,
  navigationGuardSource,
  permissionBridgeSource,
  type PermissionResourceId,
} from './page-scripts';

/** A console message waiting for its frame (or behind one that waits), in delivery order. */
interface PendingMessage {
  readonly message: string;
  readonly level: ConsoleMessageLevel;
  readonly type: string;
  readonly timestamp: number;
  /** Known to be the top frame's when queued (no child frame existed). */
  readonly top: boolean;
  readonly topUrl: string | null;
  readonly queuedAt: number;
}

/** A console call as the protocol reported it to our session: when, what kind, which frame. */
interface RawConsoleCall {
  readonly timestamp: number;
  readonly type: string;
  readonly frameId: string | null;
}

/** The fields of the protocol's Fetch.requestPaused event this web view reads. */
interface RequestPaused {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: {
    readonly url: string;
    readonly urlFragment?: string;
    readonly method: string;
  };
  readonly responseErrorReason?: string;
  readonly responseStatusCode?: number;
  readonly responseHeaders?: readonly { readonly name: string; readonly value: string }[];
  readonly redirectedRequestId?: string;
}

interface HistoryEntry {
  readonly id: number;
  readonly url: string;
}

/** How long a message may wait for its frame before it is delivered as not the top frame's. */
const ATTRIBUTION_WAIT_MS = 2000;
const MAX_RAW_CALLS = 5000;

const KNOWN_RESOURCES = new Set<string>(Object.values(PermissionResource));
const NATIVE = new Set<string>(NATIVE_SCHEMES);

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? '' : (match[1] ?? '').toLowerCase();
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/** The origin of a frame's committed URL ("null" for opaque origins such as data: or about:). */
function frameOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

/** Protocol errors that only mean the request, context or page went away meanwhile. */
function isGone(error: unknown): boolean {
  const text = describeError(error);
  return /Invalid InterceptionId|Target closed|Session closed|has been closed|No resource with given|Cannot find context|Execution context was destroyed|not attached/i.test(
    text,
  );
}

export interface ChromiumWebViewOptions {
  readonly page: Page;
  /** A DevTools session of `page` that no one else enables domains on. */
  readonly cdp: CDPSession;
  readonly handlers: WebViewHandlers;
  readonly settings: WebViewSettings;
  readonly onInfo: (line: string) => void;
}

export class ChromiumWebView {
  private readonly page: Page;
  private readonly cdp: CDPSession;
  private readonly handlers: WebViewHandlers;
  private readonly settings: WebViewSettings;
  private readonly info: (line: string) => void;

  private readonly navigationBinding = `__brelvano_nav_${randomBytes(8).toString('hex')}`;
  private readonly permissionBinding = `__brelvano_perm_${randomBytes(8).toString('hex')}`;

  private mainFrameId = '';
  /** Execution context → frame id, known while our session listens to Runtime events. */
  private readonly contextFrames = new Map<number, string | null>();
  private readonly frameUrls = new Map<string, string>();
  private readonly pending: PendingMessage[] = [];
  private raw: RawConsoleCall[] = [];
  private rawState: 'off' | 'enabling' | 'on' | 'disabling' = 'off';
  private attributionTimer: ReturnType<typeof setTimeout> | null = null;
  private attributionWarned = false;
  /** The next main-frame load of this URL (no fragment) was started by the host: not offered. */
  private hostLoad: string | null = null;
  /** The URL whose load failed while Chromium shows its error page. */
  private failedUrl: string | null = null;
  /** History entries before this index predate the web view's first load. */
  private historyFloor = 0;
  private closed = false;

  /** What the app receives as the web view's controller. */
  readonly controller: WebViewController = {
    getUrl: () => this.getUrl(),
    reload: () => this.reload(),
    canGoBack: () => this.canGoBack(),
    goBack: () => this.goBack(),
  };

  constructor(options: ChromiumWebViewOptions) {
    this.page = options.page;
    this.cdp = options.cdp;
    this.handlers = options.handlers;
    this.settings = options.settings;
    this.info = options.onInfo;
  }

  /** Installs every hook; runs before the first load so nothing of it is missed. */
  async attach(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown } | undefined;
      this.contextFrames.set(context.id, typeof aux?.frameId === 'string' ? aux.frameId : null);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextFrames.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contextFrames.clear());
    cdp.on('Runtime.consoleAPICalled', (event) => this.onRawConsole(event));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      if (frame.parentId === undefined) this.mainFrameId = frame.id;
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url));
    cdp.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    cdp.on('Fetch.requestPaused', (event) => {
      this.onRequestPaused(event).catch((error: unknown) => this.protocolFailure(error));
    });

    page.on('console', (message) => this.onConsole(message));
    page.on('frameattached', () => this.ensureRawConsole());
    page.on('framedetached', () => this.maybeStopRawConsole());
    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('load', () => this.onLoad());
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));

    await page.exposeBinding(this.navigationBinding, (source, url: unknown) => {
      if (source.frame !== page.mainFrame() || typeof url !== 'string' || url.length > 65536)
        return;
      this.decideUnloadable(url).catch((error: unknown) => this.protocolFailure(error));
    });
    await page.exposeBinding(this.permissionBinding, (source, resources: unknown) =>
      this.onPermissionAsked(source.frame, resources),
    );
    await page.addInitScript(navigationGuardSource(this.navigationBinding));
    await page.addInitScript(permissionBridgeSource(this.permissionBinding));

    await this.applySettings();
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  /**
   * The settings that have a Chromium counterpart. The portal's values are Chromium's defaults
   * already; the rest of the group (fonts, zoom, scroll bars...) keeps Chromium's own behaviour.
   */
  private async applySettings(): Promise<void> {
    const { crossPlatform, android } = this.settings;
    const { cdp } = this;
    let userAgent = crossPlatform.userAgent;
    if (userAgent === '' && crossPlatform.applicationNameForUserAgent !== '') {
      const version = await cdp.send('Browser.getVersion');
      userAgent = `${version.userAgent} ${crossPlatform.applicationNameForUserAgent}`;
    }
    if (userAgent !== '') await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    if (!crossPlatform.javaScriptEnabled) {
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
    }
    if (crossPlatform.clearCache) await cdp.send('Network.clearBrowserCache');
    if (android.clearSessionCache) {
      const { cookies } = await cdp.send('Storage.getCookies', {});
      for (const cookie of cookies.filter((c) => c.session)) {
        await cdp.send('Network.deleteCookies', {
          name: cookie.name,
          domain: cookie.domain,
          path: cookie.path,
        });
      }
    }
  }

  /** The host's own load of `url` (the initial request): started, not awaited. */
  load(url: string): void {
    this.markHostLoad(url);
    this.page
      .goto(url, { waitUntil: 'commit', timeout: 0 })
      .catch((error: unknown) => this.hostLoadFailure(error));
  }

  /** Records the current history length so earlier entries (about:blank) are not "back". */
  async settleHistoryFloor(): Promise<void> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    this.historyFloor = history.entries.findIndex((entry) => entry.url !== 'about:blank');
    if (this.historyFloor < 0) this.historyFloor = history.entries.length;
  }

  markClosed(): void {
    this.closed = true;
  }

  // --- controller -----------------------------------------------------------------------------

  private async getUrl(): Promise<string | null> {
    if (this.page.isClosed()) return null;
    const url = this.page.url();
    if (url.startsWith('chrome-error:')) return this.failedUrl;
    return url === '' ? null : url;
  }

  private async reload(): Promise<void> {
    if (this.page.isClosed()) throw new Error('The web view has been closed');
    const url = this.page.url();
    // Chromium reloads an error page by loading the URL that failed.
    this.markHostLoad(url.startsWith('chrome-error:') ? (this.failedUrl ?? url) : url);
    await this.cdp.send('Page.reload', {});
  }

  private async backEntry(): Promise<HistoryEntry | null> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    const index = history.currentIndex - 1;
    if (index < this.historyFloor) return null;
    return history.entries[index] ?? null;
  }

  private async canGoBack(): Promise<boolean> {
    if (this.page.isClosed()) return false;
    return (await this.backEntry()) !== null;
  }

  private async goBack(): Promise<void> {
    if (this.page.isClosed()) return;
    const entry = await this.backEntry();
    if (entry === null) return;
    this.markHostLoad(entry.url);
    await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  // --- load events ----------------------------------------------------------------------------

  private markHostLoad(url: string): void {
    this.hostLoad = withoutFragment(url);
  }

  private takeHostLoad(url: string): boolean {
    if (this.hostLoad === null || this.hostLoad !== withoutFragment(url)) return false;
    this.hostLoad = null;
    return true;
  }

  private isMainFrame(frame: Frame | null): boolean {
    return frame !== null && frame === this.page.mainFrame();
  }

  private onRequestFailed(request: Request): void {
    let frame: Frame | null;
    try {
      frame = request.isNavigationRequest() ? request.frame() : null;
    } catch {
      return;
    }
    if (!this.isMainFrame(frame)) return;
    const errorText = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (errorText === NET_ERR_ABORTED) return;
    const url = request.url();
    this.failedUrl = url;
    this.guard('load error handler', () =>
      this.handlers.onReceivedError(url, webViewErrorCode(errorText), errorText),
    );
  }

  private onLoad(): void {
    const url = this.page.url();
    // A failed main load still fires `load` for Chromium's error page: not a page of the app.
    if (url.startsWith('chrome-error:')) return;
    this.guard('load stop handler', () => this.handlers.onLoadStop(url === '' ? null : url));
  }

  private onFrameNavigated(frame: Frame): void {
    if (!this.isMainFrame(frame)) return;
    this.maybeStopRawConsole();
    this.hostLoad = null;
    if (!frame.url().startsWith('chrome-error:')) this.failedUrl = null;
  }

  private loadStarted(url: string): void {
    this.guard('load start handler', () => this.handlers.onLoadStart(url));
  }

  private hostLoadFailure(error: unknown): void {
    const text = describeError(error);
    // Failed loads reach the app through requestfailed; a closed page needs no line.
    if (/net::ERR_/.test(text) || isGone(error) || this.closed) return;
    this.info(`Chromium: the initial load did not start: ${text}`);
  }

  // --- navigation decision --------------------------------------------------------------------

  private async decide(action: NavigationAction): Promise<NavigationActionPolicy> {
    // Without the setting a device web view decides itself and loads what it can.
    if (!this.settings.crossPlatform.useShouldOverrideUrlLoading) return 'ALLOW';
    try {
      const policy = await this.handlers.shouldOverrideUrlLoading(action);
      if (policy === 'ALLOW' || policy === 'CANCEL') return policy;
      this.info(`Navigation decision gave ${String(policy)}; the navigation is cancelled`);
    } catch (error) {
      this.info(
        `Navigation decision failed for a ${schemeOf(action.url ?? '') || 'URL-less'} navigation: ${describeError(error)}; the navigation is cancelled`,
      );
    }
    return 'CANCEL';
  }

  /**
   * A top-frame navigation to a scheme Chromium cannot load. Chromium never loads it: when the app
   * allows it anyway, the load ends as a device web view's would, failed with an unsupported
   * scheme, and the current page stays.
   */
  private async decideUnloadable(url: string): Promise<void> {
    const policy = await this.decide({ url, isForMainFrame: true });
    if (policy !== 'ALLOW' || this.closed) return;
    this.loadStarted(url);
    this.guard('load error handler', () =>
      this.handlers.onReceivedError(
        url,
        WebViewError.UNSUPPORTED_SCHEME,
        'net::ERR_UNKNOWN_URL_SCHEME',
      ),
    );
  }

  private async onRequestPaused(event: RequestPaused): Promise<void> {
    const { requestId } = event;
    const isMain = event.frameId === this.mainFrameId;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const target = isMain ? this.redirectTarget(event) : null;
      if (target !== null && !NATIVE.has(schemeOf(target))) {
        // A redirect to tel:, mailto:... is offered like a link to it; the old page stays.
        await this.quietly(
          this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
        );
        await this.decideUnloadable(target);
        return;
      }
      await this.continueResponse(event);
      return;
    }
    if (!isMain) {
      await this.quietly(this.cdp.send('Fetch.continueRequest', { requestId }));
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const isRedirectHop = event.redirectedRequestId !== undefined;
    // A device web view offers neither its own loads (initial request, reload, history) nor
    // form posts; it does offer every redirect hop.
    const offered = isRedirectHop || (!this.takeHostLoad(url) && event.request.method === 'GET');
    const policy = offered ? await this.decide({ url, isForMainFrame: true }) : 'ALLOW';
    if (policy === 'ALLOW') {
      if (!isRedirectHop) this.loadStarted(url);
      await this.quietly(this.cdp.send('Fetch.continueRequest', { requestId }));
    } else {
      await this.quietly(this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
    }
  }

  private redirectTarget(event: RequestPaused): string | null {
    const status = event.responseStatusCode;
    if (status === undefined || status < 300 || status > 399) return null;
    const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location');
    if (location === undefined) return null;
    try {
      return new URL(location.value, event.request.url).href;
    } catch {
      return null;
    }
  }

  private async continueResponse(event: RequestPaused): Promise<void> {
    if (event.responseErrorReason !== undefined) {
      await this.quietly(this.cdp.send('Fetch.continueRequest', { requestId: event.requestId }));
      return;
    }
    await this.quietly(this.cdp.send('Fetch.continueResponse', { requestId: event.requestId }));
  }

  // --- console --------------------------------------------------------------------------------

  private onConsole(message: ConsoleMessage): void {
    // Workers' messages are no frame's; a device web view does not report them.
    if (message.worker() !== null) return;
    const main = this.page.mainFrame();
    const top = main.childFrames().length === 0;
    const text = message.text();
    const level = consoleLevel(message.type());
    if (top && this.pending.length === 0) {
      this.deliverConsole(text, level, true, main.url() || null);
      return;
    }
    this.pending.push({
      message: text,
      level,
      type: message.type(),
      timestamp: message.timestamp(),
      top,
      topUrl: top ? main.url() || null : null,
      queuedAt: Date.now(),
    });
    if (!top) this.ensureRawConsole();
    this.flushConsole();
  }

  private onRawConsole(event: {
    readonly timestamp: number;
    readonly type: string;
    readonly executionContextId: number;
  }): void {
    if (this.rawState === 'off' || this.rawState === 'disabling') return;
    this.raw.push({
      timestamp: event.timestamp,
      type: event.type,
      frameId: this.contextFrames.get(event.executionContextId) ?? null,
    });
    if (this.raw.length > MAX_RAW_CALLS) this.raw.splice(0, this.raw.length - MAX_RAW_CALLS);
    this.flushConsole();
  }

  /** Delivers waiting messages in order, each once its frame is known. */
  private flushConsole(): void {
    while (this.pending.length > 0) {
      const head = this.pending[0] as PendingMessage;
      if (head.top) {
        this.pending.shift();
        this.deliverConsole(head.message, head.level, true, head.topUrl);
        continue;
      }
      // Both streams carry the same calls in the same order; calls only our session saw are
      // dropped on the way to the match.
      const index = this.raw.findIndex(
        (r) => r.timestamp === head.timestamp && r.type === head.type,
      );
      if (index === -1) {
        if (this.rawState === 'off' || Date.now() - head.queuedAt >= ATTRIBUTION_WAIT_MS) {
          this.pending.shift();
          this.unattributed(head);
          continue;
        }
        this.armAttributionTimer();
        return;
      }
      const call = this.raw[index] as RawConsoleCall;
      this.raw.splice(0, index + 1);
      this.pending.shift();
      const isTop = call.frameId !== null && call.frameId === this.mainFrameId;
      const frameUrl = call.frameId === null ? null : (this.frameUrls.get(call.frameId) ?? null);
      this.deliverConsole(head.message, head.level, isTop, frameUrl);
    }
    this.maybeStopRawConsole();
  }

  /** A message whose frame could not be learned is not trusted as the top frame's. */
  private unattributed(message: PendingMessage): void {
    if (!this.attributionWarned) {
      this.attributionWarned = true;
      this.info(
        'Chromium: a console message could not be traced to its frame; it is reported as not from the top frame',
      );
    }
    this.deliverConsole(message.message, message.level, false, null);
  }

  private armAttributionTimer(): void {
    if (this.attributionTimer !== null) return;
    this.attributionTimer = setTimeout(() => {
      this.attributionTimer = null;
      if (!this.closed) this.flushConsole();
    }, ATTRIBUTION_WAIT_MS);
    this.attributionTimer.unref();
  }

  private deliverConsole(
    message: string,
    level: ConsoleMessageLevel,
    isTopFrame: boolean,
    frameUrl: string | null,
  ): void {
    try {
      this.handlers.onConsoleMessage({ message, level, isTopFrame, frameUrl });
    } catch (error) {
      this.info(`Console handler failed: ${describeError(error)}`);
    }
  }

  /** Our session starts listening to console calls while the page has child frames. */
  private ensureRawConsole(): void {
    if (this.rawState === 'on' || this.rawState === 'enabling' || this.closed) return;
    this.rawState = 'enabling';
    this.cdp.send('Runtime.enable').then(
      () => {
        // Messages logged before the enable arrived as replays ahead of this answer.
        if (this.rawState === 'enabling') this.rawState = 'on';
        this.flushConsole();
      },
      (error: unknown) => {
        this.rawState = 'off';
        this.protocolFailure(error);
        this.flushConsole();
      },
    );
  }

  private maybeStopRawConsole(): void {
    if (this.rawState !== 'on' || this.pending.length > 0) return;
    if (this.page.isClosed() || this.page.mainFrame().childFrames().length > 0) return;
    this.rawState = 'disabling';
    this.raw = [];
    this.cdp.send('Runtime.disable').then(
      () => {
        if (this.rawState === 'disabling') this.rawState = 'off';
        this.contextFrames.clear();
        // A child frame may have appeared meanwhile.
        if (this.page.mainFrame().childFrames().length > 0) this.ensureRawConsole();
      },
      (error: unknown) => {
        this.rawState = 'off';
        this.protocolFailure(error);
      },
    );
  }

  // --- bindings -------------------------------------------------------------------------------

  /** Answers a page's permission request with the resources granted to its frame's origin. */
  private async onPermissionAsked(
    frame: Frame,
    resources: unknown,
  ): Promise<PermissionResourceId[]> {
    if (!Array.isArray(resources)) return [];
    const requested = [
      ...new Set(
        resources.filter(
          (r): r is PermissionResourceId => typeof r === 'string' && KNOWN_RESOURCES.has(r),
        ),
      ),
    ];
    if (requested.length === 0) return [];
    // With geolocation off for pages, a device web view refuses it without asking anyone.
    if (
      !this.settings.android.geolocationEnabled &&
      requested.includes(PermissionResource.GEOLOCATION)
    ) {
      return [];
    }
    // The origin is the frame's own, from its committed URL: never what the page sent.
    const origin = frameOrigin(frame);
    const opaque = origin === 'null';
    let response: PermissionResponse | null = null;
    try {
      response = await this.handlers.onPermissionRequest({
        origin: opaque ? 'null' : `${origin}/`,
        resources: requested,
      });
    } catch (error) {
      this.info(`Permission handler failed: ${describeError(error)}; the request is denied`);
    }
    const answer = response;
    const granted =
      answer?.action === 'GRANT' && !opaque
        ? requested.filter((r) => answer.resources.includes(r))
        : [];
    if (!opaque) {
      for (const resource of requested) {
        await this.quietly(
          this.cdp.send('Browser.setPermission', {
            permission: { name: CHROMIUM_PERMISSION[resource] },
            setting: granted.includes(resource) ? 'granted' : 'denied',
            origin,
          }),
        );
      }
    }
    return granted;
  }

  // --- plumbing -------------------------------------------------------------------------------

  /** Waits for a protocol command whose target may have gone meanwhile (then nothing happens). */
  private async quietly(command: Promise<unknown>): Promise<void> {
    try {
      await command;
    } catch (error) {
      if (this.closed || isGone(error)) return;
      throw error;
    }
  }

  private protocolFailure(error: unknown): void {
    if (this.closed || isGone(error)) return;
    this.info(`Chromium web view: ${describeError(error)}`);
  }

  private guard(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.info(`The ${what} failed: ${describeError(error)}`);
    }
  }
}
