import { freshCore } from '../../../test/core-harness';
import { watchProcess } from '../../../test/process-watch';
import {
  TEST_PORTAL,
  fix,
  type Deferred,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryWebViewController,
} from '../../../test/memory-platform';
import { LocationCubit } from '../location/LocationCubit';
import { flushDebugLog } from '../log/log';
import type { LocationFix } from '../platform/location';
import type { ConsoleMessage, WebViewCreationRequest, WebViewHandlers } from '../platform/web-view';
import { getIt } from '../registry/ServiceRegistry';
import { MyApp } from '../startup/MyApp';
import { injector } from '../startup/injector';
import { ACCESS_TOKEN_KEY, USER_ID_KEY } from '../storage/SessionPref';
import { createHomeWebviewPageState, HomeWebviewPageState } from './HomeWebviewPageState';
import { webViewSettings } from './web-view-settings';

const OTHER = 'https://other.example.vn/';

/** Every pending promise callback of the memory platform has run. */
function idle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

watchProcess();

type Location = LocationFix | 'failure' | 'pending';

interface Page {
  platform: MemoryPlatform;
  cubit: LocationCubit;
  page: HomeWebviewPageState;
  /** Open while the location service has not answered (location 'pending'). */
  serviceGates: Deferred[];
  /**
   * Starts the acquisition as the shell's slot does (its loading record is current at once),
   * then the page, and waits for the final record unless the location is 'pending'.
   */
  startPage(): Promise<void>;
}

async function makePage(
  location: Location = fix(10.0, 106.5),
  options: MemoryPlatformOptions = {},
): Promise<Page> {
  const platform = freshCore(options);
  await injector(platform);
  let serviceGates: Deferred[] = [];
  if (location === 'failure') {
    platform.location.enabled = false;
    platform.location.requestServiceAnswer = false;
  } else if (location === 'pending') {
    serviceGates = platform.faults.gate('location.serviceEnabled');
  } else {
    platform.location.nextFix = location;
  }
  const cubit = new LocationCubit(platform.location);
  const page = new HomeWebviewPageState({
    settings: platform.settings,
    cookieStore: platform.webView.cookieStore,
    urlLauncher: platform.urlLauncher,
    registry: getIt(),
    locationCubit: cubit,
    os: 'android',
  });
  return {
    platform,
    cubit,
    page,
    serviceGates,
    startPage: async () => {
      const run = cubit.determinePosition();
      page.start();
      if (location !== 'pending') await run;
      // The web view waits for the first "location" cookie to be written.
      await idle();
    },
  };
}

interface OpenPortal extends Page {
  request: WebViewCreationRequest;
  handlers: WebViewHandlers;
  controller: MemoryWebViewController;
  /** Lines and calls from here on only. */
  reset(): void;
  callsSinceReset(): string[];
}

/** A page whose location has settled, whose web view reported its controller. */
async function openPortal(
  location: Location = fix(10.0, 106.5),
  options: MemoryPlatformOptions = {},
): Promise<OpenPortal> {
  const made = await makePage(location, options);
  await made.startPage();
  const request = made.page.getSnapshot().webView;
  if (request === null) throw new Error('no web view was created');
  const controller = made.platform.controller(TEST_PORTAL);
  request.handlers.onWebViewCreated(controller);
  let mark = made.platform.calls.length;
  const open: OpenPortal = {
    ...made,
    request,
    handlers: request.handlers,
    controller,
    reset: () => {
      made.platform.log.lines.length = 0;
      mark = made.platform.calls.length;
    },
    callsSinceReset: () => made.platform.calls.slice(mark),
  };
  open.reset();
  return open;
}

async function lines(platform: MemoryPlatform, channel: 'console' | 'debug' | 'developer') {
  await idle();
  await flushDebugLog();
  return platform.log.of(channel);
}

function consoleMessage(
  text: string,
  extra: Partial<Omit<ConsoleMessage, 'message'>> = {},
): ConsoleMessage {
  return { message: text, level: 'log', isTopFrame: true, frameUrl: TEST_PORTAL, ...extra };
}

function storedSession(userId: string): MemoryPlatformOptions {
  return {
    preferenceEntries: new Map([[USER_ID_KEY, { kind: 'string' as const, value: userId }]]),
    credentialEntries: new Map([[ACCESS_TOKEN_KEY, 'stored-token']]),
  };
}

function putPortalCookies(platform: MemoryPlatform, cookies: Record<string, string>): void {
  for (const [name, value] of Object.entries(cookies)) {
    platform.webView.cookieStore.put(TEST_PORTAL, name, value);
  }
}

function cookie(platform: MemoryPlatform, name: string): string | undefined {
  return platform.webView.cookieStore.jar.find((c) => c.name === name)?.value;
}

