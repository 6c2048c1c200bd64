// One Chromium page acting as the app's web view. It turns Chromium's events into the web view
// events a device reports (load start/stop/failure, console, navigation decision, permission
// request) and answers the app's controller calls.
//
// Workarounds, each because Chromium's automation interfaces differ from a device web view:
// - Console: not Playwright's console event, which keeps a handle per argument for as long as
//   the page lives (one page living as long as the app would grow without bound). Messages are
//   read where Playwright's in-process server receives them (see server-console.ts); the
//   execution context of each call names its frame exactly. Where that server cannot be reached,
//   our own session reads the protocol (Runtime.consoleAPICalled, and Log.entryAdded for
//   Chromium's own lines): as exact, but a second listening session doubles Chromium's work per
//   message. The renderer keeps each object argument for that session until released, so the
//   console object group is released after each batch of such messages.
// - Navigation decisions for http(s) are taken while the document request is paused (Fetch
//   domain); a cancelled request keeps the old page. Schemes Chromium cannot fetch never reach the
//   network, so a script in every document catches them with the Navigation API and reports them
//   through a binding the host exposes.
// - Permission prompts have no request-time hook in the protocol: a page script asks the host
//   first, then the host sets Chromium's permission for exactly that origin.
// - Opening a window cannot be refused through the protocol either. While pages may not open
//   windows, a script in every document turns what would open one into a top-frame navigation;
//   a window that opens anyway (a modified click) is closed and its URL loaded in the web view,
//   through the navigation decision.
import { randomBytes } from 'node:crypto';

import type { CDPSession, Frame, Page, Request } from 'playwright-core';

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
import { consoleText, type ConsoleArgument } from './console-text';
import { NET_ERR_ABORTED, WebViewError, webViewErrorCode } from './net-errors';
import { listenToServerConsole, type ServerConsole } from './server-console';
import {
  CHROMIUM_PERMISSION,
  NATIVE_SCHEMES,
  PermissionResource,
  navigationGuardSource,
  newWindowGuardSource,
  permissionBridgeSource,
  type PermissionResourceId,
} from './page-scripts';

/** The fields of the protocol's Runtime.consoleAPICalled event this web view reads. */
interface ConsoleCall {
  readonly type: string;
  readonly args: readonly ConsoleArgument[];
  readonly executionContextId: number;
}

/** The fields of the protocol's Log.entryAdded entry this web view reads. */
interface LogEntry {
  readonly source: string;
  readonly level: string;
  readonly text: string;
  readonly args?: readonly { readonly objectId?: string }[];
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

/** The object group the renderer wraps console arguments in, per listening session. */
const CONSOLE_OBJECT_GROUP = 'console';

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
  /** Reads console messages from the protocol even where Playwright's server is reachable. */
  readonly consoleFromProtocol?: boolean;
}

export class ChromiumWebView {
  private readonly page: Page;
  private readonly cdp: CDPSession;
  private readonly handlers: WebViewHandlers;
  private readonly settings: WebViewSettings;
  private readonly info: (line: string) => void;
  private readonly consoleFromProtocol: boolean;
  private serverConsole: ServerConsole | null = null;

  private readonly navigationBinding = `__brelvano_nav_${randomBytes(8).toString('hex')}`;
  private readonly permissionBinding = `__brelvano_perm_${randomBytes(8).toString('hex')}`;

