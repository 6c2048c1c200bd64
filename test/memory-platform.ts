/**
 * An in-memory platform for core tests. Every operation the app calls records itself in `calls`
 * and passes through `faults`, so a test can make any operation fail, hang, or wait for a gate it
 * opens itself.
 */
import { resolveBuildSettings, type BuildSettings } from '../src/core/config/build-settings';
import { parseUrl } from '../src/core/config/url';
import type {
  AndroidChannel,
  LocalNotification,
  Cookie,
  CookieStore,
  CookieToSet,
  CredentialStore,
  ForegroundPresentation,
  HostResolver,
  InitializationSettings,
  IosPermissionRequest,
  LocalNotificationService,
  LocationFix,
  LocationPermission,
  LocationService,
  LogChannel,
  LogSinks,
  NotificationLaunchDetails,
  NotificationOs,
  Platform,
  PreferenceKind,
  PreferenceStorage,
  PreferenceValue,
  PushClient,
  PushMessage,
  PushMessageHandler,
  PushService,
  ResolvedAddress,
  TapHandler,
  UiToolkit,
  UrlLauncher,
  LaunchOptions,
  WebViewController,
  LinkSource,
  WebViewFacility,
} from '../src/core/platform';
import type { MyApp } from '../src/core/startup/MyApp';
import type {
  SignInSheet,
  SignInSheetRequest,
  SignInSheetResult,
} from '../src/core/platform/sign-in-sheet';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Fault =
  | { kind: 'fail'; error: unknown; times: number }
  | { kind: 'hang' }
  | { kind: 'gate'; gates: Deferred[] };

/**
 * Fault hooks keyed by operation name ("push.subscribeToTopic", "location.getLocation", ...).
 * `fail` rejects the next `times` calls (default: all), `hang` never settles, `gate` makes each
 * call wait until the test opens the gate that `gates(op)` hands out.
 */
export class Faults {
  private readonly faults = new Map<string, Fault>();

  fail(op: string, error: unknown = new Error(`${op} failed`), times = Infinity): void {
    this.faults.set(op, { kind: 'fail', error, times });
  }

  hang(op: string): void {
    this.faults.set(op, { kind: 'hang' });
  }

  /** Each later call of `op` waits for its own gate; returns the list they are pushed on. */
  gate(op: string): Deferred[] {
    const gates: Deferred[] = [];
    this.faults.set(op, { kind: 'gate', gates });
    return gates;
  }

  clear(op?: string): void {
    if (op === undefined) this.faults.clear();
    else this.faults.delete(op);
  }

  /** Synchronous part: throws for a synchronous failure (used by sync operations). */
  checkSync(op: string): void {
    const fault = this.faults.get(op);
    if (fault?.kind === 'fail' && fault.times > 0) {
      fault.times -= 1;
      throw fault.error;
    }
  }

  async check(op: string): Promise<void> {
    const fault = this.faults.get(op);
    if (fault === undefined) return;
    if (fault.kind === 'fail') {
      if (fault.times <= 0) return;
      fault.times -= 1;
      throw fault.error;
    }
    if (fault.kind === 'hang') {
      await new Promise<never>(() => undefined);
    }
    if (fault.kind === 'gate') {
      const gate = deferred();
      fault.gates.push(gate);
      await gate.promise;
    }
  }
}

class Recorder {
  readonly calls: string[] = [];
  record(entry: string): void {
    this.calls.push(entry);
  }
}

export interface LogLine {
  readonly channel: LogChannel;
  readonly text: string;
}

export class MemoryLogSinks implements LogSinks {
  readonly lines: LogLine[] = [];
  console(line: string): void {
    this.lines.push({ channel: 'console', text: line });
  }
  debug(line: string): void {
    this.lines.push({ channel: 'debug', text: line });
  }
  developer(line: string): void {
    this.lines.push({ channel: 'developer', text: line });
  }
  of(channel: LogChannel): string[] {
    return this.lines.filter((l) => l.channel === channel).map((l) => l.text);
  }
  all(): string[] {
    return this.lines.map((l) => l.text);
  }
}