describe('portal page: location and web view', () => {
  it('shows the progress indicator while the location loads, and contacts no portal', async () => {
    const { platform, page, startPage } = await makePage('pending');
    await startPage();
    expect(page.getSnapshot()).toMatchObject({ locationLoading: true, webView: null });
    expect(await lines(platform, 'debug')).toEqual(['location loading: true']);
    expect(
      platform.calls.filter((c) => c.startsWith('cookies.') || c.startsWith('webView.')),
    ).toEqual([]);
  });

  it('creates the web view at the portal root once a loaded record arrives, with no dialog', async () => {
    const { platform, page, startPage } = await makePage(fix(21.0285, 105.8542));
    await startPage();
    const snapshot = page.getSnapshot();
    expect(snapshot).toMatchObject({ locationLoading: false, locationDialogs: 0 });
    expect(snapshot.webView?.initialRequest).toEqual({
      url: TEST_PORTAL,
      method: 'GET',
      headers: {},
    });
    expect(snapshot.webView?.settings).toBe(webViewSettings);
    expect(snapshot.webView?.pullToRefresh).toBe(page.pullToRefreshController);
    expect(await lines(platform, 'debug')).toEqual([
      'location loading: true',
      'location loading: false',
    ]);
  });

  it('writes the fix into the "location" cookie before the web view and its first load', async () => {
    const { platform, page, startPage } = await makePage(fix(21.0285, 105.8542));
    const gates = platform.faults.gate('cookies.set');
    const cookieAtCreation: (string | undefined)[] = [];
    page.subscribe(() => {
      if (page.getSnapshot().webView !== null && cookieAtCreation.length === 0)
        cookieAtCreation.push(cookie(platform, 'location'));
    });
    await startPage();
    // Settled, but the web view is held back while the cookie store takes the cookie.
    expect(page.getSnapshot().webView).toBeNull();
    expect(platform.calls).toContain(`cookies.set(${TEST_PORTAL}, location)`);
    platform.faults.clear('cookies.set');
    gates.forEach((gate) => gate.resolve());
    await idle();
    expect(cookieAtCreation).toEqual(['21.0285,105.8542']);
    const request = page.getSnapshot().webView;
    expect(request?.initialRequest.url).toBe(TEST_PORTAL);
    // The load stop writes it again and logs it, as always.
    request?.handlers.onWebViewCreated(platform.controller(TEST_PORTAL));
    request?.handlers.onLoadStop(TEST_PORTAL);
    expect(await lines(platform, 'debug')).toContainEqual(
      expect.stringMatching(/^set cookie: .*value: 21\.0285,105\.8542/),
    );
    expect(
      platform.calls.filter((c) => c === `cookies.set(${TEST_PORTAL}, location)`),
    ).toHaveLength(2);
  });

  it.each([
    ['a failure record', 'failure' as const],
    ['a failing cookie store', fix(10.0, 106.5)],
  ])('creates the web view without a first cookie for %s', async (name, location) => {
    const { platform, page, startPage } = await makePage(location);
    if (name === 'a failing cookie store') platform.faults.fail('cookies.set');
    await startPage();
    expect(page.getSnapshot().webView).not.toBeNull();
    expect(cookie(platform, 'location')).toBeUndefined();
    const console = await lines(platform, 'console');
    if (name === 'a failing cookie store')
      expect(console).toContain(
        'location: the cookie before the first load failed: Error: cookies.set failed',
      );
    else expect(platform.calls.filter((c) => c.startsWith('cookies.'))).toEqual([]);
  });

  it('creates the web view and opens the dialog for a failure record; OK closes only the dialog', async () => {
    const { page, startPage } = await makePage('failure');
    await startPage();
    expect(page.getSnapshot()).toMatchObject({ locationLoading: false, locationDialogs: 1 });
    const request = page.getSnapshot().webView;
    expect(request).not.toBeNull();
    page.dismissLocationDialog();
    page.dismissLocationDialog();
    expect(page.getSnapshot()).toMatchObject({ locationDialogs: 0, webView: request });
  });

  it('opens one dialog for each failure record published after it started listening', async () => {
    const { cubit, page } = await makePage('failure');
    await cubit.determinePosition();
    page.start();
    // The failure record was current at start: no dialog, but the web view.
    expect(page.getSnapshot()).toMatchObject({ locationDialogs: 0, locationLoading: false });
    const request = page.getSnapshot().webView;
    expect(request).not.toBeNull();
    // Later runs derive from the failure record, so even their loading records carry isFailure.
    const published: boolean[] = [];
    cubit.listen((record) => published.push(record.isFailure));
    await cubit.determinePosition();
    await cubit.determinePosition();
    expect(published.filter(Boolean).length).toBeGreaterThan(1);
    expect(page.getSnapshot()).toMatchObject({
      locationDialogs: published.filter(Boolean).length,
      webView: request,
    });
  });

  it('writes "location loading" at every build and never creates a second web view', async () => {
    const { platform, page } = await openPortal();
    const request = page.getSnapshot().webView;
    page.rebuild();
    page.rebuild();
    expect(page.getSnapshot().webView).toBe(request);
    expect(await lines(platform, 'debug')).toEqual([
      'location loading: false',
      'location loading: false',
    ]);
  });

  it('keeps the web view bound to the record it was created with', async () => {
    const { cubit, page, handlers, platform } = await openPortal(fix(10.0, 106.5));
    platform.location.nextFix = fix(1.5, 2.5);
    await cubit.determinePosition();
    expect(page.getSnapshot().webView?.handlers).toBe(handlers);
    handlers.onLoadStop(TEST_PORTAL);
    await idle();
    expect(cookie(platform, 'location')).toBe('10.0,106.5');
  });

  it('stores the controller without rebuilding', async () => {
    const { platform, page, startPage } = await makePage();
    await startPage();
    const before = page.getSnapshot();
    platform.log.lines.length = 0;
    const controller = platform.controller();
    before.webView?.handlers.onWebViewCreated(controller);
    expect(page.webViewController).toBe(controller);
    expect(page.getSnapshot()).toBe(before);
    expect(await lines(platform, 'debug')).toEqual([]);
  });

  it.each([
    ['two load errors', ['error', 'error'], [true]],
    ['an error, then a load start', ['error', 'start'], [true]],
    ['an error, then a successful load', ['error', 'start', 'stop'], [true, false]],
    [
      'an error, a successful load, another error',
      ['error', 'start', 'stop', 'error'],
      [true, false, true],
    ],
    ['a successful load only', ['start', 'stop'], []],
  ] as const)('error panel after %s', async (_name, events, shown) => {
    const { page, handlers, platform } = await openPortal();
    const told: boolean[] = [];
    page.subscribe(() => told.push(page.getSnapshot().showsLoadError));
    expect(page.getSnapshot().showsLoadError).toBe(false);
    for (const event of events) {
      if (event === 'error')
        handlers.onReceivedError(TEST_PORTAL, -2, 'net::ERR_NAME_NOT_RESOLVED');
      if (event === 'start') handlers.onLoadStart(TEST_PORTAL);
      if (event === 'stop') handlers.onLoadStop(TEST_PORTAL);
    }
    await idle();
    expect(told).toEqual(shown);
    expect(page.showsLoadError).toBe(shown.at(-1) ?? false);
    // Every error rebuilds the page, and so does lifting the panel.
    const rebuilds = events.filter((e) => e === 'error').length + shown.filter((s) => !s).length;
    expect((await lines(platform, 'debug')).filter((l) => l.startsWith('location'))).toEqual(
      Array<string>(rebuilds).fill('location loading: false'),
    );
  });

  it('a tap on the error panel reloads the current page; the next load stop lifts it', async () => {
    const { page, handlers, controller } = await openPortal();
    page.retryAfterLoadError();
    await idle();
    expect(controller.reloads).toBe(0);
    controller.url = 'https://portal.example.vn/news/7';
    handlers.onReceivedError(controller.url, -2, 'net::ERR_INTERNET_DISCONNECTED');
    page.retryAfterLoadError();
    expect(page.getSnapshot()).toMatchObject({ showsLoadError: true, refreshing: true });
    await idle();
    expect(controller.reloads).toBe(1);
    handlers.onLoadStop(controller.url);
    expect(page.getSnapshot()).toMatchObject({ showsLoadError: false, refreshing: false });
  });

  it.each([
    ['its load stops', 'stop'],
    ['its load fails', 'error'],
  ] as const)(
    'pull to refresh reloads the current page; the indicator ends when %s',
    async (_n, end) => {
      const { page, request, handlers, controller, platform } = await openPortal();
      controller.url = 'https://portal.example.vn/news/7';
      request.pullToRefresh.refresh();
      expect(page.getSnapshot().refreshing).toBe(true);
      await idle();
      expect(controller.reloads).toBe(1);
      expect(controller.url).toBe('https://portal.example.vn/news/7');
      if (end === 'stop') handlers.onLoadStop(controller.url);
      else handlers.onReceivedError(controller.url, -6, 'net::ERR_CONNECTION_REFUSED');
      expect(page.getSnapshot().refreshing).toBe(false);
      expect(platform.calls.filter((c) => c === 'webView.reload')).toHaveLength(1);
    },
  );

  it('goes back in the web view history, and lets the host leave when it cannot', async () => {
    const { page, controller } = await openPortal();
    controller.url = 'https://portal.example.vn/a';
    await expect(page.goBack()).resolves.toBe(true);
    expect(controller.url).toBe(TEST_PORTAL);
    await expect(page.goBack()).resolves.toBe(false);
  });

  it('lets the host leave on back before the web view reports its controller', async () => {
    const { page, startPage } = await makePage();
    await startPage();
    await expect(page.goBack()).resolves.toBe(false);
  });

  it('stops following the location holder when disposed', async () => {
    const { page, startPage, serviceGates, cubit } = await makePage('pending');
    await startPage();
    const told: number[] = [];
    page.subscribe(() => told.push(1));
    page.dispose();
    serviceGates.forEach((gate) => gate.resolve());
    await idle();
    expect(cubit.state.isLoading).toBe(false);
    expect(told).toEqual([]);
    expect(page.getSnapshot().webView).toBeNull();
  });

  it('is made for a host from the shell, which starts the location acquisition', async () => {
    const platform = freshCore();
    await injector(platform);
    const app = new MyApp(getIt());
    const page = createHomeWebviewPageState(app, { platform, os: 'desktop' });
    expect(app.locationSlot.isMade).toBe(true);
    expect(platform.calls).toContain('location.serviceEnabled');
    page.start();
    await idle();
    expect(page.getSnapshot().webView?.initialRequest.url).toBe(TEST_PORTAL);
    expect(page.pageKey).not.toBe(
      createHomeWebviewPageState(app, { platform, os: 'desktop' }).pageKey,
    );
    await app.dispose();
  });
});