  private mainFrameId = '';
  /** Execution context → frame id (null: no frame's); Playwright's own worlds are left out. */
  private readonly contextFrames = new Map<number, string | null>();
  private readonly internalContexts = new Set<number>();
  private readonly frameUrls = new Map<string, string>();
  /** Frames below the main frame: id → parent frame id. */
  private readonly frameParents = new Map<string, string>();
  /** Console objects the renderer holds for our session are released once this tick ends. */
  private consoleObjectsHeld = false;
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
    this.consoleFromProtocol = options.consoleFromProtocol ?? false;
  }

  /** Installs every hook; runs before the first load so nothing of it is missed. */
  async attach(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; type?: unknown } | undefined;
      this.contextFrames.set(context.id, typeof aux?.frameId === 'string' ? aux.frameId : null);
      // Playwright's utility world talks to Playwright through console calls of its own.
      if (aux?.type === 'isolated' && context.name.startsWith('__playwright')) {
        this.internalContexts.add(context.id);
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextFrames.delete(executionContextId);
      this.internalContexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextFrames.clear();
      this.internalContexts.clear();
    });
    cdp.on('Runtime.consoleAPICalled', (event) => this.onConsoleCall(event));
    cdp.on('Log.entryAdded', ({ entry }) => this.onLogEntry(entry));
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      this.frameParents.set(frameId, parentFrameId);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // The frames of the document this one replaces are gone, detach event or not.
      this.forgetFramesBelow(frame.id);
      this.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      if (frame.parentId === undefined) this.mainFrameId = frame.id;
      else this.frameParents.set(frame.id, frame.parentId);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url));
    cdp.on('Page.frameDetached', ({ frameId, reason }) => {
      // A frame swapped into another renderer lives on under the same id.
      if (reason === 'swap') return;
      this.forgetFramesBelow(frameId);
      this.frameUrls.delete(frameId);
      this.frameParents.delete(frameId);
    });
    cdp.on('Fetch.requestPaused', (event) => {
      this.onRequestPaused(event).catch((error: unknown) => this.protocolFailure(error));
    });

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
    if (!this.settings.android.supportMultipleWindows) {
      await page.addInitScript(
        newWindowGuardSource(this.settings.crossPlatform.javaScriptCanOpenWindowsAutomatically),
      );
      page.on('popup', (popup) => this.onPopup(popup));
    }

    await this.applySettings();
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
    if (!this.consoleFromProtocol && !(await this.startServerConsole())) {
      this.info(
        "Chromium: Playwright's in-process server is not reachable; console messages are read from the protocol",
      );
    }
    if (this.serverConsole === null) {
      // Enabled before the first load, so every context and console call of the portal is seen.
      await cdp.send('Runtime.enable');
      await cdp.send('Log.enable');
    }
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  /**
   * Listens to console messages on Playwright's server side, checked with one message of our own
   * on the blank page before the first load: false (and not listening) when it did not arrive.
   */
  private async startServerConsole(): Promise<boolean> {
    const probe = `__brelvano_console_probe_${randomBytes(8).toString('hex')}`;
    let probeSeen = false;
    const listener = listenToServerConsole(
      this.page,
      (message) => {
        if (message.text === probe) {
          probeSeen = true;
          return;
        }
        if (this.closed) return;
        const { text, type, isTopFrame, frameUrl } = message;
        this.deliverConsole(text, consoleLevel(type), isTopFrame, frameUrl);
      },
      (error) =>
        this.info(`Chromium: a console message could not be read: ${describeError(error)}`),
    );
    if (listener === null) return false;
    try {
      // The server handles the message before the answer to the call that wrote it.
      await this.page.evaluate((text) => console.debug(text), probe);
    } catch (error) {
      this.info(`Chromium: the console check failed: ${describeError(error)}`);
    }
    if (probeSeen) {
      this.serverConsole = listener;
      return true;
    }
    listener.stop();
    return false;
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
    this.serverConsole?.stop();
    this.serverConsole = null;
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
    // Written before the app hears of it: tools time the portal's loads by this line.
    this.info(`load stop ${url}`);
    this.guard('load stop handler', () => this.handlers.onLoadStop(url === '' ? null : url));
  }

  private onFrameNavigated(frame: Frame): void {
    if (!this.isMainFrame(frame)) return;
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

  /** A window the page opened anyway: closed, and what it shows loaded in the web view. */
  private onPopup(popup: Page): void {
    const url = popup.url();
    popup.close().catch((error: unknown) => this.protocolFailure(error));
    if (this.closed) return;
    const scheme = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') {
      this.info(`Chromium: closed a window the page opened (${url || 'no URL'})`);
      return;
    }
    this.info(`Chromium: closed a window the page opened; its page loads in the web view: ${url}`);
    // Not marked as the host's own load: the navigation decision is offered it like a link.
    this.quietly(this.cdp.send('Page.navigate', { url })).catch((error: unknown) =>
      this.protocolFailure(error),
    );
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

  private onConsoleCall(call: ConsoleCall): void {
    if (this.closed) return;
    const contextId = call.executionContextId;
    if (contextId === 0 || this.internalContexts.has(contextId)) return;
    const args = call.args;
    for (let i = 0; i < args.length; i++) {
      if ((args[i] as ConsoleArgument).objectId !== undefined) {
        this.holdConsoleObjects();
        break;
      }
    }
    // A context of no known frame is not trusted as the top frame's.
    const frameId = this.contextFrames.get(contextId) ?? null;
    this.deliverConsole(
      consoleText(args),
      consoleLevel(call.type),
      frameId !== null && frameId === this.mainFrameId,
      frameId === null ? null : (this.frameUrls.get(frameId) ?? null),
    );
  }

  /**
   * Chromium's own lines ("Failed to load resource: ..."). They name no frame: while the page has
   * no child frame they are the top frame's; otherwise they are not trusted as the top frame's.
   */
  private onLogEntry(entry: LogEntry): void {
    if (this.closed) return;
    for (const arg of entry.args ?? []) {
      if (arg.objectId !== undefined) {
        this.quietly(this.cdp.send('Runtime.releaseObject', { objectId: arg.objectId })).catch(
          (error: unknown) => this.protocolFailure(error),
        );
      }
    }
    // Workers' lines are no frame's; a device web view does not report them.
    if (entry.source === 'worker') return;
    const top = this.frameParents.size === 0;
    this.deliverConsole(
      entry.text,
      consoleLevel(entry.level),
      top,
      top ? (this.frameUrls.get(this.mainFrameId) ?? null) : null,
    );
  }

  private forgetFramesBelow(frameId: string): void {
    for (const [child, parent] of this.frameParents) {
      if (parent !== frameId) continue;
      this.frameParents.delete(child);
      this.frameUrls.delete(child);
      this.forgetFramesBelow(child);
    }
  }

  /** Lets the renderer drop the objects it wrapped for our session once this batch is read. */
  private holdConsoleObjects(): void {
    if (this.consoleObjectsHeld) return;
    this.consoleObjectsHeld = true;
    setImmediate(() => {
      this.consoleObjectsHeld = false;
      if (this.closed) return;
      this.quietly(
        this.cdp.send('Runtime.releaseObjectGroup', { objectGroup: CONSOLE_OBJECT_GROUP }),
      ).catch((error: unknown) => this.protocolFailure(error));
    });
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
