/**
 * Faults under the portal page's handlers: the cookie store (get, set, delete), the web view's
 * current URL and reload, the URL launcher (can open, open) and the push unsubscription, each
 * failing and hanging at the moment a load stop, a console message, a navigation or a pull asks
 * for it.
 */
import type { NavigationActionPolicy } from '../../src/core/platform/web-view';
import { SessionPref } from '../../src/core/storage/SessionPref';
import { TEST_PORTAL, type MemoryPlatform } from '../memory-platform';
import {
  SEEDED_CREDS,
  SEEDED_PREFS,
  bootApp,
  linesSince,
  openPortal,
  portalMessage,
  portalSignsIn,
  seededPlatform,
  settle,
  settleLogs,
  storedCreds,
  storedPrefs,
  watchProcess,
  withoutObserverLines,
  type OpenPortal,
} from './harness';

watchProcess();

const LOCATION_LINE =
  'debug: set cookie: {domain: portal.example.vn, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: 21.0285,105.8542}';

type Event = 'load stop' | 'load stop without a fix' | 'sign-in' | 'sign-out';

interface BridgeCase {
  readonly op: string;
  readonly fault: 'fail' | 'hang';
  readonly event: Event;
  /** Lines written after the event (observer lines aside), in any order. */
  readonly lines: readonly string[];
  /** The user id the app reads afterwards. */
  readonly userId: string | null;
  /** Whether the credential store still holds the earlier run's token. */
  readonly tokenKept: boolean;
}

/**
 * Session actions run one at a time; one that hangs holds back the next until this limit, which
 * is short here so the test can wait it out.
 */
const SESSION_ACTION_LIMIT_MS = 300;

/** Whether the fault holds up a session action (its reads), not only what it started. */
const holdsUpSessionAction = (c: BridgeCase): boolean =>
  c.fault === 'hang' && (c.op === 'cookies.get' || c.op === 'webView.getUrl');

/** The app past the splash screen, the portal page's web view showing the portal root. */
async function portal(event: Event): Promise<OpenPortal> {
  const platform = seededPlatform();
  if (event === 'load stop without a fix') {
    platform.location.nextFix = { ...platform.location.nextFix, latitude: null };
  }
  const open = await openPortal(await bootApp(platform), {
    sessionActionTimeLimitMs: SESSION_ACTION_LIMIT_MS,
  });
  // The earlier run's user is still signed in on the portal, unless the portal signs out below.
  const jar = platform.webView.cookieStore;
  jar.put(TEST_PORTAL, 'LOGIN_TOKEN', 'tok-old');
  jar.put(TEST_PORTAL, 'c_user', 'u-old');
  return open;
}

function fire(open: OpenPortal, event: Event): void {
  switch (event) {
    case 'load stop':
    case 'load stop without a fix':
      open.handlers.onLoadStop(open.controller.url);
      return;
    case 'sign-in':
      portalSignsIn(open, 'tok-new', 'u-new');
      return;
    case 'sign-out':
      open.platform.webView.cookieStore.jar.length = 0;
      open.handlers.onConsoleMessage(portalMessage('logout:4'));
      return;
  }
}

/** A fault after which the earlier run's session stays as it was. */
const keeps = (
  op: string,
  fault: 'fail' | 'hang',
  event: Event,
  lines: readonly string[],
): BridgeCase => ({ op, fault, event, lines, userId: 'u-old', tokenKept: true });

