// The navigation decision: every top-frame navigation a device web view would offer the app is
// put to it before it happens.
//
// Workarounds, each because Chromium's automation interfaces differ from a device web view:
// - For http(s) the decision is taken while the document request is paused (Fetch domain); a
//   cancelled request keeps the old page. Schemes Chromium cannot fetch never reach the network,
//   so the host's script in the top frame catches them with the Navigation API and reports them
//   through the page bridge. Each document's response gets the host's Permissions-Policy on the
//   way (see permissions-policy.ts). A file a phone's web view cannot show (a PDF of the portal)
//   is taken from its paused response for the app's viewer, and the navigation cancelled.
// - Opening a window cannot be refused through the protocol either. While pages may not open
//   windows, a script in every document turns what would open one into a top-frame navigation;
//   a window that opens anyway (a modified click) is closed and its URL loaded in the web view,
//   through the navigation decision.
import type { Page } from 'playwright-core';

import type { NavigationAction, NavigationActionPolicy } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import type { FrameTree } from './FrameTree';
import type { LoadEvents } from './LoadEvents';
import { WebViewError } from './net-errors';
import { ChildWindows } from './ChildWindows';
import type { PageBridge } from './PageBridge';
import { NATIVE_SCHEMES, newWindowGuardSource } from './page-scripts';
import { continueWithPermissionsPolicy } from './permissions-policy';
import { isGone, redirectTarget, schemeOf, type ViewContext } from './view-context';
import { VIEWER_MAX_BYTES, viewerFileOf } from './viewer-files';

/** The fields of the protocol's Fetch.requestPaused event this guard reads. */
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

const NATIVE = new Set<string>(NATIVE_SCHEMES);

export class NavigationGuard {
  /** Windows the portal's pages opened. */
  readonly children: ChildWindows;

  constructor(
    private readonly ctx: ViewContext,
    private readonly frames: FrameTree,
    private readonly loads: LoadEvents,
    private readonly bridge: PageBridge,
    children?: ChildWindows,
  ) {
    this.children = children ?? new ChildWindows(ctx);
  }

  listen(): void {
    this.ctx.cdp.on('Fetch.requestPaused', (event) => {
      this.onRequestPaused(event).catch((error: unknown) => this.ctx.protocolFailure(error));
    });
  }

  /** Adds the page scripts; before the first load. */
  async install(): Promise<void> {
    const { page, settings } = this.ctx;
    this.bridge.onCall(({ frameId, call }) => {
      if (call.kind !== 'navigate' || frameId !== this.frames.mainFrameId) return;
      this.decideUnloadable(call.url).catch((error: unknown) => this.ctx.protocolFailure(error));
    });
    if (!settings.android.supportMultipleWindows) {
      // Pages of the child windows' origin open real windows when the app shows child windows.
      const childOrigin =
        this.ctx.handlers.decideWindow === undefined ? null : this.ctx.childWindowOrigin;
      // The context's: the windows its pages open run it from their first document on.
      await page
        .context()
        .addInitScript(
          newWindowGuardSource(
            settings.crossPlatform.javaScriptCanOpenWindowsAutomatically,
            childOrigin,
          ),
        );
      page.on('popup', (popup) => this.onPopup(popup));
    }
  }

