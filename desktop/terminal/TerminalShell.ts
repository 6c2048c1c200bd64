// The desktop host's UI toolkit: a terminal shell. It renders what the core's screen states say
// (splash screen, portal page, location dialog) and the three log channels, and turns keys into
// the user's actions. On a terminal it redraws a full screen fitted to its width; otherwise (a
// pipe, a test harness) it prints each screen change as one line. Keys are single keys when the
// input is a terminal, else lines; there it can also ask for a line of text (`ask`), and keys are
// then typed text rather than commands. Every line it shows has its control characters escaped,
// and goes to the log file too (host lines on their own channel). Other views of the same screens
// (the app window) follow it through `subscribe` and act through `handleKey`.
import { describeError } from '../../src/core/log/format';
import { emitKeypressEvents } from 'node:readline';
import { createInterface, type Interface } from 'node:readline';
import type { SplashScreenState } from '../../src/core/connectivity/SplashScreenState';
import { detach } from '../../src/core/log/detach';
import type { LogChannel } from '../../src/core/platform/log-sinks';
import type { UiToolkit } from '../../src/core/platform/ui-toolkit';
import type { WebViewCreationRequest, WebViewHandlers } from '../../src/core/platform/web-view';
import type { HomeWebviewPageState } from '../../src/core/portal/HomeWebviewPageState';
import type { MyApp } from '../../src/core/startup/MyApp';
import { escapeControlCharacters, hasControlCharacters, printableLine } from './control-chars';
import { shortenMiddle, shortenStart, wrapLine } from './fit';
import type { LogFileChannel } from './log-file';
import { screenLines, screenSummary, TEXTS, type LoadFailure, type ScreenModel } from './screen';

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
  /**
   * Tells `listener` of every URL the portal's top frame comes to show, same-document navigations
   * (history API, fragment) included; available once the web view exists.
   */
  followUrl?(listener: (url: string) => void): () => void;
}

/** Where every shown line is recorded as well (the --log-file). */
export interface ShellRecorder {
  write(channel: LogFileChannel, text: string): void;
}

export interface TerminalShellDeps {
  readonly input: ShellInput;
  readonly output: ShellOutput;
  /** Whether to draw a full screen; defaults to whether both streams are terminals. */
  readonly interactive?: boolean;
  readonly makeSplash: (app: MyApp) => SplashScreenState;
  readonly makePage: (app: MyApp) => HomeWebviewPageState;
  readonly webView: ShellWebView;
  readonly logFile?: ShellRecorder | null;
  /** The user asked to leave (q, Ctrl-C, or back with nowhere to go back to). */
  readonly onQuit: (reason: 'quit' | 'back') => void;
  /** The user taps the latest notification (t). */
  readonly onTapNotification?: () => void;
}

export type ShellKey = 'retry' | 'ok' | 'refresh' | 'back' | 'tap' | 'quit';

/** A line of text the shell asks the user for (see `TerminalShell.ask`). */
export interface ShellQuestion<T> {
  /** What is asked, one line: printed once and kept above the typed text while it is open. */
  readonly question: string;
  /** How to answer, shown under the question. */
  readonly hint: string;
  /**
   * Reads a submitted line (never empty: an empty line cancels). Problems are shown and the
   * question stays open with the typed text, so the user can mend it.
   */
  readonly check: (line: string) => Promise<ShellCheck<T>>;
}

export type ShellCheck<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly problems: readonly string[] };

/**
 * How a question ended: answered; cancelled by the user (Esc or an empty line); refused because
 * another question is open; or the app quits (Ctrl-C, or the shell was disposed).
 */
export type ShellAnswer<T> =
  | { readonly kind: 'answered'; readonly value: T }
  | { readonly kind: 'cancelled' | 'busy' | 'quit' };

interface OpenQuestion extends ShellQuestion<unknown> {
  readonly settle: (answer: ShellAnswer<unknown>) => void;
  text: string;
  checking: boolean;
}