/** Persistent entries survive a "restart": build a new platform over the same `entries`. */
export class MemoryPreferenceStorage implements PreferenceStorage {
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
    readonly entries: Map<string, { kind: PreferenceKind; value: PreferenceValue }> = new Map(),
  ) {}

  async load(): Promise<ReadonlyMap<string, PreferenceValue>> {
    this.rec.record('preferences.load');
    await this.faults.check('preferences.load');
    return new Map([...this.entries].map(([k, v]) => [k, v.value]));
  }

  async write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<boolean> {
    this.rec.record(`preferences.write(${key})`);
    await this.faults.check('preferences.write');
    this.entries.set(key, { kind, value: typeof value === 'object' ? [...value] : value });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    this.rec.record(`preferences.remove(${key})`);
    await this.faults.check('preferences.remove');
    this.entries.delete(key);
    return true;
  }
}

export class MemoryCredentialStore implements CredentialStore {
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
    readonly entries: Map<string, string> = new Map(),
  ) {}

  async write(key: string, value: string): Promise<void> {
    this.rec.record(`credentials.write(${key})`);
    await this.faults.check('credentials.write');
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.rec.record(`credentials.delete(${key})`);
    await this.faults.check('credentials.delete');
    this.entries.delete(key);
  }
}

export class MemoryHostResolver implements HostResolver {
  /** What the next lookups answer: a list of addresses, or an error to throw. */
  answer: readonly ResolvedAddress[] | Error = [ipv4(142, 250, 1, 1)];
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}

  async lookup(host: string): Promise<readonly ResolvedAddress[]> {
    this.rec.record(`hostResolver.lookup(${host})`);
    const answer = this.answer;
    await this.faults.check('hostResolver.lookup');
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export function ipv4(a: number, b: number, c: number, d: number): ResolvedAddress {
  return { address: `${a}.${b}.${c}.${d}`, rawAddress: new Uint8Array([a, b, c, d]) };
}

export function fix(latitude: number | null, longitude: number | null): LocationFix {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 0,
    speed: 0,
    speedAccuracy: 0,
    heading: 0,
    time: 1_700_000_000_000,
    isMock: false,
  };
}

export class MemoryLocationService implements LocationService {
  enabled = true;
  requestServiceAnswer = true;
  permission: LocationPermission = 'granted';
  requestPermissionAnswer: LocationPermission = 'granted';
  nextFix: LocationFix = fix(21.0285, 105.8542);

  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}

  async serviceEnabled(): Promise<boolean> {
    this.rec.record('location.serviceEnabled');
    await this.faults.check('location.serviceEnabled');
    return this.enabled;
  }
  async requestService(): Promise<boolean> {
    this.rec.record('location.requestService');
    await this.faults.check('location.requestService');
    return this.requestServiceAnswer;
  }
  async hasPermission(): Promise<LocationPermission> {
    this.rec.record('location.hasPermission');
    await this.faults.check('location.hasPermission');
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.rec.record('location.requestPermission');
    await this.faults.check('location.requestPermission');
    return this.requestPermissionAnswer;
  }
  async getLocation(): Promise<LocationFix> {
    this.rec.record('location.getLocation');
    await this.faults.check('location.getLocation');
    return this.nextFix;
  }
}