describe.each<BridgeCase>([
  keeps('cookies.get', 'fail', 'load stop', ['console: load stop: Error: cookies.get failed']),
  keeps('cookies.get', 'hang', 'load stop', []),
  keeps('cookies.get', 'fail', 'sign-in', [
    'developer: >>> LOGIN',
    'console: sign-in: Error: cookies.get failed',
  ]),
  keeps('cookies.get', 'hang', 'sign-in', ['developer: >>> LOGIN']),
  keeps('cookies.set', 'fail', 'load stop', [
    'console: set location cookie: Error: cookies.set failed',
  ]),
  keeps('cookies.set', 'hang', 'load stop', []),
  keeps('cookies.delete', 'fail', 'load stop without a fix', [
    'console: delete location cookie: Error: cookies.delete failed',
  ]),
  keeps('cookies.delete', 'hang', 'load stop without a fix', []),
  keeps('webView.getUrl', 'fail', 'sign-in', ['console: sign-in: Error: webView.getUrl failed']),
  keeps('webView.getUrl', 'hang', 'sign-in', []),
  keeps('webView.getUrl', 'fail', 'sign-out', [
    'console: sign-out check: Error: webView.getUrl failed',
  ]),
  keeps('webView.getUrl', 'hang', 'sign-out', []),
  {
    op: 'push.unsubscribeFromTopic',
    fault: 'fail',
    event: 'sign-out',
    lines: [
      'developer: >>> LOGOUT',
      'console: unsubscribe user topic: Error: push.unsubscribeFromTopic failed',
    ],
    // Clearing the session does not depend on the push service.
    userId: null,
    tokenKept: false,
  },
  {
    op: 'push.unsubscribeFromTopic',
    fault: 'hang',
    event: 'sign-out',
    lines: ['developer: >>> LOGOUT'],
    userId: null,
    tokenKept: false,
  },
])('portal bridge: $op made to $fault at a $event', (c) => {
  let open: OpenPortal;
  let platform: MemoryPlatform;
  let mark: number;

  beforeEach(async () => {
    open = await portal(c.event);
    platform = open.platform;
    if (c.fault === 'fail') platform.faults.fail(c.op);
    else platform.faults.hang(c.op);
    mark = platform.log.lines.length;
    fire(open, c.event);
    await settleLogs();
  });

  it('writes the defined lines and nothing else', () => {
    expect(withoutObserverLines(linesSince(platform, mark)).sort()).toEqual([...c.lines].sort());
  });

  it('keeps the session the defined way and loses no stored entry', () => {
    expect(SessionPref.getUserID()).toBe(c.userId);
    if (c.tokenKept) {
      expect(storedPrefs(platform)).toEqual(SEEDED_PREFS);
      expect(storedCreds(platform)).toEqual(SEEDED_CREDS);
    } else {
      const { user_id: _gone, ...rest } = SEEDED_PREFS;
      expect(storedPrefs(platform)).toEqual(rest);
      expect(storedCreds(platform)).toEqual({ unrelated_secret: 'keep-me' });
    }
  });

  it('the page stays usable: error panel off, and the next load stop is bridged', async () => {
    expect(open.page.getSnapshot().showsLoadError).toBe(false);
    platform.faults.clear();
    const next = platform.log.lines.length;
    open.handlers.onLoadStop(open.controller.url);
    if (holdsUpSessionAction(c)) {
      await new Promise((resolve) => setTimeout(resolve, SESSION_ACTION_LIMIT_MS + 50));
    }
    await settleLogs();
    const lines = withoutObserverLines(linesSince(platform, next));
    if (holdsUpSessionAction(c)) {
      const label =
        c.event === 'sign-in' ? 'sign-in' : c.event === 'sign-out' ? 'sign-out check' : 'load stop';
      expect(lines).toContain(
        `console: ${label}: no answer within 0.3 s; the next session action goes ahead`,
      );
    }
    if (c.event === 'load stop without a fix') {
      expect(lines).toContain('debug: deleted location cookie');
    } else {
      expect(lines).toContain(LOCATION_LINE);
    }
  });
});

describe('navigation decision: launcher faults are logged and cancel; hangs keep it waiting', () => {
  interface NavCase {
    readonly url: string;
    readonly op: 'urlLauncher.canLaunch' | 'urlLauncher.launch';
    readonly fault: 'fail' | 'hang';
    /** The URL handed to the launcher when it fails, as the log names it (no query). */
    readonly launched: string;
  }

  it.each<NavCase>([
    {
      url: 'tel:+84123456789',
      op: 'urlLauncher.canLaunch',
      fault: 'fail',
      launched: 'tel:+84123456789',
    },
    {
      url: 'tel:+84123456789',
      op: 'urlLauncher.launch',
      fault: 'fail',
      launched: 'tel:+84123456789',
    },
    { url: 'mailto:hotro@example.com', op: 'urlLauncher.canLaunch', fault: 'hang', launched: '' },
    { url: 'mailto:hotro@example.com', op: 'urlLauncher.launch', fault: 'hang', launched: '' },
    {
      url: 'web://portal.example.vn/a?b=1',
      op: 'urlLauncher.canLaunch',
      fault: 'fail',
      launched: 'http://portal.example.vn/a',
    },
    {
      url: 'web://portal.example.vn/a?b=1',
      op: 'urlLauncher.launch',
      fault: 'fail',
      launched: 'http://portal.example.vn/a',
    },
    { url: 'WEB://portal.example.vn/', op: 'urlLauncher.canLaunch', fault: 'hang', launched: '' },
  ])('$url with $op made to $fault', async (c) => {
    const open = await portal('load stop');
    const { platform } = open;
    if (c.fault === 'fail') platform.faults.fail(c.op);
    else platform.faults.hang(c.op);
    const mark = platform.log.lines.length;

    let answer: NavigationActionPolicy | 'none' = 'none';
    void open.handlers
      .shouldOverrideUrlLoading({ url: c.url, isForMainFrame: true })
      .then((policy) => (answer = policy));
    await settleLogs();

    if (c.fault === 'fail') {
      expect(answer).toBe('CANCEL');
      expect(linesSince(platform, mark)).toEqual([
        `console: navigation: could not open ${c.launched}: Error: ${c.op} failed`,
      ]);
    } else {
      expect(answer).toBe('none');
      expect(linesSince(platform, mark)).toEqual([]);
    }
    expect(platform.urlLauncher.launched).toEqual([]);

    // Another navigation meanwhile is decided on its own.
    platform.faults.clear();
    await expect(
      open.handlers.shouldOverrideUrlLoading({
        url: 'https://portal.example.vn/p2',
        isForMainFrame: true,
      }),
    ).resolves.toBe('ALLOW');
    await expect(
      open.handlers.shouldOverrideUrlLoading({ url: 'tel:+84123456789', isForMainFrame: true }),
    ).resolves.toBe('CANCEL');
  });
});

