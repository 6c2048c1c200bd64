// The desktop host's web view facility: a real Chromium (the machine's own, driven by
// playwright-core) standing in for a device's web view. One persistent browser profile plays the
// device's web view store, so cookies with an expiry survive a restart and session cookies do not.
//
// Chromium is started by the host (see chromium-process.ts) with Playwright's own switches, and
// Playwright attaches over the DevTools pipe; `start()` begins that as early as the caller likes.
//
// Workarounds:
// - Remote debugging is a launch flag in Chromium, so switching it is where the browser launches.
//   The host's own connection is the pipe, never a port: a port is readable by every local process.
// - A stub `xdg-settings` answering "yes" goes first on Chromium's PATH: for a tel:/mailto: link
//   Chromium then believes it is the handler itself and drops the navigation silently, instead of
//   opening an "Open xdg-open?" dialog that freezes a headless tab.
// - Site isolation is off (as in a device web view, frames share the page's renderer), so every
//   frame's console messages, documents and permission requests pass through the one page session.
import { CHROMIUM_LANGUAGE_ARGS, CHROMIUM_LANGUAGE_ENV } from './chromium-language';
import type { PickerChoice, PickerRequest } from './pickers';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { WebViewCreationRequest, WebViewFacility } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import { CdpCookieStore } from './CdpCookieStore';
import type { ChildWindows } from './ChildWindows';
import { ChromiumWebView } from './ChromiumWebView';
import {
  ChromiumProcess,
  describeExit,
  isAbnormalExit,
  type ChromiumExitStatus,
} from './chromium-process';
import { CHROMIUM_HOST_CLOSED } from './closed-failure';
import { CHROMIUM_PERMISSION } from './page-scripts';
import { loadPlaywright } from './load-playwright';
import { playwrightArgs } from './playwright-args';
import type { FileViewerHook } from './viewer-files';

export interface GeolocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
}

export interface ChromiumHostOptions {
  readonly executablePath: string;
  readonly headless: boolean;
  /** Chromium profile folder (the web view store); null: a temporary profile removed by close(). */
  readonly userDataDir: string | null;
  readonly extraArgs?: readonly string[];
  /** Remote debugging port when debugging is switched on; 0 (default) lets Chromium pick one. */
  readonly remoteDebuggingPort?: number;
  /**
   * Whether Chromium starts with remote debugging when `start()` launches it before anyone asked
   * through the facility; off by default.
   */
  readonly remoteDebugging?: boolean;
  /** What navigator.geolocation reports once a page is granted it; none by default. */
  readonly geolocation?: GeolocationFix | null;
  /**
   * Lines for the host's log: the remote debugging address, handler failures, Chromium exit, and
   * "load stop <url>" at each main-frame load stop.
   */
  readonly onInfo?: (line: string) => void;
  /** Chromium went away without close(): the window was closed, or Chromium ended abnormally. */
  readonly onExit?: (exit: ChromiumExit) => void;
  /**
   * Reads console messages from the DevTools protocol on the host's own session even where
   * Playwright's in-process server is reachable: the path taken when it is not (slower).
   */
  readonly consoleFromProtocol?: boolean;
}

export interface ChromiumExit {
  /** Chromium crashed or was killed (not a closed window, not a quit). */
  readonly unexpected: boolean;
  /** How it ended, e.g. "killed by SIGKILL"; null when only the window closed. */
  readonly detail: string | null;
}

/** Switches of the host on top of Playwright's own. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--disable-site-isolation-trials',
  ...CHROMIUM_LANGUAGE_ARGS,
  // Desktop Chromium reloads a failed page by itself (after 1 s, 5 s, 30 s...), which a phone's
  // web view never does: each retry was one more failed load for the app.
  '--disable-auto-reload',
] as const;

// Playwright defaults the host leaves out. Chromium's popup blocker stays on: a frame without a
// user gesture opens no window, whichever way it asks for one.
export const IGNORED_PLAYWRIGHT_ARGS: readonly string[] = ['--disable-popup-blocking'];

// Flags that would bypass the app's permission answer or break the host's own connection.
const REFUSED_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--remote-debugging-pipe',
  '--remote-debugging-port',
  '--remote-debugging-address',
  '--user-data-dir',
];

const DEVTOOLS_PORT_WAIT_MS = 10_000;
/** How long a page close that came with the pipe's end waits for the exit status. */
const EXIT_STATUS_WAIT_MS = 2_000;