export class MemoryPushClient implements PushClient {
  initialMessage: PushMessage | null = null;
  readonly openedListeners: Array<(m: PushMessage) => void> = [];
  readonly foregroundListeners: Array<(m: PushMessage) => void> = [];
  backgroundHandler: PushMessageHandler | null = null;
  readonly subscribed = new Set<string>();
  readonly retryListeners: Array<() => void> = [];

  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}

  onRetryPoint(listener: () => void): () => void {
    this.retryListeners.push(listener);
    return () => {
      const index = this.retryListeners.indexOf(listener);
      if (index !== -1) this.retryListeners.splice(index, 1);
    };
  }
  /** The messaging token arrived or the app came to the foreground. */
  retryPoint(): void {
    for (const l of [...this.retryListeners]) l();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.rec.record('push.getInitialMessage');
    await this.faults.check('push.getInitialMessage');
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.rec.record('push.onMessageOpenedApp');
    this.openedListeners.push(listener);
    return () => {
      const index = this.openedListeners.indexOf(listener);
      if (index !== -1) this.openedListeners.splice(index, 1);
    };
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.rec.record('push.onMessage');
    this.foregroundListeners.push(listener);
    return () => {
      const index = this.foregroundListeners.indexOf(listener);
      if (index !== -1) this.foregroundListeners.splice(index, 1);
    };
  }
  async setBackgroundMessageHandler(handler: PushMessageHandler): Promise<void> {
    this.rec.record('push.setBackgroundMessageHandler');
    await this.faults.check('push.setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.rec.record(`push.subscribeToTopic(${topic})`);
    await this.faults.check('push.subscribeToTopic');
    this.subscribed.add(topic);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.rec.record(`push.unsubscribeFromTopic(${topic})`);
    await this.faults.check('push.unsubscribeFromTopic');
    this.subscribed.delete(topic);
  }

  /** Delivers a foreground message to every attached listener. */
  deliverForeground(message: PushMessage): void {
    for (const l of [...this.foregroundListeners]) l(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
}

export class MemoryPushService implements PushService {
  initialized = false;
  readonly client: MemoryPushClient;
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {
    this.client = new MemoryPushClient(faults, rec);
  }
  async initializeApp(): Promise<void> {
    this.rec.record('push.initializeApp');
    await this.faults.check('push.initializeApp');
    this.initialized = true;
  }
  messaging(): PushClient {
    this.rec.record('push.messaging');
    this.faults.checkSync('push.messaging');
    return this.client;
  }
}

export function pushMessage(
  data: Record<string, unknown> | Array<[string, unknown]> = {},
  body?: string | null,
): PushMessage {
  const entries = Array.isArray(data) ? data : Object.entries(data);
  return {
    data: new Map(entries),
    notification: body === undefined ? null : { title: null, body },
  };
}

export class MemoryLocalNotificationService implements LocalNotificationService {
  os: NotificationOs = 'android';
  androidApiLevel: number | null = 36;
  androidPermissionRequests = 0;
  foregroundPresentation: ForegroundPresentation | null = null;
  settings: InitializationSettings | null = null;
  onTap: TapHandler | null = null;
  onBackgroundTap: TapHandler | null = null;
  launchDetails: NotificationLaunchDetails | null = null;
  readonly permissionRequests: IosPermissionRequest[] = [];
  readonly channels: AndroidChannel[] = [];
  /** What permissionStatus answers; a request turns "prompt" into `answer`. */
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  answer: 'granted' | 'denied' = 'granted';
  readonly shown: LocalNotification[] = [];

  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}

  async initialize(
    settings: InitializationSettings,
    onTap: TapHandler,
    onBackgroundTap: TapHandler,
  ): Promise<boolean | null> {
    this.rec.record('notifications.initialize');
    await this.faults.check('notifications.initialize');
    this.settings = settings;
    this.onTap = onTap;
    this.onBackgroundTap = onBackgroundTap;
    return true;
  }
  async requestIosPermissions(request: IosPermissionRequest): Promise<boolean | null> {
    this.rec.record('notifications.requestIosPermissions');
    await this.faults.check('notifications.requestIosPermissions');
    this.permissionRequests.push(request);
    if (this.permission === 'prompt') this.permission = this.answer;
    return true;
  }
  async requestAndroidPermission(): Promise<boolean | null> {
    this.rec.record('notifications.requestAndroidPermission');
    await this.faults.check('notifications.requestAndroidPermission');
    this.androidPermissionRequests += 1;
    if (this.permission === 'prompt') this.permission = this.answer;
    return true;
  }
  async permissionStatus(): Promise<'granted' | 'denied' | 'prompt'> {
    await this.faults.check('notifications.permissionStatus');
    return this.permission;
  }
  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    this.rec.record('notifications.setForegroundPresentation');
    await this.faults.check('notifications.setForegroundPresentation');
    this.foregroundPresentation = presentation;
  }
  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    this.rec.record('notifications.getLaunchDetails');
    await this.faults.check('notifications.getLaunchDetails');
    return this.launchDetails;
  }
  async createAndroidChannel(channel: AndroidChannel): Promise<void> {
    this.rec.record(`notifications.createAndroidChannel(${channel.id})`);
    await this.faults.check('notifications.createAndroidChannel');
    this.channels.push(channel);
  }
  async show(notification: LocalNotification): Promise<void> {
    this.rec.record(`notifications.show(${notification.id})`);
    await this.faults.check('notifications.show');
    this.shown.push(notification);
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  /** Schemes some app on the fake device can open. */
  readonly openable = new Set<string>(['tel', 'mailto', 'http', 'https']);
  readonly launched: Array<{ url: string; options: LaunchOptions }> = [];
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}
  async canLaunch(url: string): Promise<boolean> {
    this.rec.record(`urlLauncher.canLaunch(${url})`);
    await this.faults.check('urlLauncher.canLaunch');
    const scheme = parseUrl(url)?.scheme ?? '';
    return this.openable.has(scheme);
  }
  async launch(url: string, options: LaunchOptions): Promise<boolean> {
    this.rec.record(`urlLauncher.launch(${url})`);
    await this.faults.check('urlLauncher.launch');
    this.launched.push({ url, options });
    return true;
  }
  readonly sheets: string[] = [];
  settingsOpened = 0;
  async openInSheet(url: string): Promise<void> {
    this.rec.record(`urlLauncher.openInSheet(${url})`);
    await this.faults.check('urlLauncher.openInSheet');
    this.sheets.push(url);
  }
  async openAppSettings(): Promise<void> {
    this.rec.record('urlLauncher.openAppSettings');
    await this.faults.check('urlLauncher.openAppSettings');
    this.settingsOpened += 1;
  }
}

