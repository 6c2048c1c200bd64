// The desktop host's web view facility: a real Chromium (the machine's own, driven by
// playwright-core) standing in for a device's web view. One persistent browser profile plays the
// device's web view store, so cookies with an expiry survive a restart and session cookies do not.
//
// Workarounds:
// - Remote debugging is a launch flag in Chromium, so switching it is where the browser launches.
// - A stub `xdg-settings` answering "yes" goes first on Chromium's PATH: for a tel:/mailto: link
//   Chromium then believes it is the handler itself and drops the navigation silently, instead of
//   opening an "Open xdg-open?" dialog that freezes a headless tab.
// - Site isolation is off (as in a device web view, frames share the page's renderer), so every
//   frame's console messages, documents and permission requests pass through the one page session.
// - Playwright's signal handlers are off: the desktop host shuts down itself and calls close().
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import type { WebViewCreationRequest, WebViewFacility } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import { CdpCookieStore } from './CdpCookieStore';
import { ChromiumWebView } from './ChromiumWebView';
import { CHROMIUM_PERMISSION } from './page-scripts';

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
  /** What navigator.geolocation reports once a page is granted it; none by default. */
  readonly geolocation?: GeolocationFix | null;
  /**
   * Lines for the host's log: the remote debugging address, handler failures, Chromium exit, and
   * "load stop <url>" at each main-frame load stop.
   */
  readonly onInfo?: (line: string) => void;
  /** Chromium went away without close() (window closed, crash). */
  readonly onExit?: () => void;
  /** Attaches the host's page-level services (file chooser, downloads) before the first load. */
  readonly onLaunched?: (page: Page, cdp: CDPSession) => void;
  /**
   * Reads console messages from the DevTools protocol on the host's own session even where
   * Playwright's in-process server is reachable: the path taken when it is not (slower).
   */
  readonly consoleFromProtocol?: boolean;
}

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--disable-site-isolation-trials',
] as const;

// Flags that would bypass the app's permission answer or break the host's own connection.
const REFUSED_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--remote-debugging-pipe',
  '--remote-debugging-port',
  '--remote-debugging-address',
  '--user-data-dir',
];

const DEVTOOLS_PORT_WAIT_MS = 10_000;

interface Launched {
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
    });
    await view.attach();
    await view.settleHistoryFloor();
    this.view = view;
    try {
      request.handlers.onWebViewCreated(view.controller);
    } catch (error) {
      this.info(`The web view creation handler failed: ${describeError(error)}`);
    }
    view.load(url);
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
    const launching = this.launching;
    if (launching !== null) {
      const launched = await launching.catch(() => null);
      if (launched !== null) {
        await launched.context.close().catch((error: unknown) => {
          this.info(`Chromium did not close cleanly: ${describeError(error)}`);
        });
      }
    }
    await this.removeTempDirs();
  }

  private ensureLaunched(): Promise<Launched> {
    if (this.closing !== null)
      return Promise.reject(new Error('ChromiumHost: the web view has been closed'));
    this.launching ??= this.launch().catch(async (error: unknown) => {
      this.launching = null;
      await this.removeTempDirs();
      throw error;
    });
    return this.launching;
  }

  private async launch(): Promise<Launched> {
    const debugging = this.debugging ?? false;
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
      await mkdir(profile, { recursive: true });
    }
    // A port file from an earlier run would name a port that is no longer ours.
    await rm(join(profile, 'DevToolsActivePort'), { force: true });

    const args: string[] = [...CHROMIUM_ARGS];
    if (debugging) {
      args.push(
        `--remote-debugging-port=${this.options.remoteDebuggingPort ?? 0}`,
        '--remote-debugging-address=127.0.0.1',
      );
    }
    args.push(...(this.options.extraArgs ?? []));

    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile, {
        executablePath: this.options.executablePath,
        headless: this.options.headless,
        args,
        // Chromium's popup blocker stays on: a frame without a user gesture opens no window,
        // whichever way it asks for one.
        ignoreDefaultArgs: ['--disable-popup-blocking'],
        env: { ...process.env, PATH: stubDir + delimiter + (process.env['PATH'] ?? '') },
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        ...(this.options.headless ? {} : { viewport: null }),
        ...(this.options.geolocation ? { geolocation: { ...this.options.geolocation } } : {}),
      });
    } catch (error) {
      throw new Error(
        `Chromium did not start (${this.options.executablePath}): ${describeError(error).split('\n')[0] ?? ''}`,
      );
    }
    try {
      const page = context.pages()[0] ?? (await context.newPage());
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
        }
      }
      context.on('close', () => this.onBrowserGone());
      page.on('close', () => this.onBrowserGone());
      this.options.onLaunched?.(page, cdp);
      const launched: Launched = { context, page, cdp, remoteDebuggingUrl };
      this.launched = launched;
      return launched;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  private exitReported = false;

  private onBrowserGone(): void {
    if (this.closing !== null || this.exitReported) return;
    this.exitReported = true;
    this.view?.markClosed();
    this.info('Chromium has closed the web view');
    try {
      this.options.onExit?.();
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