interface Launched {
  readonly process: ChromiumProcess;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly remoteDebuggingUrl: string | null;
}

function checkOptions(options: ChromiumHostOptions): void {
  if (typeof options.executablePath !== 'string' || options.executablePath.trim() === '') {
    throw new TypeError('ChromiumHost: executablePath must name the Chromium executable');
  }
  if (
    options.userDataDir !== null &&
    (typeof options.userDataDir !== 'string' || options.userDataDir.trim() === '')
  ) {
    throw new TypeError('ChromiumHost: userDataDir must be a folder path or null');
  }
  const port = options.remoteDebuggingPort;
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    throw new TypeError(`ChromiumHost: remoteDebuggingPort must be 0..65535, got ${String(port)}`);
  }
  for (const arg of options.extraArgs ?? []) {
    if (typeof arg !== 'string' || !arg.startsWith('--')) {
      throw new TypeError(
        `ChromiumHost: extra Chromium arguments are flags ("--name=value"), got ${JSON.stringify(arg)}`,
      );
    }
    const name = arg.split('=')[0] ?? arg;
    if (REFUSED_ARGS.includes(name)) {
      throw new TypeError(`ChromiumHost: ${name} is managed by the host and cannot be passed`);
    }
  }
  const fix = options.geolocation;
  if (
    fix !== undefined &&
    fix !== null &&
    (!Number.isFinite(fix.latitude) ||
      !Number.isFinite(fix.longitude) ||
      Math.abs(fix.latitude) > 90 ||
      Math.abs(fix.longitude) > 180)
  ) {
    throw new TypeError(
      'ChromiumHost: geolocation needs a latitude in -90..90 and a longitude in -180..180',
    );
  }
}