interface StoredCookie extends CookieToSet {
  readonly host: string;
}

/** Host-only, path-"/"-aware cookie jar: enough for the app's own matching needs. */
export class MemoryCookieStore implements CookieStore {
  readonly jar: StoredCookie[] = [];
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}

  /** Test helper: a cookie the portal set itself. */
  put(url: string, name: string, value: string, path = '/'): void {
    const host = parseUrl(url)?.host ?? '';
    this.remove(host, name, path);
    this.jar.push({ host, name, value, path });
  }

  async getCookies(url: string): Promise<readonly Cookie[]> {
    this.rec.record(`cookies.get(${url})`);
    await this.faults.check('cookies.get');
    const parsed = parseUrl(url);
    const path = parsed === null ? '/' : pathOf(url);
    return this.jar
      .filter((c) => c.host === parsed?.host && path.startsWith(c.path))
      .map((c) => ({
        name: c.name,
        value: c.value,
        domain: c.host,
        path: c.path,
        expiresDate: null,
        isSessionOnly: true,
        isSecure: false,
        isHttpOnly: false,
        sameSite: null,
      }));
  }

  async setCookie(url: string, cookie: CookieToSet): Promise<boolean> {
    this.rec.record(`cookies.set(${url}, ${cookie.name})`);
    await this.faults.check('cookies.set');
    this.put(url, cookie.name, cookie.value, cookie.path);
    return true;
  }

  async deleteCookie(url: string, name: string, path: string): Promise<boolean> {
    this.rec.record(`cookies.delete(${url}, ${name})`);
    await this.faults.check('cookies.delete');
    this.remove(parseUrl(url)?.host ?? '', name, path);
    return true;
  }

  private remove(host: string, name: string, path: string): void {
    for (let i = this.jar.length - 1; i >= 0; i--) {
      const c = this.jar[i];
      if (c !== undefined && c.host === host && c.name === name && c.path === path) {
        this.jar.splice(i, 1);
      }
    }
  }
}