type Keypress = { name?: string; ctrl?: boolean; meta?: boolean } | undefined;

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
    case 't':
      return 'tap';
    case 'q':
    case 'quit':
      return 'quit';
    default:
      return null;
  }
}

const LOG_KEEP = 500;
/** Rows one log line may take on the full screen before its middle rows are left out. */
const LOG_LINE_ROWS = 4;

/** Said once when keys arrive as lines. */
export const LINE_KEYS_NOTICE =
  'Keys: the input is not a terminal, so type a key and press Enter ' +
  '(r retry, Enter alone OK, p pull to refresh, t tap notification, b back, q quit)';
/** Lines of the full screen's log printed on the terminal as the app quits. */
const LINES_KEPT_AT_QUIT = 10;
const ALT_SCREEN_ON = '\x1b[?1049h\x1b[?25l';
const ALT_SCREEN_OFF = '\x1b[?25h\x1b[?1049l';
const CLEAR = '\x1b[H\x1b[2J';

export class TerminalShell implements UiToolkit {
  private readonly deps: TerminalShellDeps;
  private readonly interactive: boolean;
  private readonly singleKeys: boolean;
  private logFile: ShellRecorder | null;
  private app: MyApp | null = null;
  private splash: SplashScreenState | null = null;
  private page: HomeWebviewPageState | null = null;
  private pageSuccessBuild = 0;
  private webViewCreated = false;
  private portalUrl: string | null = null;
  private loadFailure: LoadFailure | null = null;
  private readonly screenListeners = new Set<() => void>();
  private readonly logLines: string[] = [];
  private readonly pinned: string[] = [];
  private lastSummary: string | null = null;
  private redrawPending = false;
  private readonly cleanups: Array<() => void> = [];
  private disposed = false;
  private question: OpenQuestion | null = null;

  constructor(deps: TerminalShellDeps) {
    this.deps = deps;
    this.interactive =
      deps.interactive ?? (deps.input.isTTY === true && deps.output.isTTY === true);
    this.singleKeys = deps.input.isTTY === true && typeof deps.input.setRawMode === 'function';
    this.logFile = deps.logFile ?? null;
  }

  ensureInitialized(): void {
    // Nothing to bind early: the terminal needs no platform channel before the first screen.
  }

  runApp(app: MyApp): void {
    if (this.app !== null) throw new Error('TerminalShell: runApp was already called.');
    this.app = app;
    if (!this.singleKeys) this.line(LINE_KEYS_NOTICE);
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
    this.record(channel, text);
    this.show(`[${channel}] ${text}`);
  }

  /** A line from the host itself (notifications shown, start-up facts). */
  line(text: string): void {
    this.record('host', text);
    this.show(text);
  }

  /**
   * A host line that stays in view: printed like any other, and on the full screen kept above
   * the log (the portal, the push endpoint), so the log scrolling on never hides it.
   */
  pin(text: string): void {
    this.pinned.push(text);
    this.line(text);
  }

  /** Whether `ask` can be used: the input is a terminal a person types single keys into. */
  get canAsk(): boolean {
    return this.singleKeys && !this.disposed;
  }

  /**
   * Asks for a line of text on the terminal. While the question is open, keys are text (Enter
   * submits, Backspace and Ctrl-U edit, Esc cancels, Ctrl-C still quits) and no key command fires.
   * One question at a time: a second one while one is open ends at once as `busy`, so an answer
   * is never taken for a question the user has not read.
   */
  ask<T>(question: ShellQuestion<T>): Promise<ShellAnswer<T>> {
    if (!this.singleKeys) {
      throw new Error('TerminalShell.ask: the input is not a terminal; check canAsk first.');
    }
    if (this.disposed) return Promise.resolve({ kind: 'quit' });
    if (this.question !== null) return Promise.resolve({ kind: 'busy' });
    return new Promise<ShellAnswer<T>>((settle) => {
      this.question = {
        ...question,
        settle: settle as (answer: ShellAnswer<unknown>) => void,
        text: '',
        checking: false,
      };
      this.line(question.question);
      if (!this.interactive) this.line(question.hint);
      this.drawQuestion();
    });
  }

