// Recording web view handlers and a plain refresh control for tests of the Chromium host: they
// stand in for the app's portal page, so the host is checked on its own.
import type {
  ConsoleMessage,
  NavigationAction,
  NavigationActionPolicy,
  PermissionRequest,
  PermissionResponse,
  RefreshControl,
  WebViewController,
  WebViewCreationRequest,
  WebViewHandlers,
  WebViewSettings,
} from '../../src/core/platform';
import { webViewSettings } from '../../src/core/portal/web-view-settings';

export type WebViewEvent =
  | { readonly kind: 'created' }
  | { readonly kind: 'loadStart'; readonly url: string | null }
  | { readonly kind: 'loadStop'; readonly url: string | null }
  | {
      readonly kind: 'error';
      readonly url: string | null;
      readonly code: number;
      readonly description: string;
    }
  | { readonly kind: 'console'; readonly message: ConsoleMessage }
  | {
      readonly kind: 'decision';
      readonly action: NavigationAction;
      readonly policy: NavigationActionPolicy;
    }
  | {
      readonly kind: 'permission';
      readonly request: PermissionRequest;
      readonly response: PermissionResponse;
    };

type Waiter = {
  readonly from: number;
  readonly match: (event: WebViewEvent) => boolean;
  readonly resolve: (event: WebViewEvent) => void;
};

export const WAIT_MS = 30_000;

export class RecordingHandlers implements WebViewHandlers {
  readonly events: WebViewEvent[] = [];
  controller: WebViewController | null = null;
  /** The navigation answer; allows everything unless a test says otherwise. */
  decide: (action: NavigationAction) => NavigationActionPolicy | Promise<NavigationActionPolicy> =
    () => 'ALLOW';
  /** The permission answer; denies everything unless a test says otherwise. */
  permit: (request: PermissionRequest) => PermissionResponse | Promise<PermissionResponse> = (
    request,
  ) => ({
    action: 'DENY',
    resources: request.resources,
  });
  private waiters: Waiter[] = [];

  onWebViewCreated(controller: WebViewController): void {
    this.controller = controller;
    this.record({ kind: 'created' });
  }
  onLoadStart(url: string | null): void {
    this.record({ kind: 'loadStart', url });
  }
  onLoadStop(url: string | null): void {
    this.record({ kind: 'loadStop', url });
  }
  onReceivedError(url: string | null, code: number, description: string): void {
    this.record({ kind: 'error', url, code, description });
  }
  onConsoleMessage(message: ConsoleMessage): void {
    this.record({ kind: 'console', message });
  }
  async shouldOverrideUrlLoading(action: NavigationAction): Promise<NavigationActionPolicy> {
    const policy = await this.decide(action);
    this.record({ kind: 'decision', action, policy });
    return policy;
  }
  async onPermissionRequest(request: PermissionRequest): Promise<PermissionResponse> {
    const response = await this.permit(request);
    this.record({ kind: 'permission', request, response });
    return response;
  }

  /** The index the next event will get: pass it to `waitFor` to wait only for later events. */
  mark(): number {
    return this.events.length;
  }

  /** Events of one kind since `from`. */
  of<K extends WebViewEvent['kind']>(kind: K, from = 0): Extract<WebViewEvent, { kind: K }>[] {
    return this.events
      .slice(from)
      .filter((event): event is Extract<WebViewEvent, { kind: K }> => event.kind === kind);
  }

  consoleTexts(from = 0): string[] {
    return this.of('console', from).map((event) => event.message.message);
  }

  /** The first event at or after `from` that matches; waits for it if it has not happened yet. */
  waitFor(
    match: (event: WebViewEvent) => boolean,
    from = 0,
    what = 'a web view event',
  ): Promise<WebViewEvent> {
    const found = this.events.slice(from).find(match);
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(
          new Error(
            `Timed out waiting for ${what}; events: ${JSON.stringify(this.events.slice(from))}`,
          ),
        );
      }, WAIT_MS);
      const waiter: Waiter = {
        from,
        match,
        resolve: (event) => {
          clearTimeout(timer);
          resolve(event);
        },
      };
      this.waiters.push(waiter);
    });
  }

  waitForLoadStop(url: string, from = 0): Promise<WebViewEvent> {
    return this.waitFor((e) => e.kind === 'loadStop' && e.url === url, from, `load stop of ${url}`);
  }

  waitForConsole(text: string, from = 0): Promise<WebViewEvent> {
    return this.waitFor(
      (e) => e.kind === 'console' && e.message.message === text,
      from,
      `console message ${JSON.stringify(text)}`,
    );
  }

  private record(event: WebViewEvent): void {
    const index = this.events.length;
    this.events.push(event);
    for (const waiter of [...this.waiters]) {
      if (index >= waiter.from && waiter.match(event)) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(event);
      }
    }
  }
}

/** A pull-to-refresh control whose refresh action reloads through the recorded controller. */
export class ReloadingRefreshControl implements RefreshControl {
  readonly enabled: boolean;
  readonly color = '#2196F3';
  refreshes = 0;
  private refreshing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly handlers: RecordingHandlers,
    enabled = true,
  ) {
    this.enabled = enabled;
  }

  isRefreshing(): boolean {
    return this.refreshing;
  }
  refresh(): void {
    this.refreshes += 1;
    this.refreshing = true;
    this.notify();
    this.handlers.controller?.reload().catch(() => undefined);
  }
  async endRefreshing(): Promise<void> {
    this.refreshing = false;
    this.notify();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The portal's settings with some values changed. */
export function settingsWith(change: {
  readonly crossPlatform?: Partial<WebViewSettings['crossPlatform']>;
  readonly android?: Partial<WebViewSettings['android']>;
}): WebViewSettings {
  return {
    crossPlatform: { ...webViewSettings.crossPlatform, ...change.crossPlatform },
    android: { ...webViewSettings.android, ...change.android },
    ios: webViewSettings.ios,
  };
}

export function creationRequest(
  url: string,
  handlers: RecordingHandlers,
  refresh: RefreshControl = new ReloadingRefreshControl(handlers),
  settings: WebViewSettings = webViewSettings,
): WebViewCreationRequest {
  return {
    initialRequest: { url, method: 'GET', headers: {} },
    settings,
    pullToRefresh: refresh,
    handlers,
  };
}