describe('navigation and permissions through the page', () => {
  it('decides navigations and answers permission requests', async () => {
    const { handlers } = await openPortal();
    await expect(
      handlers.shouldOverrideUrlLoading({ url: 'tel:1', isForMainFrame: true }),
    ).resolves.toBe('CANCEL');
    await expect(
      handlers.onPermissionRequest({ origin: TEST_PORTAL, resources: ['r'] }),
    ).resolves.toEqual({ action: 'GRANT', resources: ['r'] });
    await expect(
      handlers.onPermissionRequest({ origin: OTHER, resources: ['r'] }),
    ).resolves.toEqual({ action: 'DENY', resources: ['r'] });
  });
});

describe('session bridge: load stop', () => {
  interface Case {
    cookies: Record<string, string>;
    stored?: string;
    location?: Location;
    url?: string | null;
  }
  interface Outcome {
    logout: boolean;
    unsubscribed: string[];
    cleared: boolean;
    locationCookie: { set: string } | 'deleted' | 'untouched';
  }
  const both = { LOGIN_TOKEN: 'tok-1', c_user: 'u2' };

  it.each<[string, Case, Outcome]>([
    [
      'both cookies present',
      { cookies: both, stored: 'u2' },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: { set: '10.0,106.5' } },
    ],
    [
      'both cookies present, record without a fix',
      { cookies: both, location: 'failure' },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: 'deleted' },
    ],
    [
      'only "c_user", another id stored',
      { cookies: { c_user: 'u2' }, stored: 'u1' },
      { logout: true, unsubscribed: ['u2'], cleared: true, locationCookie: { set: '10.0,106.5' } },
    ],
    [
      'only "LOGIN_TOKEN"',
      { cookies: { LOGIN_TOKEN: 'tok-1' }, stored: 'u1' },
      { logout: true, unsubscribed: ['u1'], cleared: true, locationCookie: { set: '10.0,106.5' } },
    ],
    [
      'neither, with a stored id',
      { cookies: {}, stored: 'u1' },
      { logout: true, unsubscribed: ['u1'], cleared: true, locationCookie: { set: '10.0,106.5' } },
    ],
    [
      // A token may be stored without its user id: the session is cleared all the same.
      'neither, no stored id',
      { cookies: {} },
      { logout: true, unsubscribed: [], cleared: true, locationCookie: { set: '10.0,106.5' } },
    ],
    [
      'an empty "c_user" with the token (present)',
      { cookies: { LOGIN_TOKEN: 'tok-1', c_user: '' }, stored: 'u1' },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: { set: '10.0,106.5' } },
    ],
    [
      'a page of another origin',
      { cookies: {}, stored: 'u1', url: OTHER },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: 'untouched' },
    ],
    [
      'the portal host over another scheme',
      { cookies: {}, stored: 'u1', url: 'http://portal.example.vn/' },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: 'untouched' },
    ],
    [
      'no URL',
      { cookies: {}, stored: 'u1', url: null },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: 'untouched' },
    ],
    [
      'a negative and a tiny coordinate',
      { cookies: both, location: fix(-6.2, 1e-7) },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: { set: '-6.2,1e-7' } },
    ],
    [
      'whole-number coordinates',
      { cookies: both, location: fix(21, -105) },
      { logout: false, unsubscribed: [], cleared: false, locationCookie: { set: '21.0,-105.0' } },
    ],
  ])('%s', async (_name, given, expected) => {
    const options = given.stored === undefined ? {} : storedSession(given.stored);
    const { platform, handlers, reset, callsSinceReset } = await openPortal(
      given.location ?? fix(10.0, 106.5),
      options,
    );
    platform.webView.cookieStore.put(TEST_PORTAL, 'location', 'stale');
    putPortalCookies(platform, given.cookies);
    reset();

    handlers.onLoadStop(given.url === undefined ? TEST_PORTAL : given.url);

    const developer = await lines(platform, 'developer');
    expect(developer.filter((l) => l === '>>> LOGOUT')).toHaveLength(expected.logout ? 1 : 0);
    const calls = callsSinceReset();
    expect(
      calls.filter((c) => c.startsWith('push.unsubscribeFromTopic')).map((c) => c.slice(26, -1)),
    ).toEqual(expected.unsubscribed);
    expect(calls.includes(`credentials.delete(${ACCESS_TOKEN_KEY})`)).toBe(expected.cleared);
    expect(calls.includes(`preferences.remove(${USER_ID_KEY})`)).toBe(expected.cleared);
    if (expected.cleared) {
      expect(platform.preferences.entries.has(USER_ID_KEY)).toBe(false);
      expect(platform.credentials.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    }
    const debug = await lines(platform, 'debug');
    if (expected.locationCookie === 'untouched') {
      expect(calls).toEqual([]);
      expect(debug).toEqual([]);
      expect(developer).toEqual([]);
      expect(cookie(platform, 'location')).toBe('stale');
    } else if (expected.locationCookie === 'deleted') {
      expect(cookie(platform, 'location')).toBeUndefined();
      expect(debug).toEqual(['deleted location cookie']);
    } else {
      expect(cookie(platform, 'location')).toBe(expected.locationCookie.set);
      expect(debug).toEqual(
        [
          '{domain: portal.example.vn, expiresDate: null, isHttpOnly: false, isSecure: false, ' +
            `isSessionOnly: true, name: location, path: /, sameSite: null, value: ${expected.locationCookie.set}}`,
        ].map((text) => `set cookie: ${text}`),
      );
    }
  });

  it('starts the sign-out before the location cookie update', async () => {
    const { platform, handlers, reset, callsSinceReset } = await openPortal(
      fix(10.0, 106.5),
      storedSession('u1'),
    );
    reset();
    handlers.onLoadStop(TEST_PORTAL);
    await idle();
    const calls = callsSinceReset();
    const unsubscribe = calls.indexOf('push.unsubscribeFromTopic(u1)');
    const clear = calls.indexOf(`credentials.delete(${ACCESS_TOKEN_KEY})`);
    const set = calls.indexOf(`cookies.set(${TEST_PORTAL}, location)`);
    expect(unsubscribe).toBeGreaterThanOrEqual(0);
    expect(unsubscribe).toBeLessThan(clear);
    expect(clear).toBeLessThan(set);
    expect(platform.push.client.subscribed.has('u1')).toBe(false);
  });

  it('writes the cookie again at every load stop, even with the same value', async () => {
    const { platform, handlers, reset, callsSinceReset } = await openPortal(fix(10.0, 106.5));
    putPortalCookies(platform, { LOGIN_TOKEN: 't', c_user: 'u' });
    reset();
    handlers.onLoadStop(TEST_PORTAL);
    await idle();
    handlers.onLoadStop(TEST_PORTAL + 'next');
    await idle();
    expect(callsSinceReset().filter((c) => c.startsWith('cookies.set'))).toHaveLength(2);
    expect(
      (await lines(platform, 'debug')).filter((l) => l.startsWith('set cookie: ')),
    ).toHaveLength(2);
  });

  it('logs "set cookie: null" when the store does not give the cookie back', async () => {
    const { platform, handlers, reset } = await openPortal(fix(10.0, 106.5));
    putPortalCookies(platform, { LOGIN_TOKEN: 't', c_user: 'u' });
    reset();
    const store = platform.webView.cookieStore;
    const set = store.setCookie.bind(store);
    store.setCookie = async (url, c) => {
      await set(url, c);
      store.jar.splice(
        store.jar.findIndex((x) => x.name === 'location'),
        1,
      );
      return true;
    };
    handlers.onLoadStop(TEST_PORTAL);
    expect(await lines(platform, 'debug')).toEqual(['set cookie: null']);
  });

  it('runs two load stops close together one after the other, the second reading after the first', async () => {
    const { platform, handlers, reset } = await openPortal(fix(10.0, 106.5), storedSession('u2'));
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok', c_user: 'u2' });
    reset();
    const gates = platform.faults.gate('cookies.get');
    const opened = new Set<Deferred>();
    const open = async (index: number): Promise<void> => {
      const gate = gates[index];
      if (gate === undefined) throw new Error(`no cookie read #${String(index)} is waiting`);
      opened.add(gate);
      gate.resolve();
      await idle();
    };

    handlers.onLoadStop(TEST_PORTAL + 'a'); // A
    handlers.onLoadStop(TEST_PORTAL + 'b'); // B
    await idle();
    // Only A reads; B waits for A.
    expect(gates).toHaveLength(1);
    await open(0); // A: token
    await open(1); // A: user id; both exist, so A signs no one out
    expect(await lines(platform, 'developer')).toEqual([]);

    // The portal signs out before B reads: B signs the app out.
    const store = platform.webView.cookieStore;
    store.jar.splice(0, store.jar.length, ...store.jar.filter((c) => c.name === 'location'));
    while (gates.some((g) => !opened.has(g))) await open(gates.findIndex((g) => !opened.has(g)));

    expect(await lines(platform, 'developer')).toEqual([
      '>>> LOGOUT',
      '>>> Unsubscribed topic: u2',
    ]);
    expect(
      (await lines(platform, 'debug')).filter((l) => l.startsWith('set cookie: ')),
    ).toHaveLength(2);
    expect(cookie(platform, 'location')).toBe('10.0,106.5');
    expect(platform.preferences.entries.has(USER_ID_KEY)).toBe(false);
  });

  it.each([
    ['reading the cookies', 'cookies.get', 'load stop: Error: cookies.get failed'],
    [
      'writing the location cookie',
      'cookies.set',
      'set location cookie: Error: cookies.set failed',
    ],
  ])('logs a failure %s instead of leaving it unhandled', async (_n, op, line) => {
    const { platform, handlers, reset } = await openPortal(fix(10.0, 106.5));
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok', c_user: 'u' });
    reset();
    platform.faults.fail(op);
    handlers.onLoadStop(TEST_PORTAL);
    expect(await lines(platform, 'console')).toEqual([line]);
  });

  it('logs a failed deletion of the location cookie', async () => {
    const { platform, handlers, reset } = await openPortal('failure');
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok', c_user: 'u' });
    reset();
    platform.faults.fail('cookies.delete');
    handlers.onLoadStop(TEST_PORTAL);
    expect(await lines(platform, 'console')).toEqual([
      'delete location cookie: Error: cookies.delete failed',
    ]);
    expect(await lines(platform, 'debug')).toEqual([]);
  });
});