async function readDevToolsPort(profile: string): Promise<number | null> {
  const file = join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + DEVTOOLS_PORT_WAIT_MS;
  while (Date.now() < deadline) {
    try {
      const first = (await readFile(file, 'utf8')).split('\n')[0]?.trim() ?? '';
      if (/^\d+$/.test(first)) return Number(first);
    } catch {
      // Not written yet.
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return null;
}

export class ChromiumHost {
  readonly facility: WebViewFacility;

  private readonly options: ChromiumHostOptions;
  private readonly info: (line: string) => void;
  private launching: Promise<Launched> | null = null;
  private launched: Launched | null = null;
  private debugging: boolean | null = null;
  private request: WebViewCreationRequest | null = null;
  private view: ChromiumWebView | null = null;
  /** The web view being attached: a close meanwhile must reach it, or its checks report failures. */
  private attaching: ChromiumWebView | null = null;
  private readonly tempDirs: string[] = [];
  private closing: Promise<void> | null = null;

  constructor(options: ChromiumHostOptions) {
    checkOptions(options);
    this.options = options;
    this.info = (line) => {
      try {
        options.onInfo?.(line);
      } catch {
        // A failing log callback must not break the web view.
      }
    };
    const cookieStore = new CdpCookieStore(async () => (await this.ensureLaunched()).cdp);
    this.facility = {
      cookieStore,
      setWebContentsDebuggingEnabled: (enabled) => this.setWebContentsDebuggingEnabled(enabled),
    } satisfies WebViewFacility;
  }

  /** The Chromium executable this host runs. */
  get executablePath(): string {
    return this.options.executablePath;
  }

  /** The remote debugging address once Chromium runs with debugging on, else null. */
  get remoteDebuggingUrl(): string | null {
    return this.launched?.remoteDebuggingUrl ?? null;
  }

  /** The page that shows the portal, for tests and tools; null before launch. */
  get page(): Page | null {
    return this.launched?.page ?? null;
  }

  /**
   * Chromium's remote debugging is fixed when it starts, so the first call launches the browser
   * with it on or off. A later call asking for the other value cannot apply until a restart.
   */
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    if (typeof enabled !== 'boolean') {
      throw new TypeError('setWebContentsDebuggingEnabled: expected true or false');
    }
    if (this.debugging === null && this.launching === null) this.debugging = enabled;
    await this.ensureLaunched();
    if (this.debugging !== enabled) {
      this.info(
        `Remote debugging of web contents stays ${this.debugging ? 'on' : 'off'} until Chromium restarts`,
      );
    }
  }

  private readonly pageServices: ((page: Page, cdp: CDPSession) => void)[] = [];
  private readonly copyListeners: ((text: string) => void)[] = [];
  private pickerHandler:
    ((request: PickerRequest, choose: (choice: PickerChoice) => Promise<boolean>) => void) | null =
    null;

  /**
   * Attaches a page-level service of the host (file chooser, downloads) to the portal's page: at
   * launch, or now when Chromium runs already. Called before `createWebView`, it sees the first load.
   */
  /**
   * Draws the portal's select and date, time and colour pickers itself (the app window): set
   * before the web view is created; Chromium's own pop-ups stay closed from then on.
   */
  drawPickers(
    handler: (request: PickerRequest, choose: (choice: PickerChoice) => Promise<boolean>) => void,
  ): void {
    this.pickerHandler = handler;
  }

  /**
   * Files of the portal's top frame that a phone's web view cannot show (a PDF of the portal's
   * origin) go to `hook` instead of Chromium's viewer in the page: set before the web view exists.
   */
  viewFiles(hook: FileViewerHook): void {
    this.fileViewer = hook;
  }

  private fileViewer: FileViewerHook | null = null;

  /** `listener` gets each text the user or the portal copies in the web view. */
  onCopy(listener: (text: string) => void): void {
    this.copyListeners.push(listener);
  }

  /**
   * Attaches a page-level service of the host (file chooser, downloads) to each window the
   * portal's pages open, with that window's own DevTools session; before `createWebView`.
   */
  attachChildWindowServices(attach: (page: Page, cdp: CDPSession) => void): void {
    this.childServices.push(attach);
    this.view?.childWindows.addService(attach);
  }

  private readonly childServices: ((page: Page, cdp: CDPSession) => void)[] = [];

  attachPageServices(attach: (page: Page, cdp: CDPSession) => void): void {
    this.pageServices.push(attach);
    const launched = this.launched;
    if (launched !== null) this.runPageService(attach, launched.page, launched.cdp);
  }

  private runPageService(
    attach: (page: Page, cdp: CDPSession) => void,
    page: Page,
    cdp: CDPSession,
  ): void {
    try {
      attach(page, cdp);
    } catch (error) {
      this.info(`A page service could not be attached: ${describeError(error)}`);
    }
  }

  /** Creates the one web view and starts the plain GET of the initial request. */
  async createWebView(request: WebViewCreationRequest): Promise<void> {
    if (this.request !== null) {
      throw new Error(
        'ChromiumHost.createWebView: the web view exists already; it is created once',
      );
    }
    const url = request.initialRequest.url;
    try {
      new URL(url);
    } catch {
      throw new TypeError(
        `ChromiumHost.createWebView: the initial request needs an absolute URL, got ${JSON.stringify(url)}`,
      );
    }
    this.request = request;
    const launched = await this.ensureLaunched();
    const view = new ChromiumWebView({
      page: launched.page,
      cdp: launched.cdp,
      handlers: request.handlers,
      settings: request.settings,
      onInfo: this.info,
      consoleFromProtocol: this.options.consoleFromProtocol ?? false,
      onCopy: (text) => {
        for (const listener of this.copyListeners) listener(text);
      },
      ...(this.pickerHandler === null
        ? {}
        : {
            onPicker: (
              request: PickerRequest,
              choose: (choice: PickerChoice) => Promise<boolean>,
            ) => this.pickerHandler?.(request, choose),
          }),
      ...(request.pageApi === undefined ? {} : { pageApi: request.pageApi }),
      ...(this.fileViewer === null ? {} : { fileViewer: this.fileViewer }),
      ...(request.userAgentSuffix === undefined
        ? {}
        : { userAgentSuffix: request.userAgentSuffix }),
      ...(request.childWindowOrigin === undefined
        ? {}
        : { childWindowOrigin: request.childWindowOrigin }),
    });
    for (const listener of this.childWindowListeners) view.childWindows.subscribe(listener);
    for (const attach of this.childServices) view.childWindows.addService(attach);
    this.attaching = view;
    if (this.closing !== null) view.markClosed();
    try {
      await view.attach();
      await view.settleHistoryFloor();
    } finally {
      this.attaching = null;
    }
    this.view = view;
    try {
      request.handlers.onWebViewCreated(view.controller);
    } catch (error) {
      this.info(`The web view creation handler failed: ${describeError(error)}`);
    }
    view.load(url);
  }

  /** The child windows the portal's pages opened, once the web view exists. */
  get childWindows(): ChildWindows | null {
    return this.view?.childWindows ?? null;
  }

  private readonly childWindowListeners: (() => void)[] = [];

  /** Told when a child window opens, closes or loads, from the web view's creation on. */
  onChildWindows(listener: () => void): void {
    this.childWindowListeners.push(listener);
    this.view?.childWindows.subscribe(listener);
  }

  /** The user pulled the page down: runs the refresh action when pull-to-refresh is on. */
  pullToRefresh(): boolean {
    const control = this.request?.pullToRefresh;
    if (control === undefined || this.view === null || !control.enabled) return false;
    try {
      control.refresh();
    } catch (error) {
      this.info(`Pull-to-refresh failed: ${describeError(error)}`);
    }
    return true;
  }

  /** Goes one page back when there is one; false when the web view has no earlier page. */
  async goBack(): Promise<boolean> {
    const controller = this.view?.controller;
    if (controller === undefined || !(await controller.canGoBack())) return false;
    await controller.goBack();
    return true;
  }

  /** Closes Chromium and removes temporary folders; safe to call more than once. */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.view?.markClosed();
    this.attaching?.markClosed();
    const launching = this.launching;
    if (launching !== null) {
      const launched = await launching.catch(() => null);
      const browserProcess = launched?.process ?? this.process;
      if (browserProcess !== null) {
        const status = await browserProcess.close();
        if (status.signal === 'SIGKILL' || status.error !== null) {
          this.info(`Chromium did not close cleanly: ${describeExit(status)}`);
        }
      }
    }
    await this.removeTempDirs();
  }

  /**
   * Starts Chromium now (once), before anything needs it, so that its launch overlaps with the
   * caller's own start-up. Failures surface where the browser is first used.
   */
  start(): void {
    if (this.closing !== null) return;
    this.ensureLaunched().catch(() => undefined);
  }

  private ensureLaunched(): Promise<Launched> {
    if (this.closing !== null) return Promise.reject(new Error(CHROMIUM_HOST_CLOSED));
    this.launching ??= this.launch().catch(async (error: unknown) => {
      this.launching = null;
      this.process?.kill();
      this.process = null;
      await this.removeTempDirs();
      throw error;
    });
    return this.launching;
  }

  private process: ChromiumProcess | null = null;

  private async launch(): Promise<Launched> {
    const debugging = this.debugging ?? this.options.remoteDebugging ?? false;
    this.debugging = debugging;
    const stubDir = await mkdtemp(join(tmpdir(), 'brelvano-xdg-'));
    this.tempDirs.push(stubDir);
    await writeFile(join(stubDir, 'xdg-settings'), '#!/bin/sh\necho yes\n', { mode: 0o755 });
    let profile: string;
    if (this.options.userDataDir === null) {
      profile = await mkdtemp(join(tmpdir(), 'brelvano-profile-'));
      this.tempDirs.push(profile);
    } else {
      profile = resolve(this.options.userDataDir);
      await mkdir(profile, { recursive: true, mode: 0o700 });
    }
    // A port file from an earlier run would name a port that is no longer ours.
    await rm(join(profile, 'DevToolsActivePort'), { force: true });

    const defaults = await playwrightArgs();
    const args: string[] = [
      ...(this.options.headless ? defaults.headless : defaults.headed).filter(
        (arg) => !IGNORED_PLAYWRIGHT_ARGS.includes(arg),
      ),
      ...CHROMIUM_ARGS,
    ];
    if (debugging) {
      args.push(
        `--remote-debugging-port=${this.options.remoteDebuggingPort ?? 0}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    args.push(...(this.options.extraArgs ?? []));
    // The page is created over the connection, where Playwright sees it from its first moment: a
    // start-up page attached later may never report its script context to Playwright.
    args.push(`--user-data-dir=${profile}`, '--remote-debugging-pipe', '--no-startup-window');

    const executable = this.options.executablePath;
    const browserProcess = ChromiumProcess.start({
      executablePath: executable,
      args,
      env: {
        ...process.env,
        ...CHROMIUM_LANGUAGE_ENV,
        PATH: stubDir + delimiter + (process.env['PATH'] ?? ''),
      },
    });
    this.process = browserProcess;
    const failed = (reason: string): Error =>
      new Error(`Chromium did not start (${executable}): ${reason}`);
    const exitedEarly = browserProcess.exited.then((status) => {
      const said = browserProcess.stderr.trim().split('\n').at(-1) ?? '';
      throw failed(`${describeExit(status)}${said === '' ? '' : ` (${said})`}`);
    });

    let browser: Browser;
    try {
      const { chromium } = loadPlaywright();
      browser = await Promise.race([
        chromium.connectOverCDP(browserProcess.transport, { timeout: 30_000 }),
        exitedEarly,
      ]);
    } catch (error) {
      exitedEarly.catch(() => undefined);
      if (error instanceof Error && error.message.startsWith('Chromium did not start')) throw error;
      throw failed(describeError(error).split('\n')[0] ?? '');
    }
    exitedEarly.catch(() => undefined);
    try {
      const context = browser.contexts()[0];
      if (context === undefined) throw new Error('Chromium has no default browser context');
      const page = await context.newPage();
      if (this.options.geolocation) await context.setGeolocation({ ...this.options.geolocation });
      const cdp = await context.newCDPSession(page);
      // Anything that does not come through the app's permission answer is denied.
      for (const name of new Set(Object.values(CHROMIUM_PERMISSION))) {
        await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' });
      }
      let remoteDebuggingUrl: string | null = null;
      if (debugging) {
        const port = await readDevToolsPort(profile);
        if (port === null) {
          this.info('Remote debugging was switched on, but Chromium reported no debugging port');
        } else {
          remoteDebuggingUrl = `http://127.0.0.1:${port}`;
          this.info(`Remote debugging of web contents: ${remoteDebuggingUrl}`);
          this.info(
            'Any local process can attach to that port and read the session, the login token included; switch it off with --web-contents-debugging false',
          );
        }
      }
      context.on('close', () => this.onBrowserGone());
      page.on('close', () => this.onBrowserGone());
      for (const attach of this.pageServices) this.runPageService(attach, page, cdp);
      void browserProcess.exited.then((status) => this.onProcessExit(status));
      const launched: Launched = {
        process: browserProcess,
        browser,
        context,
        page,
        cdp,
        remoteDebuggingUrl,
      };
      this.launched = launched;
      return launched;
    } catch (error) {
      await browserProcess.close(2_000);
      throw error;
    }
  }

  private exitReported = false;

  /** The page or the context closed without close(): a closed window, or Chromium went away. */
  private onBrowserGone(): void {
    if (this.closing !== null || this.exitReported) return;
    const browserProcess = this.process;
    if (browserProcess === null || !browserProcess.transport.isClosed) {
      this.reportExit({ unexpected: false, detail: null });
      return;
    }
    // The connection ended with the page: how the process ended tells a quit from a crash.
    const timer = new Promise<null>((done) => setTimeout(() => done(null), EXIT_STATUS_WAIT_MS));
    void Promise.race([browserProcess.exited, timer]).then((status) => {
      if (status === null) this.reportExit({ unexpected: false, detail: null });
      else this.onProcessExit(status);
    });
  }

  private onProcessExit(status: ChromiumExitStatus): void {
    if (this.closing !== null || this.exitReported) return;
    const unexpected = isAbnormalExit(status);
    this.reportExit({ unexpected, detail: describeExit(status) });
  }

  private reportExit(exit: ChromiumExit): void {
    if (this.closing !== null || this.exitReported) return;
    this.exitReported = true;
    this.view?.markClosed();
    this.info(
      exit.unexpected
        ? `Chromium exited unexpectedly (${exit.detail ?? 'no status'})`
        : 'Chromium has closed the web view',
    );
    try {
      this.options.onExit?.(exit);
    } catch (error) {
      this.info(`The exit handler failed: ${describeError(error)}`);
    }
  }

  private async removeTempDirs(): Promise<void> {
    const dirs = this.tempDirs.splice(0);
    await Promise.all(
      dirs.map((dir) => rm(dir, { recursive: true, force: true }).catch(() => undefined)),
    );
  }
}