  /** Tells `listener` whenever what the screens show may have changed. */
  subscribe(listener: () => void): () => void {
    this.screenListeners.add(listener);
    return () => {
      this.screenListeners.delete(listener);
    };
  }

  private record(channel: LogFileChannel, text: string): void {
    const logFile = this.logFile;
    if (logFile === null) return;
    try {
      logFile.write(channel, text);
    } catch (error) {
      // A full disk must not take the screen down; say it once where the user looks.
      this.logFile = null;
      this.show(`log file: writing failed, later lines are not written to it (${String(error)})`);
    }
  }

  private show(raw: string): void {
    const text = printableLine(raw);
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

  private readonly keyHandlers: ((key: string) => boolean)[] = [];

  /**
   * Keys of a part of the host that is showing over the app (the sign-in sheet, a child
   * window): `handler` is asked first and returns true when the key was its own.
   */
  addKeyHandler(handler: (key: string) => boolean): void {
    this.keyHandlers.push(handler);
  }

  private extraKey(key: string): boolean {
    if (key === '') return false;
    for (const handler of this.keyHandlers) {
      try {
        if (handler(key)) return true;
      } catch (error) {
        this.line(`key ${key}: ${describeError(error)}`);
        return true;
      }
    }
    return false;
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
      case 'tap':
        this.deps.onTapNotification?.();
        return;
      case 'quit':
        this.quitBy('q');
        return;
    }
  }

  /** The user quits from the terminal: said, as every other way of quitting is. */
  private quitBy(how: string): void {
    if (this.disposed) return;
    this.line(`${how}: the app quits`);
    this.deps.onQuit('quit');
  }

  /** What the screen shows now. */
  private badge: string | null = null;

  model(): ScreenModel {
    const view = this.splash?.getSnapshot().view ?? null;
    return {
      splash: view,
      page: view === 'success' ? (this.page?.getSnapshot() ?? null) : null,
      portalUrl: this.portalUrl,
      loadFailure: this.loadFailure,
      badge: this.badge,
      tabs: view === 'success' ? (this.page?.navTabs?.getSnapshot() ?? null) : null,
    };
  }

  /** A tap on the native tab `index`. */
  openTab(index: number): void {
    this.page?.openTab(index);
  }

  /** The app window was hidden or shown again: the app went to the background or came back. */
  appLifecycle(state: 'active' | 'background'): void {
    this.page?.appLifecycle(state);
  }

  /** Shows the app icon's badge (the launcher's, on a phone): a count, null a dot, 0 none. */
  setBadge(count: number | null): void {
    const next = count === 0 ? null : count === null ? '•' : String(count);
    if (next === this.badge) return;
    this.badge = next;
    this.render();
  }

  dispose(): void {
    if (this.disposed) return;
    this.endQuestion({ kind: 'quit' });
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
    this.page?.dispose();
    this.splash?.dispose();
    if (this.interactive && this.app !== null) {
      // The full screen goes with the alternate screen: its last lines (why the app quits among
      // them) stay on the terminal.
      const tail = this.logLines.slice(-LINES_KEPT_AT_QUIT);
      this.deps.output.write(ALT_SCREEN_OFF + tail.map((l) => l + '\n').join(''));
    }
  }

  private back(pageSnapshot: ReturnType<HomeWebviewPageState['getSnapshot']> | null): void {
    // Back closes an open dialog first, as a modal dialog does.
    if (pageSnapshot !== null && pageSnapshot.locationDialogs > 0) {
      this.page?.dismissLocationDialog();
      return;
    }
    const page = this.page;
    if (pageSnapshot === null || page === null) {
      this.leaveOnBack();
      return;
    }
    detach('back', async () => {
      if (!(await page.goBack())) this.leaveOnBack();
    });
  }

  /** Back with nothing to go back to leaves the app, as Android's back does on the first screen. */
  private leaveOnBack(): void {
    if (this.disposed) return;
    this.line('back: nothing to go back to, so the app leaves');
    this.deps.onQuit('back');
  }