describe('session bridge: console messages', () => {
  it('signs in: subscribes the user topic before saving the session', async () => {
    const { platform, handlers, reset, callsSinceReset } = await openPortal();
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-1', c_user: 'u7' });
    reset();
    handlers.onConsoleMessage(consoleMessage('login:4'));
    expect(await lines(platform, 'developer')).toEqual(['>>> LOGIN', '>>> Subscribed topic: u7']);
    const calls = callsSinceReset();
    expect(calls.slice(0, 3)).toEqual([
      'webView.getUrl',
      `cookies.get(${TEST_PORTAL})`,
      `cookies.get(${TEST_PORTAL})`,
    ]);
    const subscribe = calls.indexOf('push.subscribeToTopic(u7)');
    expect(subscribe).toBeGreaterThan(0);
    expect(subscribe).toBeLessThan(calls.indexOf(`credentials.write(${ACCESS_TOKEN_KEY})`));
    expect(subscribe).toBeLessThan(calls.indexOf(`preferences.write(${USER_ID_KEY})`));
    expect(platform.credentials.entries.get(ACCESS_TOKEN_KEY)).toBe('tok-1');
    expect(platform.preferences.entries.get(USER_ID_KEY)?.value).toBe('u7');
  });

  it('keeps odd cookie values exactly: long and non-ASCII', async () => {
    const { platform, handlers } = await openPortal();
    const token = 'τοκεν-令牌-🔑'.repeat(400);
    putPortalCookies(platform, { LOGIN_TOKEN: token, c_user: 'người-dùng' });
    handlers.onConsoleMessage(consoleMessage('login:4', { level: 'error' }));
    await idle();
    expect(platform.credentials.entries.get(ACCESS_TOKEN_KEY)).toBe(token);
    expect(platform.preferences.entries.get(USER_ID_KEY)?.value).toBe('người-dùng');
  });

  it.each<[string, (p: OpenPortal) => void, string[]]>([
    [
      'without both cookies',
      (p) => putPortalCookies(p.platform, { c_user: 'u7' }),
      ['webView.getUrl', `cookies.get(${TEST_PORTAL})`, `cookies.get(${TEST_PORTAL})`],
    ],
    [
      'while the web view shows another origin',
      (p) => {
        putPortalCookies(p.platform, { LOGIN_TOKEN: 't', c_user: 'u7' });
        p.controller.url = OTHER;
      },
      ['webView.getUrl'],
    ],
    [
      'while the web view shows no page',
      (p) => {
        putPortalCookies(p.platform, { LOGIN_TOKEN: 't', c_user: 'u7' });
        p.controller.history.length = 0;
      },
      ['webView.getUrl'],
    ],
    [
      'before the web view reported its controller',
      (p) => {
        putPortalCookies(p.platform, { LOGIN_TOKEN: 't', c_user: 'u7' });
        p.page.webViewController = null;
      },
      [],
    ],
  ])('signs in no one %s: ">>> LOGIN" only', async (_n, arrange, calls) => {
    const portal = await openPortal();
    arrange(portal);
    portal.reset();
    portal.handlers.onConsoleMessage(consoleMessage('login:4'));
    expect(await lines(portal.platform, 'developer')).toEqual(['>>> LOGIN']);
    expect(portal.callsSinceReset()).toEqual(calls);
    expect(portal.platform.credentials.entries.size).toBe(0);
  });

  it.each<[string, string | null, (p: OpenPortal) => void, string[], string[]]>([
    [
      'with a stored id',
      'u1',
      () => undefined,
      ['>>> LOGOUT', '>>> Unsubscribed topic: u1'],
      [
        'push.unsubscribeFromTopic(u1)',
        `credentials.delete(${ACCESS_TOKEN_KEY})`,
        `preferences.remove(${USER_ID_KEY})`,
      ],
    ],
    [
      'without a stored id',
      null,
      () => undefined,
      ['>>> LOGOUT'],
      [`credentials.delete(${ACCESS_TOKEN_KEY})`, `preferences.remove(${USER_ID_KEY})`],
    ],
    [
      'while another origin is shown',
      'u1',
      (p) => {
        p.controller.url = OTHER;
      },
      [],
      [],
    ],
    [
      'without a controller',
      'u1',
      (p) => {
        p.page.webViewController = null;
      },
      [],
      [],
    ],
  ])('sign-out message %s', async (_n, stored, arrange, developer, effects) => {
    const portal = await openPortal(fix(1, 2), stored === null ? {} : storedSession(stored));
    arrange(portal);
    portal.reset();
    portal.handlers.onConsoleMessage(consoleMessage('logout:4', { level: 'warning' }));
    expect(await lines(portal.platform, 'developer')).toEqual(developer);
    expect(portal.callsSinceReset().filter((c) => !c.startsWith('webView.getUrl'))).toEqual(
      effects,
    );
  });

  it.each<[string, Partial<ConsoleMessage>]>([
    ['another frame of the portal', { isTopFrame: false }],
    ['another frame of another origin', { isTopFrame: false, frameUrl: OTHER }],
    ['a top frame of another origin', { frameUrl: OTHER }],
  ])('ignores sign-in and sign-out written by %s', async (_n, from) => {
    const portal = await openPortal(fix(1, 2), storedSession('u1'));
    putPortalCookies(portal.platform, { LOGIN_TOKEN: 'evil', c_user: 'attacker' });
    portal.reset();
    portal.handlers.onConsoleMessage(consoleMessage('logout:4', from));
    portal.handlers.onConsoleMessage(consoleMessage('login:4', from));
    await idle();
    expect(portal.callsSinceReset()).toEqual([]);
    expect(await lines(portal.platform, 'developer')).toEqual([]);
    expect(portal.platform.preferences.entries.get(USER_ID_KEY)?.value).toBe('u1');
  });

  it('acts on the top frame when the web view does not say which document wrote it', async () => {
    const portal = await openPortal(fix(1, 2), storedSession('u1'));
    portal.reset();
    portal.handlers.onConsoleMessage(consoleMessage('logout:4', { frameUrl: null }));
    expect(await lines(portal.platform, 'developer')).toContain('>>> LOGOUT');
  });

  it.each(['', 'login:5', 'hello', 'logout', 'Logout:4'])('does nothing for %j', async (text) => {
    const portal = await openPortal(fix(1, 2), storedSession('u1'));
    portal.reset();
    portal.handlers.onConsoleMessage(consoleMessage(text));
    await idle();
    expect(portal.callsSinceReset()).toEqual([]);
    expect(portal.platform.log.all()).toEqual([]);
  });

  it.each([
    ['login:4', 'sign-in: Error: webView.getUrl failed'],
    ['logout:4', 'sign-out check: Error: webView.getUrl failed'],
  ])('logs a failing current-URL request for %s', async (text, line) => {
    const portal = await openPortal();
    portal.reset();
    portal.platform.faults.fail('webView.getUrl');
    portal.handlers.onConsoleMessage(consoleMessage(text));
    expect(await lines(portal.platform, 'console')).toEqual([line]);
  });
});