describe('pull to refresh: a failing or hanging reload', () => {
  it.each<['fail' | 'hang', boolean, string[]]>([
    ['fail', false, ['console: pull to refresh: reload failed: Error: webView.reload failed']],
    ['hang', true, []],
  ])('reload made to %s: indicator %s, lines', async (fault, refreshing, lines) => {
    const open = await portal('load stop');
    const { platform } = open;
    if (fault === 'fail') platform.faults.fail('webView.reload');
    else platform.faults.hang('webView.reload');
    const mark = platform.log.lines.length;
    open.request.pullToRefresh.refresh();
    await settle();
    expect(open.page.getSnapshot().refreshing).toBe(refreshing);
    expect(linesSince(platform, mark)).toEqual(lines);

    // The load stop of whatever loads next ends the indicator in any case.
    open.handlers.onLoadStop(open.controller.url);
    await settle();
    expect(open.page.getSnapshot().refreshing).toBe(false);
  });
});

describe('load errors and odd handler input', () => {
  it('load errors show the panel once; the next load stop lifts it and is bridged', async () => {
    const open = await portal('load stop');
    const { platform } = open;
    open.handlers.onReceivedError(TEST_PORTAL, -2, 'net::ERR_NAME_NOT_RESOLVED');
    open.handlers.onReceivedError(null, -6, '');
    expect(open.page.getSnapshot().showsLoadError).toBe(true);
    const mark = platform.log.lines.length;
    open.handlers.onLoadStop(open.controller.url);
    await settleLogs();
    expect(open.page.getSnapshot().showsLoadError).toBe(false);
    // The rebuild without the panel, then the bridge's own line.
    expect(withoutObserverLines(linesSince(platform, mark))).toEqual([
      'debug: location loading: false',
      LOCATION_LINE,
    ]);
  });

  it.each<[string, unknown]>([
    ['no request at all', null],
    [
      'an origin that is not text',
      { origin: 42, resources: ['android.webkit.resource.VIDEO_CAPTURE'] },
    ],
    ['resources that are not a list', { origin: TEST_PORTAL, resources: 'VIDEO' }],
    ['an origin that does not parse', { origin: '::::', resources: [] }],
  ])('a permission request with %s is answered', async (_label, request) => {
    const open = await portal('load stop');
    const answer = await open.handlers.onPermissionRequest(
      request as Parameters<typeof open.handlers.onPermissionRequest>[0],
    );
    expect(['GRANT', 'DENY']).toContain(answer.action);
    expect(Array.isArray(answer.resources)).toBe(true);
    if (request === null || typeof (request as { origin: unknown }).origin !== 'string') {
      expect(answer.action).toBe('DENY');
    }
  });

  it.each<[string, unknown]>([
    ['no message', null],
    ['a message without text', { level: 'log' }],
    [
      'a text that is not a string',
      { message: 42, level: 'error', isTopFrame: true, frameUrl: null },
    ],
  ])('a console message with %s does nothing', async (_label, message) => {
    const open = await portal('load stop');
    const mark = open.platform.log.lines.length;
    open.handlers.onConsoleMessage(message as Parameters<typeof open.handlers.onConsoleMessage>[0]);
    await settleLogs();
    expect(linesSince(open.platform, mark)).toEqual([]);
  });
});