  /**
   * The question is drawn only on the full screen: no screen's model holds it, so the other views
   * are not told of each key typed.
   */
  private drawQuestion(): void {
    if (this.interactive && this.app !== null && !this.disposed) this.scheduleRedraw();
  }

  private endQuestion(answer: ShellAnswer<unknown>): void {
    const open = this.question;
    if (open === null) return;
    this.question = null;
    open.settle(answer);
    this.drawQuestion();
  }

  /** A key while a question is open. */
  private questionKey(open: OpenQuestion, text: string | undefined, key: Keypress): void {
    const name = key?.name;
    if (key?.ctrl === true && name === 'c') {
      this.endQuestion({ kind: 'quit' });
      this.quitBy('Ctrl-C');
      return;
    }
    // Esc followed at once by another key arrives as that key with `meta` (Alt sends the same).
    if (name === 'escape' || key?.meta === true) {
      this.endQuestion({ kind: 'cancelled' });
      return;
    }
    if (open.checking) return;
    if (name === 'return' || name === 'enter') {
      this.submit(open);
      return;
    }
    if (name === 'backspace') {
      open.text = [...open.text].slice(0, -1).join('');
    } else if (key?.ctrl === true && name === 'u') {
      open.text = '';
    } else if (text !== undefined && key?.ctrl !== true && !hasControlCharacters(text)) {
      open.text += text;
    } else {
      return;
    }
    this.drawQuestion();
  }

