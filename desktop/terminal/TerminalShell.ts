// The desktop host's UI toolkit: a terminal shell. It renders what the core's screen states say
// (splash screen, portal page, location dialog) and the three log channels, and turns keys into
// the user's actions. On a terminal it redraws a full screen; otherwise (a pipe, a test harness)
// it prints each screen change as one line and reads keys as lines.
import { emitKeypressEvents } from 'node:readline';
import { createInterface, type Interface } from 'node:readline';
import type { SplashScreenState } from '../../src/core/connectivity/SplashScreenState';
import { detach } from '../../src/core/log/detach';
import type { LogChannel } from '../../src/core/platform/log-sinks';
import type { UiToolkit } from '../../src/core/platform/ui-toolkit';
import type { WebViewCreationRequest, WebViewHandlers } from '../../src/core/platform/web-view';
import type { HomeWebviewPageState } from '../../src/core/portal/HomeWebviewPageState';
import type { MyApp } from '../../src/core/startup/MyApp';
import { screenLines, screenSummary, TEXTS, type ScreenModel } from './screen';

export interface ShellInput extends NodeJS.ReadableStream {
  readonly isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

export interface ShellOutput extends NodeJS.WritableStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  readonly rows?: number;
}

/** The portal web view as the shell drives it. */
export interface ShellWebView {
  createWebView(request: WebViewCreationRequest): Promise<void>;
  /** The user's pull-down gesture on the portal. */
  pullToRefresh(): unknown;
}

export interface TerminalShellDeps {
  readonly input: ShellInput;
  readonly output: ShellOutput;
  /** Whether to draw a full screen; defaults to whether both streams are terminals. */
  readonly interactive?: boolean;
  readonly makeSplash: (app: MyApp) => SplashScreenState;
  readonly makePage: (app: MyApp) => HomeWebviewPageState;
  readonly webView: ShellWebView;
  /** The user asked to leave (q, Ctrl-C, or back with nowhere to go back to). */
  readonly onQuit: (reason: 'quit' | 'back') => void;
}

export type ShellKey = 'retry' | 'ok' | 'refresh' | 'back' | 'quit';

/** Keys typed as lines when the input is not a terminal. */
export function keyOfLine(line: string): ShellKey | null {
  switch (line.trim().toLowerCase()) {
    case 'r':
      return 'retry';
    case '':
    case 'enter':
    case 'ok':
      return 'ok';
    case 'p':
      return 'refresh';
    case 'b':
      return 'back';
    case 'q':
    case 'quit':
      return 'quit';
    default:
      return null;
  }
}

const LOG_KEEP = 500;
const ALT_SCREEN_ON = '\x1b[?1049h\x1b[?25l';
const ALT_SCREEN_OFF = '\x1b[?25h\x1b[?1049l';
const CLEAR = '\x1b[H\x1b[2J';

export class TerminalShell implements UiToolkit {
  private readonly deps: TerminalShellDeps;
  private readonly interactive: boolean;
  private app: MyApp | null = null;
  private splash: SplashScreenState | null = null;
  private page: HomeWebviewPageState | null = null;
  private pageSuccessBuild = 0;
  private webViewCreated = false;
  private portalUrl: string | null = null;
  private readonly logLines: string[] = [];
  private lastSummary: string | null = null;
  private redrawPending = false;
  private readonly cleanups: Array<() => void> = [];
  private disposed = false;

  constructor(deps: TerminalShellDeps) {
    this.deps = deps;
    this.interactive =
      deps.interactive ?? (deps.input.isTTY === true && deps.output.isTTY === true);
  }

  ensureInitialized(): void {
    // Nothing to bind early: the terminal needs no platform channel before the first screen.
  }

  runApp(app: MyApp): void {
    if (this.app !== null) throw new Error('TerminalShell: runApp was already called.');
    this.app = app;
    this.listenForKeys();
    if (this.interactive) this.deps.output.write(ALT_SCREEN_ON);
    const splash = this.deps.makeSplash(app);
    this.splash = splash;
    this.cleanups.push(splash.subscribe(() => this.onSplashChange()));
    splash.build();
    this.onSplashChange();
  }

