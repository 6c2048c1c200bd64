// One Chromium page acting as the app's web view. It turns Chromium's events into the web view
// events a device reports (load start/stop/failure, console, navigation decision, permission
// request) and answers the app's controller calls.
//
// Workarounds, each because Chromium's automation interfaces differ from a device web view:
// - Console messages come from our own DevTools session, not Playwright's console event: only the
//   protocol names the frame a message came from (Playwright's message has no frame).
// - Navigation decisions for http(s) are taken while the document request is paused (Fetch
//   domain); a cancelled request keeps the old page. Schemes Chromium cannot fetch never reach the
//   network, so an isolated-world script catches them with the Navigation API.
// - Permission prompts have no request-time hook in the protocol: a page script asks the host
//   first, then the host sets Chromium's permission for exactly that origin.
import { randomBytes } from 'node:crypto';

import type { CDPSession, Frame, Page, Request } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';

import type {
  NavigationAction,
  NavigationActionPolicy,
  PermissionResponse,
  WebViewController,
  WebViewHandlers,
} from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import { consoleLevel, consoleText, exceptionText } from './console-text';
import { NET_ERR_ABORTED, WebViewError, webViewErrorCode } from './net-errors';
import {
  CHROMIUM_PERMISSION,
  NATIVE_SCHEMES,
  PermissionResource,
  navigationGuardSource,
  permissionBridgeSource,
  type PermissionResourceId,
} from './page-scripts';

interface ContextInfo {
  readonly frameId: string | null;
  readonly origin: string;
  readonly name: string;
  readonly isDefault: boolean;
}

const KNOWN_RESOURCES = new Set<string>(Object.values(PermissionResource));
const NATIVE = new Set<string>(NATIVE_SCHEMES);
const WEB_SCHEMES = new Set(['http', 'https']);