  private submit(open: OpenQuestion): void {
    const line = open.text;
    if (line.trim() === '') {
      this.endQuestion({ kind: 'cancelled' });
      return;
    }
    open.checking = true;
    this.drawQuestion();
    detach('answer', async () => {
      let checked: ShellCheck<unknown>;
      try {
        checked = await open.check(line);
      } catch (error) {
        checked = { ok: false, problems: [`the answer could not be checked: ${String(error)}`] };
      }
      // Cancelled, or the app quit, while it was checked.
      if (this.question !== open) return;
      if (checked.ok) {
        this.endQuestion({ kind: 'answered', value: checked.value });
        return;
      }
      open.checking = false;
      for (const problem of checked.problems) this.line(problem);
      this.drawQuestion();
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
        const tabs = page.navTabs?.subscribe(() => this.onPageChange());
        if (tabs !== undefined) this.cleanups.push(tabs);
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
      // The handlers the shell does not follow (the window decision, ...) as they are.
      ...handlers,
      onWebViewCreated: (controller) => {
        handlers.onWebViewCreated(controller);
        const stop = this.deps.webView.followUrl?.((url) => {
          if (url === this.portalUrl) return;
          this.line(`navigated within the page: ${url}`);
          request.onUrlChange?.(url);
          noteUrl(url);
        });
        if (stop !== undefined) this.cleanups.push(stop);
      },
      onLoadStart: (url) => handlers.onLoadStart(url),
      onLoadStop: (url) => {
        handlers.onLoadStop(url);
        if (this.loadFailure !== null) {
          this.loadFailure = null;
          this.render();
        }
        noteUrl(url);
      },
      onReceivedError: (url, code, description) => {
        // Said before the app hears of it, so the reason stands above what the app does about it.
        this.line(`load failed ${url ?? '(no URL)'}: error ${code} ${description}`);
        this.loadFailure = { code, description };
        handlers.onReceivedError(url, code, description);
        noteUrl(url);
        this.render();
      },
      onConsoleMessage: (message) => handlers.onConsoleMessage(message),
      shouldOverrideUrlLoading: (action) => handlers.shouldOverrideUrlLoading(action),
      onPermissionRequest: (permission) => handlers.onPermissionRequest(permission),
    };
    return { ...request, handlers: wrapped };
  }

  private render(): void {
    if (this.disposed || this.app === null) return;
    for (const listener of [...this.screenListeners]) {
      try {
        listener();
      } catch (error) {
        this.line(`screen listener failed: ${String(error)}`);
      }
    }
    if (this.interactive) {
      this.scheduleRedraw();
      return;
    }
    const summary = screenSummary(this.model());
    if (summary !== null && summary !== this.lastSummary) {
      this.lastSummary = summary;
      this.deps.output.write(printableLine(summary) + '\n');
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
    // One cell of margin on the left and one free on the right (some terminals wrap at the last).
    const inner = width - 2;
    const rows = (text: string): string[] =>
      wrapLine(escapeControlCharacters(text), inner).map((row) => ' ' + row);
    const rule = ' ' + '─'.repeat(inner);
    const top = [' Brelvano'];
    for (const line of this.pinned) top.push(...rows(line));
    top.push(rule);
    for (const line of screenLines(this.model())) {
      // The state line keeps one row: a long URL loses its middle, never its end.
      top.push(...(line.startsWith('portal: ') ? [' ' + fitPortalLine(line, inner)] : rows(line)));
    }
    const open = this.question;
    if (open === null) {
      top.push(rule, ...rows(this.keyLegend()), rule);
    } else {
      top.push(rule, ...rows(open.question), ...rows(open.hint));
      top.push(
        ' ' +
          shortenStart(
            `> ${escapeControlCharacters(open.text)}${open.checking ? ' …' : '█'}`,
            inner,
          ),
        rule,
      );
    }
    const room = Math.max(1, height - top.length - 1);
    const logs: string[] = [];
    for (let i = this.logLines.length - 1; i >= 0 && logs.length < room; i--) {
      let wrapped = rows(this.logLines[i] ?? '');
      if (wrapped.length > LOG_LINE_ROWS) {
        wrapped = [...wrapped.slice(0, LOG_LINE_ROWS - 1), ...wrapped.slice(-1)];
        wrapped[LOG_LINE_ROWS - 2] = '   …';
      }
      logs.unshift(...wrapped.slice(Math.max(0, wrapped.length - (room - logs.length))));
    }
    this.deps.output.write(CLEAR + [...top, ...logs].join('\n') + '\n');
  }

  /** The keys that do something on the current screen. */
  private keyLegend(): string {
    const model = this.model();
    const keys: string[] = [];
    if (model.splash === 'failure') keys.push(`[r] ${TEXTS.retry}`);
    if (model.page !== null && model.page.locationDialogs > 0) keys.push(`[Enter] ${TEXTS.ok}`);
    if (model.page?.webView != null) keys.push('[p] pull to refresh');
    keys.push('[t] tap notification', '[b] back', '[q] quit');
    if (!this.singleKeys) keys.push('(then Enter)');
    return keys.join(' · ');
  }

  private listenForKeys(): void {
    const input = this.deps.input;
    if (this.singleKeys && typeof input.setRawMode === 'function') {
      emitKeypressEvents(input);
      input.setRawMode(true);
      const onKeypress = (text: string | undefined, key: Keypress): void => {
        if (this.question !== null) return this.questionKey(this.question, text, key);
        if (key?.ctrl === true && key.name === 'c') return this.quitBy('Ctrl-C');
        const name = key?.name ?? text ?? '';
        if (this.extraKey(name)) return;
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
      if (this.extraKey(line.trim().toLowerCase())) return;
      const key = keyOfLine(line);
      if (key !== null) this.handleKey(key);
      else this.line(`unknown key ${JSON.stringify(line)}: r, Enter, p, b or q, then Enter`);
    });
    this.cleanups.push(() => lines.close());
  }
}

/** The state line in one row: the portal's URL shortened in the middle when it does not fit. */
function fitPortalLine(line: string, width: number): string {
  const text = escapeControlCharacters(line);
  const match = /^portal: (\S+)(.*)$/.exec(text);
  if (match === null) return shortenMiddle(text, width);
  const rest = match[2] ?? '';
  const room = Math.max(8, width - 'portal: '.length - [...rest].length);
  return shortenMiddle(`portal: ${shortenMiddle(match[1] ?? '', room)}${rest}`, width);
}