  /** A finished log line of one channel. */
  log(channel: LogChannel, text: string): void {
    this.line(`[${channel}] ${text}`);
  }

  /** A line from the host itself (notifications shown, start-up facts). */
  line(text: string): void {
    if (this.disposed) {
      this.deps.output.write(text + '\n');
      return;
    }
    if (!this.interactive || this.app === null) {
      this.deps.output.write(text + '\n');
      if (this.interactive) this.remember(text);
      return;
    }
    this.remember(text);
    this.scheduleRedraw();
  }

  /** The user's action. */
  handleKey(key: ShellKey): void {
    if (this.disposed || this.app === null) return;
    const view = this.splash?.getSnapshot().view ?? null;
    const pageSnapshot = view === 'success' ? (this.page?.getSnapshot() ?? null) : null;
    switch (key) {
      case 'retry':
        if (view === 'failure') this.splash?.retry();
        return;
      case 'ok':
        if (pageSnapshot !== null && pageSnapshot.locationDialogs > 0)
          this.page?.dismissLocationDialog();
        return;
      case 'refresh':
        if (pageSnapshot?.webView != null && this.webViewCreated) {
          const webView = this.deps.webView;
          detach('pull to refresh', () => Promise.resolve(webView.pullToRefresh()));
        }
        return;
      case 'back':
        this.back(pageSnapshot);
        return;
      case 'quit':
        this.deps.onQuit('quit');
        return;
    }
  }