function pathOf(url: string): string {
  const m = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(url);
  const p = m?.[1] ?? '';
  return p === '' ? '/' : p;
}

export class MemoryWebViewFacility implements WebViewFacility {
  readonly cookieStore: MemoryCookieStore;
  debuggingEnabled: boolean | null = null;
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {
    this.cookieStore = new MemoryCookieStore(faults, rec);
  }
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.rec.record(`webView.setWebContentsDebuggingEnabled(${String(enabled)})`);
    await this.faults.check('webView.setWebContentsDebuggingEnabled');
    this.debuggingEnabled = enabled;
  }
}

/** A web view controller whose current URL and history the test sets. */
export class MemoryWebViewController implements WebViewController {
  readonly history: string[];
  reloads = 0;
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
    url: string | null,
  ) {
    this.history = url === null ? [] : [url];
  }
  get url(): string | null {
    return this.history[this.history.length - 1] ?? null;
  }
  set url(next: string | null) {
    if (next !== null) this.history.push(next);
  }
  async getUrl(): Promise<string | null> {
    this.rec.record('webView.getUrl');
    await this.faults.check('webView.getUrl');
    return this.url;
  }
  async loadUrl(url: string): Promise<void> {
    this.rec.record(`webView.loadUrl(${url})`);
    await this.faults.check('webView.loadUrl');
    this.history.push(url);
  }
  async reload(): Promise<void> {
    this.rec.record('webView.reload');
    await this.faults.check('webView.reload');
    this.reloads += 1;
  }
  async canGoBack(): Promise<boolean> {
    return this.history.length > 1;
  }
  async goBack(): Promise<void> {
    this.rec.record('webView.goBack');
    if (this.history.length > 1) this.history.pop();
  }
}

export class MemoryUiToolkit implements UiToolkit {
  initialized = false;
  app: MyApp | null = null;
  constructor(private readonly rec: Recorder) {}
  ensureInitialized(): void {
    this.rec.record('ui.ensureInitialized');
    this.initialized = true;
  }
  runApp(app: MyApp): void {
    this.rec.record('ui.runApp');
    this.app = app;
  }
}

export const TEST_PORTAL = 'https://portal.example.vn/';

/** Deep links: the launching link the test sets, and links it opens while the app runs. */
export class MemoryLinkSource implements LinkSource {
  initialUrl: string | null = null;
  readonly listeners: Array<(url: string) => void> = [];
  constructor(
    private readonly faults: Faults,
    private readonly rec: Recorder,
  ) {}
  async getInitialUrl(): Promise<string | null> {
    this.rec.record('links.getInitialUrl');
    await this.faults.check('links.getInitialUrl');
    return this.initialUrl;
  }
  onUrl(listener: (url: string) => void): () => void {
    this.rec.record('links.onUrl');
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index !== -1) this.listeners.splice(index, 1);
    };
  }
  /** The system asks the running app to open `url`. */
  open(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}

/** The system's sign-in sheet: each `open` waits until the test ends it. */
export class MemorySignInSheet implements SignInSheet {
  readonly opened: Array<SignInSheetRequest & { end: (result: SignInSheetResult) => void }> = [];
  failure: Error | null = null;
  constructor(private readonly rec: Recorder) {}
  open(request: SignInSheetRequest): Promise<SignInSheetResult> {
    this.rec.record(`signInSheet.open ${request.redirectUrl}`);
    if (this.failure !== null) return Promise.reject(this.failure);
    return new Promise((resolve) => this.opened.push({ ...request, end: resolve }));
  }
  /** Ends the latest sheet. */
  end(result: SignInSheetResult): void {
    const sheet = this.opened.at(-1);
    if (sheet === undefined) throw new Error('no sign-in sheet was opened');
    sheet.end(result);
  }
}

