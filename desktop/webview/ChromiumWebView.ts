// One Chromium page acting as the app's web view. It turns Chromium's events into the web view
// events a device reports (load start/stop/failure, console, navigation decision, permission
// request) and answers the app's controller calls. Each concern has its own module; this class
// wires them to one page and its DevTools session.
import type { CDPSession, Page } from 'playwright-core';

import type { WebViewController, WebViewHandlers, WebViewSettings } from '../../src/core/platform';
import { WEB_VIEW_CLOSED } from './closed-failure';
import { ConsolePath } from './ConsolePath';
import { CrashRecovery } from './CrashRecovery';
import { FrameTree } from './FrameTree';
import { LoadEvents } from './LoadEvents';
import { NavigationGuard } from './NavigationGuard';
import type { PageApi } from '../../src/core/page-api/PageApi';
import { PageApiHost } from './PageApiHost';
import { ChildWindows } from './ChildWindows';
import { PageBridge } from './PageBridge';
import { lateBridgeSource, scriptedOpenSource } from './page-scripts';
import {
  choosePicker,
  parsePickerRequest,
  pickerSource,
  type PickerChoice,
  type PickerRequest,
} from './pickers';
import { PermissionGuard } from './PermissionGuard';
import { ViewContext } from './view-context';
import type { FileViewerHook } from './viewer-files';
import { applyWebViewSettings } from './web-view-settings';

interface HistoryEntry {
  readonly id: number;
  readonly url: string;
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
  /** The user or the page copied `text` in one of the page's frames. */
  readonly onCopy?: (text: string) => void;
  /**
   * Chromium's pop-ups of selects and date, time and colour inputs are kept closed and each
   * opening is handed here with the function that sets the user's choice (false: the field went).
   */
  readonly onPicker?: (
    request: PickerRequest,
    choose: (choice: PickerChoice) => Promise<boolean>,
  ) => void;
  /** The page API the portal's documents get, when the app offers one. */
  readonly pageApi?: PageApi;
  readonly userAgentSuffix?: string;
  /** The origin whose pages may open child windows; none when absent. */
  readonly childWindowOrigin?: string;
  /** Where files the web view cannot show go; Chromium's own viewer shows them without. */
  readonly fileViewer?: FileViewerHook;
}

export class ChromiumWebView {
  private readonly ctx: ViewContext;
  private readonly frames = new FrameTree();
  private readonly loads: LoadEvents;
  private readonly console: ConsolePath;
  private readonly bridge: PageBridge;
  private readonly navigation: NavigationGuard;
  private readonly permissions: PermissionGuard;
  private readonly crashes: CrashRecovery;
  /** The isolated world's function that sets a picker's choice; null when pickers are Chromium's. */
  private readonly pickerName: string | null;
  private readonly pageApi: PageApiHost | null;
  private readonly userAgentSuffix: string | undefined;
  /** History entries before this index predate the web view's first load. */
  private historyFloor = 0;

  /** What the app receives as the web view's controller. */
  readonly controller: WebViewController = {
    getUrl: () => this.getUrl(),
    loadUrl: async (url) => this.load(url),
    reload: () => this.reload(),
    canGoBack: () => this.canGoBack(),
    goBack: () => this.goBack(),
  };

  constructor(options: ChromiumWebViewOptions) {
    this.ctx = new ViewContext({
      page: options.page,
      cdp: options.cdp,
      handlers: options.handlers,
      settings: options.settings,
      info: options.onInfo,
      childWindowOrigin: options.childWindowOrigin ?? null,
      fileViewer: options.fileViewer ?? null,
    });
    this.loads = new LoadEvents(this.ctx);
    this.console = new ConsolePath(this.ctx, this.frames, options.consoleFromProtocol ?? false);
    this.bridge = new PageBridge(this.ctx);
    const children = new ChildWindows(this.ctx, {
      bridgeNames: this.bridge.names,
      pageApi: options.pageApi ?? null,
      ...(options.onCopy === undefined ? {} : { onCopy: options.onCopy }),
      ...(options.onPicker === undefined ? {} : { onPicker: options.onPicker }),
    });
    this.navigation = new NavigationGuard(this.ctx, this.frames, this.loads, this.bridge, children);
    this.permissions = new PermissionGuard(this.ctx, this.frames, this.bridge);
    this.crashes = new CrashRecovery(this.ctx, this.loads);
    const onPicker = options.onPicker;
    this.pickerName = onPicker === undefined ? null : `${this.bridge.names.answer}_pick`;
    if (onPicker !== undefined) {
      this.bridge.onCall(({ contextId, call }) => {
        if (call.kind !== 'picker') return;
        const request = parsePickerRequest(call.request);
        if (request === null) return;
        onPicker(request, (choice) => this.choose(contextId, request.id, choice));
      });
    }
    const onCopy = options.onCopy;
    if (onCopy !== undefined) {
      this.bridge.onCall(({ call }) => {
        if (call.kind === 'copy') onCopy(call.text);
      });
    }
    this.userAgentSuffix = options.userAgentSuffix;
    this.pageApi =
      options.pageApi === undefined
        ? null
        : new PageApiHost(this.ctx, this.frames, this.bridge, options.pageApi);
  }

