/**
 * Faults of start-up and of the stores: every platform operation start-up waits for, and every
 * write and removal of the preference and credential stores, failing and hanging.
 */
import { SocketException } from '../../src/core/platform/host-resolver';
import { main } from '../../src/core/startup/main';
import { SessionPref } from '../../src/core/storage/SessionPref';
import type { MemoryPlatform } from '../memory-platform';
import {
  SEEDED_CREDS,
  SEEDED_PREFS,
  bootApp,
  linesSince,
  openPortal,
  portalSignsIn,
  portalSignsOut,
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

describe('start-up faults: no screen, nothing logged, nothing stored lost', () => {
  it.each<[op: string, fault: 'fail' | 'hang']>([
    ['push.initializeApp', 'fail'],
    ['push.initializeApp', 'hang'],
    ['preferences.load', 'fail'],
    ['preferences.load', 'hang'],
    ['push.messaging', 'fail'],
    ['webView.setWebContentsDebuggingEnabled', 'fail'],
    ['webView.setWebContentsDebuggingEnabled', 'hang'],
  ])('%s made to %s', async (op, fault) => {
    const platform = seededPlatform();
    if (fault === 'fail') platform.faults.fail(op);
    else platform.faults.hang(op);

    let outcome: unknown = 'pending';
    main(platform).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    await settleLogs();

    if (fault === 'fail') {
      expect(outcome).toEqual(new Error(`${op} failed`));
    } else {
      expect(outcome).toBe('pending');
    }
    expect(platform.ui.app).toBeNull();
    expect(platform.calls[platform.calls.length - 1]).toMatch(
      new RegExp(`^${op.replace('.', '\\.')}`),
    );
    expect(platform.log.all()).toEqual([]);
    expect(storedPrefs(platform)).toEqual(SEEDED_PREFS);
    expect(storedCreds(platform)).toEqual(SEEDED_CREDS);
  });
});

const TOKEN = 'tok-new-7f3a';
const USER = 'u-new';

/** The app running, the portal root loaded while signed in as the earlier run's user. */
async function signedInPortal(): Promise<OpenPortal> {
  const platform = seededPlatform();
  const open = await openPortal(await bootApp(platform));
  portalSignsIn(open, 'tok-old', 'u-old');
  open.handlers.onLoadStop(open.controller.url);
  await settleLogs();
  return open;
}

interface StoreCase {
  readonly op: string;
  readonly fault: 'fail' | 'hang';
  /** What the portal does once the fault is in place. */
  readonly act: 'sign-in' | 'sign-out';
  /** Console lines (besides observer lines) written after the portal acted. */
  readonly lines: readonly string[];
  /** The session as the app reads it afterwards. */
  readonly userId: string | null;
  readonly prefs: Readonly<Record<string, unknown>>;
  readonly creds: Readonly<Record<string, string>>;
}

const afterSignIn = { ...SEEDED_PREFS, user_id: USER };
const afterSignOut: Record<string, unknown> = { ...SEEDED_PREFS };
delete afterSignOut['user_id'];

describe.each<StoreCase>([
  {
    op: 'preferences.write',
    fault: 'fail',
    act: 'sign-in',
    lines: [
      'console: SharedPreferencesManager: persisting "user_id" failed: Error: preferences.write failed',
      'console: SessionPref: the access token is not stored, as its user id could not be persisted',
    ],
    userId: USER,
    // The new token waits for its user id: the stores keep the earlier pair.
    prefs: SEEDED_PREFS,
    creds: SEEDED_CREDS,
  },
  {
    op: 'preferences.write',
    fault: 'hang',
    act: 'sign-in',
    lines: [],
    userId: USER,
    prefs: SEEDED_PREFS,
    creds: SEEDED_CREDS,
  },
  {
    op: 'credentials.write',
    fault: 'fail',
    act: 'sign-in',
    lines: [
      'console: SessionPref: saving the access token failed: Error: credentials.write failed',
    ],
    userId: USER,
    prefs: afterSignIn,
    creds: SEEDED_CREDS,
  },
  {
    op: 'credentials.write',
    fault: 'hang',
    act: 'sign-in',
    lines: [],
    userId: USER,
    prefs: afterSignIn,
    creds: SEEDED_CREDS,
  },
  {
    op: 'preferences.remove',
    fault: 'fail',
    act: 'sign-out',
    lines: [
      'console: SharedPreferencesManager: removing "user_id" failed: Error: preferences.remove failed',
      'console: clear session: Error: SessionPref: removing "user_id" from the preference store failed.',
    ],
    userId: null,
    prefs: SEEDED_PREFS,
    creds: { unrelated_secret: 'keep-me' },
  },
  {
    op: 'preferences.remove',
    fault: 'hang',
    act: 'sign-out',
    lines: [],
    userId: null,
    prefs: SEEDED_PREFS,
    creds: { unrelated_secret: 'keep-me' },
  },
  {
    op: 'credentials.delete',
    fault: 'fail',
    act: 'sign-out',
    lines: ['console: clear session: Error: credentials.delete failed'],
    // The token goes first; when it cannot, the user id stays, in memory and on disk.
    userId: 'u-old',
    prefs: SEEDED_PREFS,
    creds: SEEDED_CREDS,
  },
  {
    op: 'credentials.delete',
    fault: 'hang',
    act: 'sign-out',
    lines: [],
    userId: 'u-old',
    prefs: SEEDED_PREFS,
    creds: SEEDED_CREDS,
  },
])('store fault: $op made to $fault during a $act', (c) => {
  let open: OpenPortal;
  let platform: MemoryPlatform;
  let mark: number;

  beforeEach(async () => {
    open = await signedInPortal();
    platform = open.platform;
    if (c.fault === 'fail') platform.faults.fail(c.op);
    else platform.faults.hang(c.op);
    mark = platform.log.lines.length;
    if (c.act === 'sign-in') portalSignsIn(open, TOKEN, USER);
    else portalSignsOut(open);
    await settleLogs();
  });

  it('writes the defined lines and nothing else', () => {
    const developer = c.act === 'sign-in' ? 'developer: >>> LOGIN' : 'developer: >>> LOGOUT';
    const topic =
      c.act === 'sign-in'
        ? `developer: >>> Subscribed topic: ${USER}`
        : 'developer: >>> Unsubscribed topic: u-old';
    expect(withoutObserverLines(linesSince(platform, mark)).sort()).toEqual(
      [developer, topic, ...c.lines].sort(),
    );
  });

  it('reads the session the defined way', () => {
    expect(SessionPref.getUserID()).toBe(c.userId);
  });

  it('loses no stored entry', () => {
    expect(storedPrefs(platform)).toEqual(c.prefs);
    expect(storedCreds(platform)).toEqual(c.creds);
  });

  it('keeps working: once the store answers again, the next sign-in is stored in full', async () => {
    platform.faults.clear();
    portalSignsIn(open, 'tok-later', 'u-later');
    await settle();
    expect(SessionPref.getUserID()).toBe('u-later');
    expect(storedPrefs(platform)).toEqual({ ...SEEDED_PREFS, user_id: 'u-later' });
    expect(storedCreds(platform)).toEqual({ ...SEEDED_CREDS, access_token: 'tok-later' });
  });
});

describe('a sign-out whose stores fail does not hold back later events', () => {
  it('the splash screen probes again and the next load stop writes the location cookie', async () => {
    const open = await signedInPortal();
    const { platform } = open;
    platform.faults.fail('credentials.delete');
    platform.faults.fail('preferences.remove');
    portalSignsOut(open);
    platform.faults.fail(
      'hostResolver.lookup',
      new SocketException('google.com', 'No address associated with hostname'),
    );
    const mark = platform.log.lines.length;
    open.splash.retry();
    open.handlers.onLoadStop(open.controller.url);
    await settleLogs();
    expect(open.splash.getSnapshot().view).toBe('failure');
    expect(withoutObserverLines(linesSince(platform, mark)).sort()).toEqual(
      [
        "console: SocketException: Failed host lookup: 'google.com' (OS Error: No address associated with hostname)",
        // The sign-out message and the load stop (cookies gone) each sign out the stored user.
        'console: clear session: Error: credentials.delete failed',
        'console: clear session: Error: credentials.delete failed',
        // A rebuild while the success view shows builds it again at once: start-up runs again.
        'developer: >>> Subscribed topic: brelvano',
        'developer: >>> Subscribed topic: u-old',
        'developer: >>> LOGOUT',
        'developer: >>> LOGOUT',
        'developer: >>> Unsubscribed topic: u-old',
        'developer: >>> Unsubscribed topic: u-old',
        'debug: set cookie: {domain: portal.example.vn, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: 21.0285,105.8542}',
      ].sort(),
    );
  });
});
