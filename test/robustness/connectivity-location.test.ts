/**
 * Faults of the connectivity probe (host resolution) and of every location service query and the
 * fix, driven through the splash screen, the shell's location slot and the portal page.
 */
import { LOCATION_FIX_TIME_LIMIT_MS } from '../../src/core/location/LocationCubit';
import { SocketException } from '../../src/core/platform/host-resolver';
import { createHomeWebviewPageState } from '../../src/core/portal/HomeWebviewPageState';
import { ipv4, type MemoryPlatform } from '../memory-platform';
import {
  SEEDED_CREDS,
  SEEDED_PREFS,
  bootApp,
  linesSince,
  seededPlatform,
  settle,
  settleLogs,
  storedCreds,
  storedPrefs,
  watchProcess,
  withoutObserverLines,
} from './harness';

watchProcess();

describe('host resolution faults: the splash screen decides, start-up of notifications waits', () => {
  it.each<[label: string, fault: (p: MemoryPlatform) => void, view: string, lines: string[]]>([
    [
      'a socket-level failure',
      (p) =>
        p.faults.fail(
          'hostResolver.lookup',
          new SocketException('google.com', 'No address associated with hostname, errno = 7'),
        ),
      'failure',
      [
        "console: SocketException: Failed host lookup: 'google.com' (OS Error: No address associated with hostname, errno = 7)",
      ],
    ],
    [
      'another failure',
      (p) => p.faults.fail('hostResolver.lookup', new TypeError('resolver crashed')),
      'failure',
      [],
    ],
    [
      'a failure that is not even an Error',
      (p) => p.faults.fail('hostResolver.lookup', 'EAI_AGAIN'),
      'failure',
      [],
    ],
    ['a hang', (p) => p.faults.hang('hostResolver.lookup'), 'loading', []],
  ])('%s', async (_label, fault, view, lines) => {
    const platform = seededPlatform();
    fault(platform);
    const mark = platform.log.lines.length;
    const running = await bootApp(platform);
    await settleLogs();

    expect(running.splash.getSnapshot().view).toBe(view);
    expect(linesSince(platform, mark)).toEqual(lines);
    expect(running.app.notificationSlot.isMade).toBe(false);
    expect(running.app.locationSlot.isMade).toBe(false);
    expect(platform.calls.filter((c) => c.startsWith('location.'))).toEqual([]);
    expect(storedPrefs(platform)).toEqual(SEEDED_PREFS);
    expect(storedCreds(platform)).toEqual(SEEDED_CREDS);

    // The network comes back: "Thử lại" probes again and the portal follows.
    platform.faults.clear();
    platform.hostResolver.answer = [ipv4(142, 250, 1, 1)];
    running.splash.retry();
    await settle();
    expect(running.splash.getSnapshot().view).toBe('success');
    expect(running.app.notificationSlot.get().state.typeName).toBe('NotificationDone');
  });

  it.each<[label: string, answer: MemoryPlatform['hostResolver']['answer']]>([
    ['an empty address list', []],
    ['a first address without bytes', [{ address: '', rawAddress: new Uint8Array() }]],
  ])('%s: failure view, nothing logged', async (_label, answer) => {
    const platform = seededPlatform();
    platform.hostResolver.answer = answer;
    const mark = platform.log.lines.length;
    const running = await bootApp(platform);
    expect(running.splash.getSnapshot().view).toBe('failure');
    expect(linesSince(platform, mark)).toEqual([]);
  });
});

interface LocationCase {
  readonly op: string;
  /** How the device is set up so that the sequence reaches `op`. */
  readonly setup?: (p: MemoryPlatform) => void;
}

const reach: Record<string, LocationCase> = {
  serviceEnabled: { op: 'location.serviceEnabled' },
  requestService: {
    op: 'location.requestService',
    setup: (p) => {
      p.location.enabled = false;
    },
  },
  hasPermission: { op: 'location.hasPermission' },
  requestPermission: {
    op: 'location.requestPermission',
    setup: (p) => {
      p.location.permission = 'denied';
    },
  },
  getLocation: { op: 'location.getLocation' },
};

/** The app running past the splash screen, with the portal page shown and following location. */
async function portalPage(c: LocationCase, fault: 'fail' | 'hang') {
  const platform = seededPlatform();
  c.setup?.(platform);
  if (fault === 'fail') platform.faults.fail(c.op);
  else platform.faults.hang(c.op);
  const running = await bootApp(platform);
  const mark = platform.log.lines.length;
  const page = createHomeWebviewPageState(running.app, { platform, os: 'android' });
  page.start();
  return { ...running, page, mark };
}

describe('location faults: failure record and dialog, the portal still loads', () => {
  it.each(Object.values(reach))('$op fails', async (c) => {
    const { platform, app, page, mark } = await portalPage(c, 'fail');
    await settleLogs();

    const record = app.locationSlot.get().state;
    expect([record.isLoading, record.isFailure, record.locationData]).toEqual([false, true, null]);
    expect(withoutObserverLines(linesSince(platform, mark))).toEqual([
      'debug: location loading: true',
      `debug: error get location: Error: ${c.op} failed}`,
      'debug: location loading: false',
    ]);
    const snapshot = page.getSnapshot();
    expect(snapshot.webView?.initialRequest.url).toBe(platform.settings.portalRootUrl);
    expect(snapshot.locationDialogs).toBe(1);
    expect(platform.calls[platform.calls.length - 1]).toBe(c.op);
    expect(storedPrefs(platform)).toEqual(SEEDED_PREFS);
  });

  it.each(Object.values(reach).filter((c) => c.op !== 'location.getLocation'))(
    '$op hangs: the page waits with its progress indicator, nothing is logged',
    async (c) => {
      const { platform, page, mark, ...running } = await portalPage(c, 'hang');
      await settleLogs();

      expect(running.app.locationSlot.get().state.isLoading).toBe(true);
      expect(withoutObserverLines(linesSince(platform, mark))).toEqual([
        'debug: location loading: true',
      ]);
      expect(page.getSnapshot()).toMatchObject({ locationLoading: true, webView: null });
      // The splash screen and notification start-up are not held up by it.
      expect(running.splash.getSnapshot().view).toBe('success');
      expect(running.app.notificationSlot.get().state.typeName).toBe('NotificationDone');
    },
  );

  describe('the fix hangs', () => {
    afterEach(() => {
      jest.useRealTimers();
    });

    it('the time limit ends it with a failure record and its line; a late fix is ignored', async () => {
      const platform = seededPlatform();
      const gates = platform.faults.gate('location.getLocation');
      const running = await bootApp(platform);
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      const mark = platform.log.lines.length;
      const page = createHomeWebviewPageState(running.app, { platform, os: 'android' });
      page.start();
      await jest.advanceTimersByTimeAsync(LOCATION_FIX_TIME_LIMIT_MS - 1);
      expect(page.getSnapshot().webView).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      jest.useRealTimers();
      await settleLogs();

      expect(withoutObserverLines(linesSince(platform, mark))).toEqual([
        'debug: location loading: true',
        'debug: error get location: TimeoutException after 0:00:15.000000: Future not completed}',
        'debug: location loading: false',
      ]);
      expect(page.getSnapshot().locationDialogs).toBe(1);

      gates[0]?.resolve();
      await settleLogs();
      const record = running.app.locationSlot.get().state;
      expect([record.isLoading, record.isFailure, record.locationData]).toEqual([
        false,
        true,
        null,
      ]);
      expect(linesSince(platform, mark)).toHaveLength(3 + 2 /* two observer lines */);
    });
  });
});