export interface MemoryPlatformOptions {
  portalRootUrl?: string;
  /** SIGN_IN_HOSTS; the default list when absent. */
  signInHosts?: string;
  appLinkPaths?: string;
  /** NAV_TABS (JSON); no tab bar when absent. */
  navTabs?: string;
  /** Give the platform a sign-in sheet. */
  signInSheet?: boolean;
  probeHost?: string;
  webContentsDebugging?: boolean;
  /** Persistent storage of an earlier "run", to simulate a restart. */
  preferenceEntries?: Map<string, { kind: PreferenceKind; value: PreferenceValue }>;
  credentialEntries?: Map<string, string>;
  /** Give the platform a link source (deep links). */
  links?: boolean;
  accountDeletionUrl?: string;
  supportUrl?: string;
  portalTracks?: boolean;
}

export class MemoryPlatform implements Platform {
  readonly faults = new Faults();
  private readonly rec = new Recorder();
  readonly settings: BuildSettings;
  readonly ui: MemoryUiToolkit;
  readonly log = new MemoryLogSinks();
  readonly webView: MemoryWebViewFacility;
  readonly push: MemoryPushService;
  readonly localNotifications: MemoryLocalNotificationService;
  readonly location: MemoryLocationService;
  readonly preferences: MemoryPreferenceStorage;
  readonly credentials: MemoryCredentialStore;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly hostResolver: MemoryHostResolver;
  readonly links?: MemoryLinkSource;
  readonly signInSheet?: MemorySignInSheet;

  constructor(options: MemoryPlatformOptions = {}) {
    this.settings = resolveBuildSettings(
      {
        portalRootUrl: options.portalRootUrl ?? TEST_PORTAL,
        probeHost: options.probeHost ?? 'google.com',
        webContentsDebugging: options.webContentsDebugging ?? true,
        signInHosts: options.signInHosts,
        appLinkPaths: options.appLinkPaths,
        navTabs: options.navTabs,
        accountDeletionUrl: options.accountDeletionUrl,
        supportUrl: options.supportUrl,
        portalTracks: options.portalTracks,
      },
      { webContentsDebugging: true },
    );
    this.ui = new MemoryUiToolkit(this.rec);
    this.webView = new MemoryWebViewFacility(this.faults, this.rec);
    this.push = new MemoryPushService(this.faults, this.rec);
    this.localNotifications = new MemoryLocalNotificationService(this.faults, this.rec);
    this.location = new MemoryLocationService(this.faults, this.rec);
    this.preferences = new MemoryPreferenceStorage(
      this.faults,
      this.rec,
      options.preferenceEntries,
    );
    this.credentials = new MemoryCredentialStore(this.faults, this.rec, options.credentialEntries);
    this.urlLauncher = new MemoryUrlLauncher(this.faults, this.rec);
    this.hostResolver = new MemoryHostResolver(this.faults, this.rec);
    if (options.links === true) this.links = new MemoryLinkSource(this.faults, this.rec);
    if (options.signInSheet === true) this.signInSheet = new MemorySignInSheet(this.rec);
  }

  /** Every platform operation called so far, in call order. */
  get calls(): readonly string[] {
    return this.rec.calls;
  }

  /** A controller for a web view showing `url`. */
  controller(url: string | null = this.settings.portalRootUrl): MemoryWebViewController {
    return new MemoryWebViewController(this.faults, this.rec, url);
  }

  /** A new platform over this one's persistent storage: an app restart. */
  restart(
    options: Omit<MemoryPlatformOptions, 'preferenceEntries' | 'credentialEntries'> = {},
  ): MemoryPlatform {
    return new MemoryPlatform({
      portalRootUrl: this.settings.portalRootUrl,
      probeHost: this.settings.probeHost,
      ...options,
      preferenceEntries: this.preferences.entries,
      credentialEntries: this.credentials.entries,
    });
  }
}

/** Lets every pending promise callback run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