function schemeOf(url: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return match === null ? '' : (match[1] ?? '').toLowerCase();
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

function isOpaqueOrigin(origin: string): boolean {
  return origin === '' || origin === 'null' || origin.startsWith('://');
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
  readonly onInfo: (line: string) => void;
}

export class ChromiumWebView {
  private readonly page: Page;
  private readonly cdp: CDPSession;
  private readonly handlers: WebViewHandlers;
  private readonly info: (line: string) => void;

  private readonly worldName = `brelvano_${randomBytes(6).toString('hex')}`;
  private readonly navigationBinding = `__brelvano_nav_${randomBytes(8).toString('hex')}`;
  private readonly permissionBinding = `__brelvano_perm_${randomBytes(8).toString('hex')}`;
  private readonly permissionResolver = `__brelvano_permit_${randomBytes(8).toString('hex')}`;

  private mainFrameId = '';
  private readonly contexts = new Map<number, ContextInfo>();
  private readonly frameUrls = new Map<string, string>();
  /** The next main-frame load of this URL (no fragment) was started by the host: not offered. */
  private hostLoad: string | null = null;
  /** The URL whose load failed while Chromium shows its error page. */
  private failedUrl: string | null = null;
  /** History entries before this index predate the web view's first load. */
  private historyFloor = 0;
  private releaseScheduled = false;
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
    this.info = options.onInfo;
  }

  /** Installs every hook; runs before the first load so nothing of it is missed. */
  async attach(): Promise<void> {
    const { cdp, page } = this;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      this.contexts.set(context.id, {
        frameId: typeof aux?.frameId === 'string' ? aux.frameId : null,
        origin: context.origin,
        name: context.name,
        isDefault: aux?.isDefault === true,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.consoleAPICalled', (event) => this.onConsoleApi(event));
    cdp.on('Runtime.exceptionThrown', (event) => this.onException(event));
    cdp.on('Runtime.bindingCalled', (event) => this.onBinding(event));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      if (frame.parentId === undefined) this.mainFrameId = frame.id;
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url));
    cdp.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    cdp.on('Fetch.requestPaused', (event) => {
      this.onRequestPaused(event).catch((error: unknown) => this.protocolFailure(error));
    });

    page.on('requestfailed', (request) => this.onRequestFailed(request));
    page.on('load', () => this.onLoad());
    page.on('framenavigated', (frame) => this.onFrameNavigated(frame));

    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
    await cdp.send('Runtime.addBinding', {
      name: this.navigationBinding,
      executionContextName: this.worldName,
    });
    await cdp.send('Runtime.addBinding', { name: this.permissionBinding });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: navigationGuardSource(this.navigationBinding),
      worldName: this.worldName,
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: permissionBridgeSource(this.permissionBinding, this.permissionResolver),
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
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

  private async backEntry(): Promise<Protocol.Page.NavigationEntry | null> {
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
      this.handlers.onReceivedError(url, WebViewError.UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME'),
    );
  }

  private async onRequestPaused(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const { requestId } = event;
    const isMain = event.frameId === this.mainFrameId;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const target = isMain ? this.redirectTarget(event) : null;
      if (target !== null && !NATIVE.has(schemeOf(target))) {
        // A redirect to tel:, mailto:... is offered like a link to it; the old page stays.
        await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        await this.decideUnloadable(target);
        return;
      }
      await this.continueResponse(event);
      return;
    }
    if (!isMain) {
      await this.send('Fetch.continueRequest', { requestId });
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
      await this.send('Fetch.continueRequest', { requestId });
    } else {
      await this.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    }
  }

  private redirectTarget(event: Protocol.Fetch.requestPausedPayload): string | null {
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

  private async continueResponse(event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    if (event.responseErrorReason !== undefined) {
      await this.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    await this.send('Fetch.continueResponse', { requestId: event.requestId });
  }

  // --- console --------------------------------------------------------------------------------

  private onConsoleApi(event: Protocol.Runtime.consoleAPICalledPayload): void {
    const frameId = this.contexts.get(event.executionContextId)?.frameId ?? null;
    const message = consoleText(event.args);
    const level = consoleLevel(event.type);
    const frameUrl = frameId === null ? null : (this.frameUrls.get(frameId) ?? null);
    try {
      this.handlers.onConsoleMessage({
        message,
        level,
        isTopFrame: frameId !== null && frameId === this.mainFrameId,
        frameUrl,
      });
    } catch (error) {
      this.info(`Console handler failed: ${describeError(error)}`);
    }
    for (const arg of event.args) {
      if (arg.objectId !== undefined) {
        this.scheduleRelease();
        break;
      }
    }
  }

  private onException(event: Protocol.Runtime.exceptionThrownPayload): void {
    const details = event.exceptionDetails;
    const frameId =
      details.executionContextId === undefined
        ? null
        : (this.contexts.get(details.executionContextId)?.frameId ?? null);
    const frameUrl = frameId === null ? null : (this.frameUrls.get(frameId) ?? null);
    this.guard('console handler', () =>
      this.handlers.onConsoleMessage({
        message: exceptionText(details),
        level: 'error',
        isTopFrame: frameId !== null && frameId === this.mainFrameId,
        frameUrl,
      }),
    );
  }

  /** Objects passed to console.* stay referenced by our session until released. */
  private scheduleRelease(): void {
    if (this.releaseScheduled) return;
    this.releaseScheduled = true;
    setTimeout(() => {
      this.releaseScheduled = false;
      if (this.closed) return;
      this.send('Runtime.releaseObjectGroup', { objectGroup: 'console' }).catch(() => undefined);
    }, 1000).unref();
  }

  // --- bindings -------------------------------------------------------------------------------

  private onBinding(event: Protocol.Runtime.bindingCalledPayload): void {
    const context = this.contexts.get(event.executionContextId);
    if (context === undefined) return;
    if (event.name === this.navigationBinding) {
      if (context.name !== this.worldName || context.frameId !== this.mainFrameId) return;
      this.decideUnloadable(event.payload).catch((error: unknown) => this.protocolFailure(error));
      return;
    }
    if (event.name === this.permissionBinding && context.isDefault) {
      this.onPermissionAsked(event.executionContextId, context, event.payload).catch(
        (error: unknown) => this.protocolFailure(error),
      );
    }
  }

  private async onPermissionAsked(contextId: number, context: ContextInfo, payload: string): Promise<void> {
    let id: number;
    let requested: PermissionResourceId[];
    try {
      const parsed = JSON.parse(payload) as { id?: unknown; resources?: unknown };
      if (typeof parsed.id !== 'number' || !Array.isArray(parsed.resources)) return;
      id = parsed.id;
      requested = [
        ...new Set(
          parsed.resources.filter(
            (r): r is PermissionResourceId => typeof r === 'string' && KNOWN_RESOURCES.has(r),
          ),
        ),
      ];
    } catch {
      return;
    }
    // The origin is the frame's own, as Chromium reports its context: never what the page sent.
    const opaque = isOpaqueOrigin(context.origin);
    let granted: PermissionResourceId[] = [];
    if (requested.length > 0) {
      let response: PermissionResponse | null = null;
      try {
        response = await this.handlers.onPermissionRequest({
          origin: opaque ? 'null' : `${context.origin}/`,
          resources: requested,
        });
      } catch (error) {
        this.info(`Permission handler failed: ${describeError(error)}; the request is denied`);
      }
      if (response?.action === 'GRANT') {
        granted = requested.filter((r) => response.resources.includes(r));
      }
      if (!opaque) {
        for (const resource of requested) {
          await this.send('Browser.setPermission', {
            permission: { name: CHROMIUM_PERMISSION[resource] },
            setting: granted.includes(resource) ? 'granted' : 'denied',
            origin: context.origin,
          });
        }
      } else {
        granted = [];
      }
    }
    await this.send('Runtime.evaluate', {
      contextId,
      expression: `globalThis[${JSON.stringify(this.permissionResolver)}](${id}, ${JSON.stringify(granted)})`,
    });
  }

  // --- plumbing -------------------------------------------------------------------------------

  private async send<T extends keyof Protocol.CommandParameters>(
    method: T,
    params: Protocol.CommandParameters[T],
  ): Promise<void> {
    try {
      await this.cdp.send(method, params);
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
