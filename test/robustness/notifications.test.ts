/**
 * Faults of notification start-up, which the splash screen starts without waiting once the probe
 * succeeded: local notification set-up (initialisation, iOS permission, launch details, channel),
 * the push set-up (launch message, background handler) and the topic subscriptions.
 */
import type { NotificationOs } from '../../src/core/platform/local-notifications';
import { pushMessage, type MemoryPlatform } from '../memory-platform';
import {
  SEEDED_CREDS,
  bootApp,
  linesSince,
  seededPlatform,
  settleLogs,
  storedCreds,
  storedPrefs,
  watchProcess,
  withoutObserverLines,
} from './harness';

watchProcess();

interface StartupCase {
  readonly op: string;
  readonly fault: 'fail' | 'hang';
  readonly os: NotificationOs;
  /** Whether start-up reached `NotificationDone`. */
  readonly done: boolean;
  /** Console lines of the failure (the observer line of `NotificationDone` aside). */
  readonly lines: readonly string[];
  /** Topics subscribed at the push service afterwards. */
  readonly topics: readonly string[];
}

const ALL_TOPICS = ['brelvano', 'u-old'];
const stopsStartUp = (
  op: string,
  fault: 'fail' | 'hang',
  os: NotificationOs = 'android',
): StartupCase => ({
  op,
  fault,
  os,
  done: false,
  lines: fault === 'fail' ? [`console: initialApp: Error: ${op} failed`] : [],
  topics: [],
});
const startUpGoesOn = (op: string, fault: 'fail' | 'hang', line: string | null): StartupCase => ({
  op,
  fault,
  os: 'android',
  done: true,
  lines: fault === 'fail' && line !== null ? [`console: ${line}: Error: ${op} failed`] : [],
  topics: op === 'push.subscribeToTopic' ? [] : ALL_TOPICS,
});

describe.each<StartupCase>([
  stopsStartUp('notifications.initialize', 'fail'),
  stopsStartUp('notifications.initialize', 'hang'),
  stopsStartUp('notifications.requestIosPermissions', 'fail', 'ios'),
  stopsStartUp('notifications.requestIosPermissions', 'hang', 'ios'),
  stopsStartUp('notifications.getLaunchDetails', 'fail'),
  stopsStartUp('notifications.getLaunchDetails', 'hang'),
  stopsStartUp('push.getInitialMessage', 'fail'),
  stopsStartUp('push.getInitialMessage', 'hang'),
  startUpGoesOn('notifications.createAndroidChannel', 'fail', 'createAndroidChannels failed'),
  startUpGoesOn('notifications.createAndroidChannel', 'hang', null),
  startUpGoesOn('push.setBackgroundMessageHandler', 'fail', 'setBackgroundMessageHandler failed'),
  startUpGoesOn('push.setBackgroundMessageHandler', 'hang', null),
  {
    op: 'push.subscribeToTopic',
    fault: 'fail',
    os: 'android',
    done: true,
    lines: [
      'console: subscribeByDeviceTopic(brelvano) failed: Error: push.subscribeToTopic failed',
      'console: subscribeByDeviceTopic(u-old) failed: Error: push.subscribeToTopic failed',
    ],
    topics: [],
  },
  startUpGoesOn('push.subscribeToTopic', 'hang', null),
])('notification start-up on a first run: $op made to $fault on $os', (c) => {
  let platform: MemoryPlatform;
  let view: string;
  let state: string;
  let mark: number;

  beforeEach(async () => {
    platform = seededPlatform({ firstRun: true });
    platform.localNotifications.os = c.os;
    platform.localNotifications.launchDetails = {
      didNotificationLaunchApp: true,
      notificationResponse: { notificationId: 3, actionId: null, input: null, payload: 'p-1' },
    };
    platform.push.client.initialMessage = pushMessage({ chat: '9' }, 'Xin chào');
    if (c.fault === 'fail') platform.faults.fail(c.op);
    else platform.faults.hang(c.op);
    // Only notification start-up's lines from the first probe on.
    mark = 0;
    const running = await bootApp(platform);
    await settleLogs();
    view = running.splash.getSnapshot().view;
    state = running.app.notificationSlot.get().state.typeName;
  });

  it('the portal is shown whatever became of start-up', () => {
    expect(view).toBe('success');
  });

  it(`publishes the defined state`, () => {
    expect(state).toBe(c.done ? 'NotificationDone' : 'NotificationInitial');
  });

  it('writes the failure line, and no line of a subscription that did not happen', () => {
    const lines = withoutObserverLines(linesSince(platform, mark));
    for (const line of c.lines) expect(lines).toContain(line);
    const failures = lines.filter((l) => l.includes(': Error: '));
    expect(failures).toEqual([...c.lines]);
    const subscribed = lines.filter((l) => l.startsWith('developer: >>> Subscribed topic: '));
    expect(subscribed.map((l) => l.slice('developer: >>> Subscribed topic: '.length))).toEqual(
      c.topics,
    );
    expect([...platform.push.client.subscribed]).toEqual(c.topics);
  });

  it('records the first set-up as seen and loses no stored entry', () => {
    expect(storedPrefs(platform)).toEqual({
      user_id: 'u-old',
      theme_of_other_feature: 'dark',
      visits: 41n,
      key_first_setup_notify: false,
    });
    expect(storedCreds(platform)).toEqual(SEEDED_CREDS);
  });

  it('attaches the push listeners exactly when the push set-up ran', () => {
    const attached = platform.push.client.foregroundListeners.length === 1;
    const pushSetUpRan = c.done;
    expect(attached).toBe(pushSetUpRan);
  });
});

describe('a handler of a push feed fails: that call only', () => {
  it('later messages are still handled', async () => {
    const platform = seededPlatform();
    await bootApp(platform);
    const mark = platform.log.lines.length;
    const hostile = {
      get data(): ReadonlyMap<string, unknown> {
        throw new Error('message cannot be read');
      },
    } as unknown as Parameters<typeof platform.push.client.deliverForeground>[0];
    platform.push.client.deliverForeground(hostile);
    platform.push.client.deliverForeground(pushMessage({ k: 'v' }));
    platform.push.client.deliverOpened(hostile);
    platform.push.client.deliverOpened(pushMessage({}));
    await settleLogs();
    expect(linesSince(platform, mark).sort()).toEqual(
      [
        'console: onMessage handler failed: Error: message cannot be read',
        'console: >>> _onMessageFCM: {k: v}',
        'console: onMessageOpenedApp handler failed: Error: message cannot be read',
        'console: >>> _onOpenedAppFCMMessage: {}',
      ].sort(),
    );
  });
});