  /** Starts pausing document requests; the last step of attaching. */
  async start(): Promise<void> {
    await this.ctx.cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
        { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
      ],
    });
  }

  private async decide(action: NavigationAction): Promise<NavigationActionPolicy> {
    const { ctx } = this;
    // Without the setting a device web view decides itself and loads what it can.
    if (!ctx.settings.crossPlatform.useShouldOverrideUrlLoading) return 'ALLOW';
    try {
      const policy = await ctx.handlers.shouldOverrideUrlLoading(action);
      if (policy === 'ALLOW' || policy === 'CANCEL') return policy;
      ctx.info(`Navigation decision gave ${String(policy)}; the navigation is cancelled`);
    } catch (error) {
      ctx.info(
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
    if (policy !== 'ALLOW' || this.ctx.closed) return;
    this.loads.started(url);
    this.loads.failed(url, WebViewError.UNSUPPORTED_SCHEME, 'net::ERR_UNKNOWN_URL_SCHEME');
  }

  private async onRequestPaused(event: RequestPaused): Promise<void> {
    const { cdp } = this.ctx;
    const { requestId } = event;
    const isMain = event.frameId === this.frames.mainFrameId;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const target = isMain ? redirectTarget(event) : null;
      if (target !== null && !NATIVE.has(schemeOf(target))) {
        // A redirect to tel:, mailto:... is offered like a link to it; the old page stays.
        await this.ctx.quietly(
          cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }),
        );
        await this.decideUnloadable(target);
        return;
      }
      if (isMain && (await this.toViewer(event))) return;
      await continueWithPermissionsPolicy(this.ctx, cdp, event);
      return;
    }
    if (!isMain) {
      await this.ctx.quietly(cdp.send('Fetch.continueRequest', { requestId }));
      return;
    }
    const url = event.request.url + (event.request.urlFragment ?? '');
    const isRedirectHop = event.redirectedRequestId !== undefined;
    // A device web view offers neither its own loads (initial request, reload, history) nor
    // form posts; it does offer every redirect hop.
    const offered =
      isRedirectHop || (!this.loads.takeHostLoad(url) && event.request.method === 'GET');
    const policy = offered ? await this.decide({ url, isForMainFrame: true }) : 'ALLOW';
    if (policy === 'ALLOW') {
      if (!isRedirectHop) this.loads.started(url);
      await this.ctx.quietly(cdp.send('Fetch.continueRequest', { requestId }));
    } else {
      await this.ctx.quietly(cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
    }
  }

  /**
   * Hands a response that is a file for the app's viewer to it, and cancels the navigation (the
   * portal's page stays); false when it is not one, or could not be read (Chromium shows it).
   */
  private async toViewer(event: RequestPaused): Promise<boolean> {
    const { ctx } = this;
    const hook = ctx.fileViewer;
    const { requestId, responseStatusCode: status, responseHeaders } = event;
    if (hook === null || status === undefined || responseHeaders === undefined) return false;
    const { url } = event.request;
    const file = viewerFileOf(url, status, responseHeaders, hook.portalOrigin);
    if (file === null) return false;
    if (file.length !== null && file.length > VIEWER_MAX_BYTES) {
      ctx.info(`Chromium: ${file.name} is too large for the app's viewer; Chromium shows it`);
      return false;
    }
    let body: Buffer;
    try {
      const read = await ctx.cdp.send('Fetch.getResponseBody', { requestId });
      body = Buffer.from(read.body, read.base64Encoded ? 'base64' : 'utf8');
    } catch (error) {
      if (ctx.closed || isGone(error)) return true;
      ctx.info(`Chromium: ${file.name} could not be read for the viewer: ${describeError(error)}`);
      return false;
    }
    await ctx.quietly(ctx.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }));
    const shown = {
      url: url + (event.request.urlFragment ?? ''),
      name: file.name,
      type: file.type,
    };
    ctx.guard('file viewer', () => hook.show({ ...shown, body }));
    return true;
  }

  /**
   * A window the page opened: a child window when the app says so; otherwise closed, and what it
   * shows loaded in the web view (the sign-in sheet may have taken it instead).
   */
  private onPopup(popup: Page): void {
    const { ctx } = this;
    const url = popup.url();
    if (ctx.handlers.decideWindow !== undefined && !ctx.closed) {
      const decision = ctx.handlers.decideWindow({
        url: url === '' ? null : url,
        openerUrl: ctx.page.url(),
      });
      if (decision === 'child') {
        this.children.adopt(popup).catch((error: unknown) => ctx.protocolFailure(error));
        return;
      }
      if (decision === 'sign-in') {
        popup.close().catch((error: unknown) => ctx.protocolFailure(error));
        return;
      }
    }
    popup.close().catch((error: unknown) => ctx.protocolFailure(error));
    if (ctx.closed) return;
    const scheme = schemeOf(url);
    if (scheme !== 'http' && scheme !== 'https') {
      ctx.info(`Chromium: closed a window the page opened (${url || 'no URL'})`);
      return;
    }
    ctx.info(`Chromium: closed a window the page opened; its page loads in the web view: ${url}`);
    // Not marked as the host's own load: the navigation decision is offered it like a link.
    ctx.detached(ctx.cdp.send('Page.navigate', { url }));
  }
}