describe('session bridge: actions one at a time, in arrival order', () => {
  const signedInUser = (p: MemoryPlatform): string | null =>
    (p.preferences.entries.get(USER_ID_KEY)?.value as string | undefined) ?? null;
  const LOGIN = ['>>> LOGIN', '>>> Subscribed topic: u7'];
  const LOGOUT = ['>>> LOGOUT', '>>> Unsubscribed topic: u7'];

  it.each<[string, string[], { userId: string | null; token: string | null; lines: string[] }]>([
    // The sign-in was still reading cookies when the sign-out read the stored id.
    [
      'login:4 then logout:4',
      ['login:4', 'logout:4'],
      { userId: null, token: null, lines: [...LOGIN, ...LOGOUT] },
    ],
    [
      'logout:4 then login:4',
      ['logout:4', 'login:4'],
      { userId: 'u7', token: 'tok-7', lines: ['>>> LOGOUT', ...LOGIN] },
    ],
    [
      'login:4, logout:4, login:4',
      ['login:4', 'logout:4', 'login:4'],
      { userId: 'u7', token: 'tok-7', lines: [...LOGIN, ...LOGOUT, ...LOGIN] },
    ],
  ])('%s in one task: the last word wins', async (_n, messages, expected) => {
    const { platform, handlers, reset } = await openPortal();
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-7', c_user: 'u7' });
    reset();
    for (const text of messages) handlers.onConsoleMessage(consoleMessage(text));
    await idle();
    await idle();
    expect(signedInUser(platform)).toBe(expected.userId);
    expect(platform.credentials.entries.get(ACCESS_TOKEN_KEY) ?? null).toBe(expected.token);
    expect(platform.push.client.subscribed.has('u7')).toBe(expected.userId !== null);
    expect(await lines(platform, 'developer')).toEqual(expected.lines);
  });

  it("the portal's sign-out, then its page's load stop before the session is cleared: one unsubscription", async () => {
    const { platform, handlers, reset } = await openPortal();
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-7', c_user: 'u7' });
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    await idle();
    expect(signedInUser(platform)).toBe('u7');
    reset();
    // The portal signs out: its cookies go, it says so, and its next page loads.
    platform.webView.cookieStore.jar.length = 0;
    const clearing = platform.faults.gate('credentials.delete');
    handlers.onConsoleMessage(consoleMessage('logout:4'));
    handlers.onLoadStop(TEST_PORTAL);
    await idle();
    await idle();
    expect(await lines(platform, 'developer')).toEqual([...LOGOUT, '>>> LOGOUT']);
    expect(platform.push.client.subscribed.has('u7')).toBe(false);
    for (const gate of clearing) gate.resolve();
    await idle();
    expect(signedInUser(platform)).toBeNull();
    // Signed in again later, the same user is signed out again as before.
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-8', c_user: 'u7' });
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    await idle();
    handlers.onConsoleMessage(consoleMessage('logout:4'));
    await idle();
    await idle();
    expect((await lines(platform, 'developer')).slice(3)).toEqual([...LOGIN, ...LOGOUT]);
  });

  it('a load stop waits for an earlier sign-in before it reads the cookies', async () => {
    const { platform, handlers, reset } = await openPortal();
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-7', c_user: 'u7' });
    reset();
    const urlGates = platform.faults.gate('webView.getUrl');
    handlers.onConsoleMessage(consoleMessage('login:4'));
    handlers.onLoadStop(TEST_PORTAL);
    await idle();
    // The load stop has not read the cookies while the sign-in waits for the URL.
    expect(platform.calls.filter((c) => c.startsWith('cookies.get'))).toEqual([]);
    urlGates[0]?.resolve();
    await idle();
    await idle();
    expect(signedInUser(platform)).toBe('u7');
    expect(await lines(platform, 'developer')).toEqual(['>>> LOGIN', '>>> Subscribed topic: u7']);
  });

  it('folds sign-in messages that wait into one: 50,000 cost two sign-ins', async () => {
    const { platform, handlers, reset, callsSinceReset } = await openPortal();
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-7', c_user: 'u7' });
    reset();
    const message = consoleMessage('login:4');
    for (let i = 0; i < 50_000; i++) handlers.onConsoleMessage(message);
    await idle();
    await idle();
    expect(callsSinceReset().filter((c) => c === 'webView.getUrl')).toHaveLength(2);
    expect(await lines(platform, 'developer')).toEqual([...LOGIN, ...LOGIN]);
    expect(signedInUser(platform)).toBe('u7');
  });

  it('does not fold a sign-in across a waiting sign-out', async () => {
    const { platform, handlers, reset, callsSinceReset } = await openPortal();
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-7', c_user: 'u7' });
    reset();
    for (const text of ['login:4', 'login:4', 'logout:4', 'login:4', 'login:4']) {
      handlers.onConsoleMessage(consoleMessage(text));
    }
    await idle();
    await idle();
    expect(callsSinceReset().filter((c) => c === 'webView.getUrl')).toHaveLength(4);
    expect(signedInUser(platform)).toBe('u7');
  });

  it('gives up on an action that hangs, and the late one does not act', async () => {
    const made = await makePage(fix(10.0, 106.5));
    const page = new HomeWebviewPageState({
      settings: made.platform.settings,
      cookieStore: made.platform.webView.cookieStore,
      urlLauncher: made.platform.urlLauncher,
      registry: getIt(),
      locationCubit: made.cubit,
      os: 'android',
      sessionActionTimeLimitMs: 40,
    });
    const run = made.cubit.determinePosition();
    page.start();
    await run;
    await idle();
    const { platform } = made;
    const handlers = page.getSnapshot().webView?.handlers;
    if (handlers === undefined) throw new Error('no web view was created');
    handlers.onWebViewCreated(platform.controller(TEST_PORTAL));
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-7', c_user: 'u7' });
    platform.log.lines.length = 0;

    const urlGates = platform.faults.gate('webView.getUrl');
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    platform.faults.clear();
    handlers.onConsoleMessage(consoleMessage('logout:4'));
    await new Promise((resolve) => setTimeout(resolve, 60));
    await idle();
    expect(await lines(platform, 'console')).toEqual([
      'sign-in: no answer within 0.04 s; the next session action goes ahead',
    ]);
    expect(await lines(platform, 'developer')).toEqual(['>>> LOGOUT']);

    urlGates[0]?.resolve();
    await idle();
    await idle();
    // The late sign-in logs its line but stores nothing and subscribes nothing.
    expect(await lines(platform, 'developer')).toEqual(['>>> LOGOUT', '>>> LOGIN']);
    expect(signedInUser(platform)).toBeNull();
    expect(platform.push.client.subscribed.size).toBe(0);
  });
});

