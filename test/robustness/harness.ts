/**
 * Shared ground for the robustness suites: the real app started over the in-memory platform,
 * collectors of unhandled rejections and uncaught exceptions on the real Node process, and views
 * of the memory platform's persistent stores.
 */
import { settle, watchProcess as watchProcessFor, type ProcessWatch } from '../process-watch';
import { SplashScreenState } from '../../src/core/connectivity/SplashScreenState';
import { flushDebugLog } from '../../src/core/log/log';
import type { PreferenceKind, PreferenceValue } from '../../src/core/platform/preferences';
import type { WebViewCreationRequest, WebViewHandlers } from '../../src/core/platform/web-view';
import {
  createHomeWebviewPageState,
  type HomeWebviewPageState,
} from '../../src/core/portal/HomeWebviewPageState';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';
import { freshCore } from '../core-harness';
import {
  TEST_PORTAL,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWebViewController,
} from '../memory-platform';

/** Collectors for failures nobody handled, with the session binding reset before each test. */
export function watchProcess(): ProcessWatch {
  return watchProcessFor(resetSessionPrefForTests);
}

export { settle, type ProcessWatch };

/** Settles, then waits until every queued debug line has reached the sink. */
export async function settleLogs(): Promise<void> {
  await settle();
  await flushDebugLog();
}

// ---- Persistent stores -------------------------------------------------------------------------

export type PrefEntries = Map<string, { kind: PreferenceKind; value: PreferenceValue }>;

/** What an earlier run of a signed-in user left behind, plus entries the app never touches. */
export function seededPreferences(options: { firstRun?: boolean } = {}): PrefEntries {
  const entries: PrefEntries = new Map([
    ['user_id', { kind: 'string', value: 'u-old' }],
    ['theme_of_other_feature', { kind: 'string', value: 'dark' }],
    ['visits', { kind: 'int', value: 41n }],
  ]);
  if (options.firstRun !== true) {
    entries.set('key_first_setup_notify', { kind: 'bool', value: false });
  }
  return entries;
}

export function seededCredentials(): Map<string, string> {
  return new Map([
    ['access_token', 'tok-old'],
    ['unrelated_secret', 'keep-me'],
  ]);
}

/** The preference store's persistent entries as key → value. */
export function storedPrefs(platform: MemoryPlatform): Record<string, PreferenceValue> {
  return Object.fromEntries([...platform.preferences.entries].map(([k, v]) => [k, v.value]));
}

export function storedCreds(platform: MemoryPlatform): Record<string, string> {
  return Object.fromEntries(platform.credentials.entries);
}

/** The persistent entries a seeded platform starts with, for comparisons. */
export const SEEDED_PREFS: Readonly<Record<string, PreferenceValue>> = Object.freeze({
  user_id: 'u-old',
  theme_of_other_feature: 'dark',
  visits: 41n,
  key_first_setup_notify: false,
});
export const SEEDED_CREDS: Readonly<Record<string, string>> = Object.freeze({
  access_token: 'tok-old',
  unrelated_secret: 'keep-me',
});

// ---- The running app ---------------------------------------------------------------------------

export interface RunningApp {
  readonly platform: MemoryPlatform;
  readonly app: MyApp;
  readonly splash: SplashScreenState;
}

/** A fresh process over a platform that carries an earlier run's stores. */
export function seededPlatform(
  options: MemoryPlatformOptions & { firstRun?: boolean } = {},
): MemoryPlatform {
  const { firstRun, ...rest } = options;
  return freshCore({
    preferenceEntries: seededPreferences(firstRun === undefined ? {} : { firstRun }),
    credentialEntries: seededCredentials(),
    ...rest,
  });
}

/** Start-up, then the splash screen's first build, as a host runs them. */
export async function bootApp(platform: MemoryPlatform): Promise<RunningApp> {
  const app = await main(platform);
  const splash = new SplashScreenState({
    hostResolver: platform.hostResolver,
    probeHost: platform.settings.probeHost,
    notificationSlot: app.notificationSlot,
  });
  splash.build();
  await settle();
  return { platform, app, splash };
}

export interface OpenPortal extends RunningApp {
  readonly page: HomeWebviewPageState;
  readonly request: WebViewCreationRequest;
  readonly handlers: WebViewHandlers;
  readonly controller: MemoryWebViewController;
}

/**
 * The portal page of a running app after the location settled and the web view reported its
 * controller (showing the portal root). Nothing has loaded yet.
 */
export async function openPortal(
  running: RunningApp,
  options: { sessionActionTimeLimitMs?: number } = {},
): Promise<OpenPortal> {
  const page = createHomeWebviewPageState(running.app, {
    platform: running.platform,
    os: 'android',
    ...options,
  });
  page.start();
  await settle();
  const request = page.getSnapshot().webView;
  if (request === null) throw new Error('the portal page created no web view');
  const controller = running.platform.controller(TEST_PORTAL);
  request.handlers.onWebViewCreated(controller);
  return { ...running, page, request, handlers: request.handlers, controller };
}

/** The portal's own sign-in: its session cookies, then its sign-in message from the top frame. */
export function portalSignsIn(open: OpenPortal, token: string, userId: string): void {
  const jar = open.platform.webView.cookieStore;
  jar.put(TEST_PORTAL, 'LOGIN_TOKEN', token);
  jar.put(TEST_PORTAL, 'c_user', userId);
  open.handlers.onConsoleMessage(portalMessage('login:4'));
}

/** The portal's sign-out: cookies gone, then its sign-out message. */
export function portalSignsOut(open: OpenPortal): void {
  const jar = open.platform.webView.cookieStore;
  jar.jar.length = 0;
  open.handlers.onConsoleMessage(portalMessage('logout:4'));
}

export function portalMessage(
  message: string,
  url: string = TEST_PORTAL,
): Parameters<WebViewHandlers['onConsoleMessage']>[0] {
  return { message, level: 'log', isTopFrame: true, frameUrl: url };
}

/** Log lines written since `mark` lines had been written, as "channel: text". */
export function linesSince(platform: MemoryPlatform, mark: number): string[] {
  return platform.log.lines.slice(mark).map((l) => `${l.channel}: ${l.text}`);
}

/** Lines that are not state-change observer lines (those are checked where they matter). */
export function withoutObserverLines(lines: readonly string[]): string[] {
  return lines.filter((l) => !l.startsWith('console: Change { '));
}