  /** Windows the portal's pages opened. */
  get childWindows(): ChildWindows {
    return this.navigation.children;
  }

  /** Installs every hook; runs before the first load so nothing of it is missed. */
  async attach(): Promise<void> {
    const { cdp, settings } = this.ctx;
    this.frames.listen(cdp);
    this.console.listen();
    this.navigation.listen();
    this.loads.listen();
    this.crashes.listen();
    await this.bridge.install();
    // Before the page-world scripts that ask the bridge (the context's, as theirs are).
    await this.ctx.page.context().addInitScript(lateBridgeSource(this.bridge.names));
    // So that a window the page opens on its own origin runs them from its first page on.
    const childOrigin =
      this.ctx.handlers.decideWindow === undefined ? null : this.ctx.childWindowOrigin;
    if (childOrigin !== null) {
      await this.ctx.page.context().addInitScript(scriptedOpenSource(childOrigin));
    }
    if (this.pickerName !== null) {
      await this.ctx.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pickerSource(this.bridge.names, this.pickerName),
        worldName: this.bridge.names.world,
        runImmediately: true,
      });
    }
    await this.navigation.install();
    await this.permissions.install();
    await this.pageApi?.install();
    const userAgent = await applyWebViewSettings(cdp, settings, this.userAgentSuffix);
    if (userAgent !== null) {
      // The windows the page opens send it too, as a phone's child windows copy the portal web
      // view's: the context's header reaches a pop-up's first request, which comes before the
      // host reaches the window (ChildWindows then overrides its navigator's).
      await this.ctx.page.context().setExtraHTTPHeaders({ 'User-Agent': userAgent });
      this.navigation.children.setUserAgent(userAgent);
    }
    await cdp.send('Page.enable');
    await this.frames.start(cdp);
    await this.crashes.start();
    await this.console.start();
    await this.navigation.start();
  }

  /** Sets the user's choice on picker field `id` of the frame's context `contextId`. */
  private async choose(contextId: number, id: number, choice: PickerChoice): Promise<boolean> {
    const name = this.pickerName;
    if (name === null) return false;
    return choosePicker(this.ctx, name, contextId, id, choice);
  }

  /** The host's own load of `url` (the initial request): started, not awaited. */
  load(url: string): void {
    this.loads.markHostLoad(url);
    this.ctx.page
      .goto(url, { waitUntil: 'commit', timeout: 0 })
      .catch((error: unknown) => this.loads.hostLoadFailure(error));
  }

  /** Records the current history length so earlier entries (about:blank) are not "back". */
  async settleHistoryFloor(): Promise<void> {
    const history = await this.ctx.cdp.send('Page.getNavigationHistory');
    this.historyFloor = history.entries.findIndex((entry) => entry.url !== 'about:blank');
    if (this.historyFloor < 0) this.historyFloor = history.entries.length;
  }

  markClosed(): void {
    this.ctx.markClosed();
    this.console.stop();
  }

  // --- controller -----------------------------------------------------------------------------

  private async getUrl(): Promise<string | null> {
    const { page } = this.ctx;
    if (page.isClosed()) return null;
    const url = page.url();
    if (url.startsWith('chrome-error:')) return this.loads.failedUrl;
    return url === '' ? null : url;
  }

  private async reload(): Promise<void> {
    const { page, cdp } = this.ctx;
    if (page.isClosed()) throw new Error(WEB_VIEW_CLOSED);
    const url = page.url();
    // Chromium reloads an error page by loading the URL that failed.
    this.loads.markHostLoad(url.startsWith('chrome-error:') ? (this.loads.failedUrl ?? url) : url);
    await cdp.send('Page.reload', {});
  }

  private async backEntry(): Promise<HistoryEntry | null> {
    const history = await this.ctx.cdp.send('Page.getNavigationHistory');
    const index = history.currentIndex - 1;
    if (index < this.historyFloor) return null;
    return history.entries[index] ?? null;
  }

  private async canGoBack(): Promise<boolean> {
    if (this.ctx.page.isClosed()) return false;
    return (await this.backEntry()) !== null;
  }

  private async goBack(): Promise<void> {
    if (this.ctx.page.isClosed()) return;
    const entry = await this.backEntry();
    if (entry === null) return;
    this.loads.markHostLoad(entry.url);
    await this.ctx.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }
}