describe('session bridge: two cookies of one name', () => {
  it('takes the portal’s own "c_user", not one a sibling planted for the parent domain', async () => {
    const { platform, handlers, reset } = await openPortal();
    reset();
    const attributes = {
      expiresDate: null,
      isSessionOnly: true,
      isSecure: false,
      isHttpOnly: false,
      sameSite: null,
    };
    platform.webView.cookieStore.getCookies = async () => [
      { name: 'c_user', value: 'planted', domain: '.example.vn', path: '/', ...attributes },
      { name: 'LOGIN_TOKEN', value: 'tok', domain: 'portal.example.vn', path: '/', ...attributes },
      { name: 'c_user', value: 'own', domain: 'portal.example.vn', path: '/', ...attributes },
    ];
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    expect(platform.preferences.entries.get(USER_ID_KEY)?.value).toBe('own');
    expect([...platform.push.client.subscribed]).toEqual(['own']);
  });
});

describe('session bridge: the broadcast topic', () => {
  it('a user id equal to it is neither subscribed again nor unsubscribed', async () => {
    const { platform, handlers, reset, callsSinceReset } = await openPortal();
    platform.push.client.subscribed.add('brelvano');
    putPortalCookies(platform, { LOGIN_TOKEN: 'tok-b', c_user: 'brelvano' });
    reset();
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    expect(platform.preferences.entries.get(USER_ID_KEY)?.value).toBe('brelvano');
    handlers.onConsoleMessage(consoleMessage('logout:4'));
    await idle();
    platform.webView.cookieStore.jar.length = 0;
    handlers.onLoadStop(TEST_PORTAL);
    await idle();

    expect(callsSinceReset().filter((c) => c.startsWith('push.'))).toEqual([]);
    expect(platform.push.client.subscribed.has('brelvano')).toBe(true);
    // The session itself is cleared as for any user.
    expect(platform.preferences.entries.has(USER_ID_KEY)).toBe(false);
    expect(platform.credentials.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(await lines(platform, 'developer')).toEqual(['>>> LOGIN', '>>> LOGOUT', '>>> LOGOUT']);
  });
});

describe('session bridge: a token stored without its user id', () => {
  it.each([
    [
      'the sign-out message',
      (p: OpenPortal) => p.handlers.onConsoleMessage(consoleMessage('logout:4')),
    ],
    ['a load stop without the cookies', (p: OpenPortal) => p.handlers.onLoadStop(TEST_PORTAL)],
  ])('is deleted at %s', async (_n, act) => {
    const portal = await openPortal(fix(1, 2), {
      credentialEntries: new Map([[ACCESS_TOKEN_KEY, 'orphan-token']]),
    });
    portal.reset();
    act(portal);
    await idle();
    expect(portal.platform.credentials.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(await lines(portal.platform, 'developer')).toEqual(['>>> LOGOUT']);
  });
});

describe('session bridge: a user id stored as an integer', () => {
  it('counts as none at every load stop: one line naming the key, and the session is cleared', async () => {
    const portal = await openPortal(fix(1, 2), {
      preferenceEntries: new Map([[USER_ID_KEY, { kind: 'int' as const, value: 42n }]]),
      credentialEntries: new Map([[ACCESS_TOKEN_KEY, 'stored-token']]),
    });
    portal.reset();
    portal.handlers.onLoadStop(TEST_PORTAL);
    await idle();
    portal.handlers.onLoadStop(TEST_PORTAL);
    await idle();
    expect(await lines(portal.platform, 'console')).toEqual([
      'Preferences: the value stored under "user_id" is not text; it is ignored',
    ]);
    expect(await lines(portal.platform, 'developer')).toEqual(['>>> LOGOUT', '>>> LOGOUT']);
    expect(portal.platform.preferences.entries.has(USER_ID_KEY)).toBe(false);
    expect(portal.platform.credentials.entries.has(ACCESS_TOKEN_KEY)).toBe(false);
  });
});

describe('session bridge: the login token', () => {
  it('appears in no log line over a whole sign-in and sign-out, failures included', async () => {
    const token = 'LOGIN-TOKEN-9f2c1e7a-bí-mật';
    const portal = await openPortal(fix(21.0285, 105.8542), storedSession('u0'));
    const { platform, handlers, controller } = portal;
    platform.log.lines.length = 0;

    handlers.onLoadStop(TEST_PORTAL);
    await idle();
    putPortalCookies(platform, { LOGIN_TOKEN: token, c_user: 'u9' });
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    controller.url = TEST_PORTAL + 'home';
    handlers.onLoadStop(controller.url);
    await idle();
    expect(platform.credentials.entries.get(ACCESS_TOKEN_KEY)).toBe(token);

    // Failures on the way must not carry it either.
    platform.faults.fail('credentials.write', new Error(`write of ${token} refused`));
    platform.faults.fail('push.subscribeToTopic', new Error(`quota for ${token}`));
    handlers.onConsoleMessage(consoleMessage('login:4'));
    await idle();
    platform.faults.fail('cookies.set', new Error(`cookie jar holds ${token}`));
    handlers.onLoadStop(controller.url);
    await idle();
    platform.faults.clear();

    handlers.onConsoleMessage(consoleMessage('logout:4'));
    await idle();
    platform.webView.cookieStore.jar.length = 0;
    handlers.onLoadStop(controller.url);

    await idle();
    await flushDebugLog();
    const all = platform.log.all();
    expect(all).toEqual(
      expect.arrayContaining(['>>> LOGIN', '>>> LOGOUT', '>>> Subscribed topic: u9']),
    );
    expect(all.filter((line) => line.includes(token))).toEqual([]);
    expect(all.filter((line) => line.includes('LOGIN-TOKEN-9f2c'))).toEqual([]);
  });
});