  /** What the screen shows now. */
  model(): ScreenModel {
    const view = this.splash?.getSnapshot().view ?? null;
    return {
      splash: view,
      page: view === 'success' ? (this.page?.getSnapshot() ?? null) : null,
      portalUrl: this.portalUrl,
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.page?.dispose();
    this.splash?.dispose();
    if (this.interactive && this.app !== null) this.deps.output.write(ALT_SCREEN_OFF);
  }

  private back(pageSnapshot: ReturnType<HomeWebviewPageState['getSnapshot']> | null): void {
    // Back closes an open dialog first, as a modal dialog does.
    if (pageSnapshot !== null && pageSnapshot.locationDialogs > 0) {
      this.page?.dismissLocationDialog();
      return;
    }
    const page = this.page;
    if (pageSnapshot === null || page === null) {
      this.deps.onQuit('back');
      return;
    }
    detach('back', async () => {
      if (!(await page.goBack())) this.deps.onQuit('back');
    });
  }

  private onSplashChange(): void {
    if (this.disposed || this.app === null || this.splash === null) return;
    const snapshot = this.splash.getSnapshot();
    if (snapshot.view === 'success') {
      if (this.page === null) {
        const page = this.deps.makePage(this.app);
        this.page = page;
        this.pageSuccessBuild = snapshot.successBuild;
        this.cleanups.push(page.subscribe(() => this.onPageChange()));
        page.start();
      } else if (snapshot.successBuild !== this.pageSuccessBuild) {
        this.pageSuccessBuild = snapshot.successBuild;
        this.page.rebuild();
      }
    }
    this.onPageChange();
  }

  private onPageChange(): void {
    if (this.disposed) return;
    const request = this.page?.getSnapshot().webView ?? null;
    if (request !== null && !this.webViewCreated) {
      this.webViewCreated = true;
      this.portalUrl = request.initialRequest.url;
      const webView = this.deps.webView;
      const tracked = this.trackUrl(request);
      detach('web view', () => webView.createWebView(tracked));
    }
    this.render();
  }

  /** The same request with handlers that also note the URL the portal shows. */
  private trackUrl(request: WebViewCreationRequest): WebViewCreationRequest {
    const handlers = request.handlers;
    const noteUrl = (url: string | null): void => {
      if (url !== null && url !== this.portalUrl) {
        this.portalUrl = url;
        this.render();
      }
    };
    const wrapped: WebViewHandlers = {
      onWebViewCreated: (controller) => handlers.onWebViewCreated(controller),
      onLoadStart: (url) => handlers.onLoadStart(url),
      onLoadStop: (url) => {
        handlers.onLoadStop(url);
        noteUrl(url);
      },
      onReceivedError: (url, code, description) => {
        handlers.onReceivedError(url, code, description);
        noteUrl(url);
      },
      onConsoleMessage: (message) => handlers.onConsoleMessage(message),
      shouldOverrideUrlLoading: (action) => handlers.shouldOverrideUrlLoading(action),
      onPermissionRequest: (permission) => handlers.onPermissionRequest(permission),
    };
    return { ...request, handlers: wrapped };
  }

  private render(): void {
    if (this.disposed || this.app === null) return;
    if (this.interactive) {
      this.scheduleRedraw();
      return;
    }
    const summary = screenSummary(this.model());
    if (summary !== null && summary !== this.lastSummary) {
      this.lastSummary = summary;
      this.deps.output.write(summary + '\n');
    }
  }

  private remember(text: string): void {
    this.logLines.push(text);
    if (this.logLines.length > LOG_KEEP) this.logLines.splice(0, this.logLines.length - LOG_KEEP);
  }

  private scheduleRedraw(): void {
    if (this.redrawPending) return;
    this.redrawPending = true;
    setImmediate(() => {
      this.redrawPending = false;
      if (!this.disposed) this.redraw();
    });
  }

  private redraw(): void {
    const width = Math.max(40, this.deps.output.columns ?? 80);
    const height = Math.max(12, this.deps.output.rows ?? 24);
    const fit = (text: string): string =>
      text.length > width - 2 ? text.slice(0, width - 3) + '…' : text;
    const rule = '─'.repeat(width - 2);
    const top = [
      ' Brelvano',
      ' ' + rule,
      ...screenLines(this.model()).map((l) => ' ' + fit(l)),
      ' ' + rule,
    ];
    top.push(' ' + fit(this.keyLegend()), ' ' + rule);
    const room = Math.max(1, height - top.length - 1);
    const logs = this.logLines.slice(-room).map((l) => ' ' + fit(l));
    this.deps.output.write(CLEAR + [...top, ...logs].join('\n') + '\n');
  }

  /** The keys that do something on the current screen. */
  private keyLegend(): string {
    const model = this.model();
    const keys: string[] = [];
    if (model.splash === 'failure') keys.push(`[r] ${TEXTS.retry}`);
    if (model.page !== null && model.page.locationDialogs > 0) keys.push(`[Enter] ${TEXTS.ok}`);
    if (model.page?.webView != null) keys.push('[p] pull to refresh');
    keys.push('[b] back', '[q] quit');
    return keys.join(' · ');
  }

  private listenForKeys(): void {
    const input = this.deps.input;
    if (this.interactive && typeof input.setRawMode === 'function') {
      emitKeypressEvents(input);
      input.setRawMode(true);
      const onKeypress = (
        text: string | undefined,
        key: { name?: string; ctrl?: boolean } | undefined,
      ): void => {
        if (key?.ctrl === true && key.name === 'c') return this.handleKey('quit');
        const name = key?.name ?? text ?? '';
        const mapped =
          name === 'return' || name === 'enter' ? 'ok' : keyOfLine(name === '' ? '?' : name);
        if (mapped !== null) this.handleKey(mapped);
      };
      input.on('keypress', onKeypress);
      input.resume();
      this.cleanups.push(() => {
        input.off('keypress', onKeypress);
        input.setRawMode?.(false);
        input.pause();
      });
      return;
    }
    const lines: Interface = createInterface({ input, terminal: false });
    lines.on('line', (line) => {
      const key = keyOfLine(line);
      if (key !== null) this.handleKey(key);
      else this.line(`unknown key ${JSON.stringify(line)}: r, Enter, p, b or q`);
    });
    this.cleanups.push(() => lines.close());
  }
}
