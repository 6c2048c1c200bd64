import { freshCore } from '../../../test/core-harness';
import {
  flushPromises,
  pushMessage,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../../test/memory-platform';
import { formatMap } from '../log/format';
import { flushDebugLog } from '../log/log';
import type { NotificationTap } from '../platform/local-notifications';
import type { PreferenceKind, PreferenceValue } from '../platform/preferences';
import type { PushMessage } from '../platform/push';
import { getIt } from '../registry/ServiceRegistry';
import { Tokens } from '../registry/tokens';
import { Bloc } from '../state/Cubit';
import { SimpleBlocObserver } from '../state/SimpleBlocObserver';
import { SharedPreferencesManager } from '../storage/SharedPreferencesManager';
import { FirebaseMessageHelperImpl } from './FirebaseMessageHelper';
import { LocalNotifyHelperImpl } from './LocalNotifyHelper';
import {
  NotificationCubit,
  NotificationDone,
  NotificationInitial,
  notificationTapBackground,
} from './NotificationCubit';
import { NotificationUseCase } from './NotificationUseCase';

interface Started {
  platform: MemoryPlatform;
  cubit: NotificationCubit;
}

/** The notification part of start-up over the in-memory platform. */
async function start(platform: MemoryPlatform): Promise<Started> {
  const prefs = new SharedPreferencesManager(platform.preferences);
  getIt().registerSingleton(Tokens.SharedPreferencesManager, prefs);
  await prefs.init();
  const local = new LocalNotifyHelperImpl(platform.localNotifications);
  const push = new FirebaseMessageHelperImpl(platform.push.messaging(), local);
  return { platform, cubit: new NotificationCubit(new NotificationUseCase(local, push)) };
}

const LATER_RUN_WITH_USER: MemoryPlatformOptions = {
  preferenceEntries: new Map([
    ['key_first_setup_notify', { kind: 'bool', value: false }],
    ['user_id', { kind: 'string', value: '42' }],
  ]),
};

function laterRunWithUser(): MemoryPlatformOptions {
  return { preferenceEntries: new Map(LATER_RUN_WITH_USER.preferenceEntries) };
}

/**
 * The platform calls notification start-up makes (reads and writes of preferences, and the
 * foreground presentation every start installs first, left out).
 */
function appCalls(platform: MemoryPlatform): string[] {
  return platform.calls.filter(
    (c) =>
      !c.startsWith('preferences.') &&
      c !== 'push.messaging' &&
      c !== 'notifications.setForegroundPresentation',
  );
}

const PUSH_SETUP = [
  'push.getInitialMessage',
  'push.onMessageOpenedApp',
  'push.onMessage',
  'push.setBackgroundMessageHandler',
];

const LOCAL_SETUP = ['notifications.initialize', 'notifications.getLaunchDetails'];

describe('NotificationCubit.initialApp', () => {
  it('first run without a user: local set-up, channel, push set-up, only "brelvano", done', async () => {
    const { platform, cubit } = await start(freshCore());
    await cubit.initialApp();
    await flushPromises();
    expect(appCalls(platform)).toEqual([
      'notifications.initialize',
      'notifications.getLaunchDetails',
      'notifications.createAndroidChannel(brelvano-high-channel)',
      ...PUSH_SETUP,
      'push.subscribeToTopic(brelvano)',
      'notifications.requestAndroidPermission',
    ]);
    expect(platform.localNotifications.channels.map((c) => c.id)).toEqual([
      'brelvano-high-channel',
    ]);
    expect(platform.log.of('developer')).toEqual(['>>> Subscribed topic: brelvano']);
    expect(cubit.state).toBeInstanceOf(NotificationDone);
  });

  it.each<[string, 'android' | 'ios', number | null, string[]]>([
    [
      'Android 13+: asked once the channel exists',
      'android',
      33,
      [
        'notifications.createAndroidChannel(brelvano-high-channel)',
        'notifications.requestAndroidPermission',
      ],
    ],
    [
      'Android 12L: nothing to ask',
      'android',
      32,
      ['notifications.createAndroidChannel(brelvano-high-channel)'],
    ],
    ['iOS: the iOS request only, as before', 'ios', null, ['notifications.requestIosPermissions']],
  ])('first run permission requests, %s', async (_name, os, apiLevel, expected) => {
    const platform = freshCore();
    platform.localNotifications.os = os;
    platform.localNotifications.androidApiLevel = apiLevel;
    const { cubit } = await start(platform);
    await cubit.initialApp();
    await flushPromises();
    const asked = appCalls(platform).filter(
      (c) => c.startsWith('notifications.request') || c.startsWith('notifications.createAndroid'),
    );
    expect(asked).toEqual(expected);
  });

  it('asks the Android permission even when creating the channel failed', async () => {
    const platform = freshCore();
    platform.localNotifications.androidApiLevel = 34;
    platform.faults.fail('notifications.createAndroidChannel', new Error('channel refused'));
    const { cubit } = await start(platform);
    await cubit.initialApp();
    await flushPromises();
    expect(platform.localNotifications.androidPermissionRequests).toBe(1);
    expect(platform.log.of('console')).toContain(
      'createAndroidChannels failed: Error: channel refused',
    );
  });

  it.each<[string, 'ios' | 'android', () => MemoryPlatform]>([
    ['iOS, first run', 'ios', () => freshCore()],
    ['iOS, later run', 'ios', () => freshCore(laterRunWithUser())],
    ['Android, later run', 'android', () => freshCore(laterRunWithUser())],
  ])('%s: the foreground presentation is installed before anything else', async (_n, os, make) => {
    const platform = make();
    platform.localNotifications.os = os;
    const { cubit } = await start(platform);
    await cubit.initialApp();
    expect(platform.calls.filter((c) => c.startsWith('notifications.'))[0]).toBe(
      'notifications.setForegroundPresentation',
    );
    expect(platform.localNotifications.foregroundPresentation).toEqual({
      alert: true,
      sound: true,
      badge: true,
      banner: true,
      list: true,
    });
  });

  it('records the first run as seen before the local set-up runs', async () => {
    const platform = freshCore();
    const { cubit } = await start(platform);
    platform.faults.hang('notifications.initialize');
    void cubit.initialApp();
    await flushPromises();
    expect(platform.preferences.entries.get('key_first_setup_notify')).toEqual({
      kind: 'bool',
      value: false,
    });
  });

  it('later run with a stored user: local set-up and the permission, no channel; "brelvano" then the user topic', async () => {
    const { platform, cubit } = await start(freshCore(laterRunWithUser()));
    await cubit.initialApp();
    await flushPromises();
    expect(appCalls(platform)).toEqual([
      ...LOCAL_SETUP,
      'notifications.requestAndroidPermission',
      ...PUSH_SETUP,
      'push.subscribeToTopic(brelvano)',
      'push.subscribeToTopic(42)',
    ]);
    expect(cubit.state).toBeInstanceOf(NotificationDone);
  });

  it.each<[string, { kind: PreferenceKind; value: PreferenceValue }, string[]]>([
    ['equal to the broadcast topic', { kind: 'string', value: 'brelvano' }, []],
    [
      'of the wrong kind',
      { kind: 'int', value: 42n },
      ['Preferences: the value stored under "user_id" is not text; it is ignored'],
    ],
  ])('a stored user id %s: "brelvano" once, and done', async (_n, stored, consoleLines) => {
    const { platform, cubit } = await start(
      freshCore({
        preferenceEntries: new Map([
          ['key_first_setup_notify', { kind: 'bool', value: false }],
          ['user_id', stored],
        ]),
      }),
    );
    await cubit.initialApp();
    await flushPromises();
    expect(appCalls(platform).filter((c) => c.startsWith('push.'))).toEqual([
      ...PUSH_SETUP,
      'push.subscribeToTopic(brelvano)',
    ]);
    expect(platform.log.of('console').filter((l) => !l.startsWith('Change {'))).toEqual(
      consoleLines,
    );
    expect(cubit.state).toBeInstanceOf(NotificationDone);
  });

  it('writes the subscription lines in the order the push service answers', async () => {
    const { platform, cubit } = await start(freshCore(laterRunWithUser()));
    const gates = platform.faults.gate('push.subscribeToTopic');
    await cubit.initialApp();
    await flushPromises();
    expect(gates).toHaveLength(2);
    // Done is published before any subscription has completed.
    expect(cubit.state).toBeInstanceOf(NotificationDone);
    expect(platform.log.of('developer')).toEqual([]);
    gates[1]!.resolve();
    await flushPromises();
    gates[0]!.resolve();
    await flushPromises();
    expect(platform.log.of('developer')).toEqual([
      '>>> Subscribed topic: 42',
      '>>> Subscribed topic: brelvano',
    ]);
  });

  it.each([['notifications.initialize'], ['notifications.getLaunchDetails']])(
    'waits for the local set-up (%s) before the push set-up',
    async (op) => {
      const { platform, cubit } = await start(freshCore());
      const gates = platform.faults.gate(op);
      const done = cubit.initialApp();
      await flushPromises();
      expect(appCalls(platform).some((c) => c.startsWith('push.'))).toBe(false);
      gates[0]!.resolve();
      await done;
      expect(appCalls(platform)).toContain('push.getInitialMessage');
    },
  );

  it('waits for the push set-up before subscribing and publishing', async () => {
    const { platform, cubit } = await start(freshCore(laterRunWithUser()));
    const gates = platform.faults.gate('push.getInitialMessage');
    const done = cubit.initialApp();
    await flushPromises(30);
    expect(appCalls(platform).filter((c) => c.startsWith('push.'))).toEqual([
      'push.getInitialMessage',
    ]);
    expect(cubit.state).toBeInstanceOf(NotificationInitial);
    gates[0]!.resolve();
    await done;
    expect(appCalls(platform)).toContain('push.subscribeToTopic(42)');
  });

  it.each([
    ['notifications.createAndroidChannel'],
    ['push.subscribeToTopic'],
    ['push.setBackgroundMessageHandler'],
  ])('does not wait for %s', async (op) => {
    const { platform, cubit } = await start(freshCore());
    platform.faults.hang(op);
    await cubit.initialApp();
    expect(cubit.state).toBeInstanceOf(NotificationDone);
  });

  it.each<[string, MemoryPlatformOptions, 'android' | 'ios']>([
    ['notifications.initialize', {}, 'android'],
    ['notifications.requestIosPermissions', {}, 'ios'],
    ['notifications.getLaunchDetails', {}, 'android'],
    ['push.getInitialMessage', LATER_RUN_WITH_USER, 'android'],
  ])(
    'stops when %s fails: nothing subscribed, still NotificationInitial',
    async (op, options, os) => {
      const platform = freshCore({ preferenceEntries: new Map(options.preferenceEntries ?? []) });
      platform.localNotifications.os = os;
      const { cubit } = await start(platform);
      Bloc.observer = new SimpleBlocObserver();
      const error = new Error(`${op} failed`);
      platform.faults.fail(op, error);
      await expect(cubit.initialApp()).rejects.toBe(error);
      await flushPromises();
      expect(appCalls(platform).filter((c) => c.startsWith('push.subscribeToTopic'))).toEqual([]);
      expect(appCalls(platform)).not.toContain(
        'notifications.createAndroidChannel(brelvano-high-channel)',
      );
      expect(cubit.state).toBeInstanceOf(NotificationInitial);
      expect(platform.log.of('console')).toEqual([]);
    },
  );

  it('a first run cut short: the next start still listens for taps and asks, without a channel', async () => {
    // The flag is stored as it is read: a first start that never got further (failed here, or
    // killed) leaves a later start without the first run's channel, but never without the tap
    // listener, the launch details or the permission prompt.
    const first = freshCore();
    first.localNotifications.androidApiLevel = 34;
    first.faults.fail('notifications.initialize');
    const { cubit } = await start(first);
    await expect(cubit.initialApp()).rejects.toThrow('notifications.initialize failed');
    await flushPromises();
    expect(first.localNotifications.androidPermissionRequests).toBe(0);

    const later = freshCore({ preferenceEntries: first.preferences.entries });
    later.localNotifications.androidApiLevel = 34;
    const next = await start(later);
    await next.cubit.initialApp();
    await flushPromises();
    expect(appCalls(later).filter((c) => c.startsWith('notifications.'))).toEqual([
      ...LOCAL_SETUP,
      'notifications.requestAndroidPermission',
    ]);
  });

  it('a failed local set-up is tried again by the next initialApp of the process, channel included', async () => {
    const platform = freshCore();
    platform.faults.fail('notifications.getLaunchDetails');
    const { cubit } = await start(platform);
    await expect(cubit.initialApp()).rejects.toThrow('notifications.getLaunchDetails failed');
    platform.faults.clear();
    await cubit.initialApp();
    await flushPromises();
    expect(platform.localNotifications.channels.map((c) => c.id)).toEqual([
      'brelvano-high-channel',
    ]);
    expect(cubit.state).toBeInstanceOf(NotificationDone);
  });

  it('a failed channel creation or subscription is logged and leaves initialApp done', async () => {
    const { platform, cubit } = await start(
      freshCore({ preferenceEntries: new Map([['user_id', { kind: 'string', value: '42' }]]) }),
    );
    platform.faults.fail('notifications.createAndroidChannel', new Error('no channel'));
    platform.faults.fail('push.subscribeToTopic', new Error('quota'));
    await cubit.initialApp();
    await flushPromises();
    expect(cubit.state).toBeInstanceOf(NotificationDone);
    expect(platform.log.of('console')).toEqual([
      'createAndroidChannels failed: Error: no channel',
      'subscribeByDeviceTopic(brelvano) failed: Error: quota',
      'subscribeByDeviceTopic(42) failed: Error: quota',
    ]);
    expect(platform.log.of('developer')).toEqual([]);
  });

  it('publishes NotificationDone once: one observer line, none for a second run', async () => {
    const { platform, cubit } = await start(freshCore());
    Bloc.observer = new SimpleBlocObserver();
    const seen: string[] = [];
    cubit.listen((s) => seen.push(s.typeName));
    await cubit.initialApp();
    await cubit.initialApp();
    await flushPromises();
    expect(platform.log.of('console')).toEqual([
      'Change { currentState: NotificationInitial, nextState: NotificationDone }',
    ]);
    expect(seen).toEqual(['NotificationDone']);
  });

  it('a second run skips the local set-up, wires the feeds again and subscribes again', async () => {
    const { platform, cubit } = await start(freshCore());
    await cubit.initialApp();
    await cubit.initialApp();
    await flushPromises();
    expect(appCalls(platform).filter((c) => c === 'notifications.initialize')).toHaveLength(1);
    expect(appCalls(platform).filter((c) => c === 'push.subscribeToTopic(brelvano)')).toHaveLength(
      2,
    );
    platform.push.client.deliverForeground(pushMessage({ k: 'v' }));
    await flushPromises();
    expect(platform.log.of('console')).toEqual([
      '>>> _onMessageFCM: {k: v}',
      '>>> _onMessageFCM: {k: v}',
    ]);
  });

  it('hands a launching message to its handler before the feeds are attached', async () => {
    const { platform, cubit } = await start(freshCore(laterRunWithUser()));
    platform.push.client.initialMessage = pushMessage({}, 'Xin chào');
    const attachedWhenLogged: number[] = [];
    const original = platform.log.console.bind(platform.log);
    platform.log.console = (line: string) => {
      attachedWhenLogged.push(platform.push.client.openedListeners.length);
      original(line);
    };
    await cubit.initialApp();
    expect(platform.log.of('console')).toEqual(['>>> _onInitialFCMMessage: Xin chào']);
    expect(attachedWhenLogged).toEqual([0]);
  });

  it('a notification that launched the app reaches onLaunchAppByNotification', async () => {
    const platform = freshCore();
    platform.localNotifications.launchDetails = {
      didNotificationLaunchApp: true,
      notificationResponse: { notificationId: 1, actionId: null, input: null, payload: 'order=9' },
    };
    const { cubit } = await start(platform);
    await cubit.initialApp();
    await flushDebugLog();
    expect(platform.log.of('debug')).toEqual(['onLaunchAppByNotification payload: order=9']);
  });
});

describe('NotificationCubit handlers', () => {
  async function wired(): Promise<Started> {
    const started = await start(freshCore());
    await started.cubit.initialApp();
    await flushPromises();
    started.platform.log.lines.length = 0;
    return started;
  }

  it.each<[string, PushMessage, string]>([
    ['with a body', pushMessage({ a: '1' }, 'hello'), '>>> _onInitialFCMMessage: hello'],
    [
      'whose notification has no body',
      { data: new Map(), notification: { title: 't' } },
      '>>> _onInitialFCMMessage: null',
    ],
    ['with a null body', pushMessage({}, null), '>>> _onInitialFCMMessage: null'],
    ['without a notification part', pushMessage({ a: '1' }), '>>> _onInitialFCMMessage: null'],
  ])('launching message %s', async (_name, message, line) => {
    const platform = freshCore();
    platform.push.client.initialMessage = message;
    const { cubit } = await start(platform);
    await cubit.initialApp();
    expect(platform.log.of('console')).toEqual([line]);
  });

  it.each<[string, Array<[string, unknown]>, string]>([
    ['no data', [], '{}'],
    [
      'entries in delivery order',
      [
        ['type', 'order'],
        ['id', '17'],
        ['a', 'x'],
      ],
      '{type: order, id: 17, a: x}',
    ],
  ])('foreground and opened-app messages with %s', async (_name, data, form) => {
    const { platform } = await wired();
    platform.push.client.deliverForeground(pushMessage(data));
    platform.push.client.deliverOpened(pushMessage(data));
    await flushPromises();
    expect(platform.log.of('console')).toEqual([
      `>>> _onMessageFCM: ${form}`,
      `>>> _onOpenedAppFCMMessage: ${form}`,
    ]);
  });

  it.each<[string, 'android' | 'ios', PushMessage, boolean]>([
    [
      'Android, a notification with a url',
      'android',
      {
        data: new Map<string, unknown>([['url', 'https://portal.example.vn/invoices/7']]),
        notification: { title: 'Hoá đơn', body: 'Đã sẵn sàng' },
        messageId: 'm-1',
      },
      true,
    ],
    ['Android, a body only', 'android', pushMessage({ k: 'v' }, 'Xin chào'), true],
    ['Android, data only', 'android', pushMessage({ k: 'v' }), false],
    ['Android, an empty notification', 'android', pushMessage({}, ''), false],
    ['iOS, which presents it itself', 'ios', pushMessage({ k: 'v' }, 'Xin chào'), false],
  ])('a foreground push, %s', async (_name, os, message, posted) => {
    const platform = freshCore();
    platform.localNotifications.os = os;
    const offers: Array<[unknown, string]> = [];
    const prefs = new SharedPreferencesManager(platform.preferences);
    getIt().registerSingleton(Tokens.SharedPreferencesManager, prefs);
    await prefs.init();
    const local = new LocalNotifyHelperImpl(platform.localNotifications);
    const push = new FirebaseMessageHelperImpl(platform.push.messaging(), local);
    const cubit = new NotificationCubit(new NotificationUseCase(local, push), {
      offer: (url, source) => void offers.push([url, source]),
    });
    await cubit.initialApp();
    await flushPromises();
    platform.log.lines.length = 0;
    platform.push.client.deliverForeground(message);
    await flushPromises();
    // The line is written either way.
    expect(platform.log.of('console')).toEqual([`>>> _onMessageFCM: ${formatMap(message.data)}`]);
    const shown = platform.localNotifications.shown;
    if (!posted) {
      expect(shown).toEqual([]);
      return;
    }
    const url = message.data.get('url');
    expect(shown).toEqual([
      {
        id: message.messageId ?? (expect.stringMatching(/^foreground-push-\d+$/) as unknown),
        title: message.notification?.title ?? null,
        body: message.notification?.body ?? null,
        payload: url ?? null,
        channelId: 'brelvano-high-channel',
      },
    ]);
    // A tap on it opens the push's url, as a tap on the push itself would.
    await platform.localNotifications.onTap!({
      notificationId: 1,
      actionId: null,
      input: null,
      payload: shown[0]!.payload,
    });
    expect(offers).toEqual(url === undefined ? [] : [[url, 'notification']]);
  });

  it('a foreground push that cannot be posted is logged', async () => {
    const { platform } = await wired();
    platform.faults.fail('notifications.show', new Error('no channel'));
    platform.push.client.deliverForeground(pushMessage({}, 'Xin chào'));
    await flushPromises();
    expect(platform.log.of('console')).toEqual([
      '>>> _onMessageFCM: {}',
      'showing a foreground push failed: Error: no channel',
    ]);
  });

  it.each<[string | null, string]>([
    ['p=1', 'selectNotification payload: p=1'],
    [null, 'selectNotification payload: '],
  ])('a tap while running with payload %p', async (payload, line) => {
    const { platform } = await wired();
    await platform.localNotifications.onTap!({
      notificationId: 3,
      actionId: null,
      input: null,
      payload,
    });
    await flushDebugLog();
    expect(platform.log.lines).toEqual([{ channel: 'debug', text: line }]);
  });

  it.each<[string | null, string]>([
    ['p', '_onDidReceiveLocalNotification payload: p'],
    [null, '_onDidReceiveLocalNotification payload: '],
  ])('the legacy foreground callback with payload %p', async (payload, line) => {
    const { platform } = await wired();
    await platform.localNotifications.settings!.ios.onDidReceiveLocalNotification(
      5,
      'title',
      'body',
      payload,
    );
    await flushDebugLog();
    expect(platform.log.lines).toEqual([{ channel: 'debug', text: line }]);
  });

  it('passes notificationTapBackground as the background tap routine', async () => {
    const { platform } = await wired();
    expect(platform.localNotifications.onBackgroundTap).toBe(notificationTapBackground);
  });
});

describe('notificationTapBackground', () => {
  it.each<[string, NotificationTap, string[]]>([
    [
      'every field',
      { notificationId: 12, actionId: 'reply', input: 'ok', payload: 'p' },
      [
        'notification(12) action tapped: reply with payload: p',
        'notification action tapped with input: ok',
      ],
    ],
    [
      'no action, no payload, no input',
      { notificationId: 0, actionId: null, input: null, payload: null },
      ['notification(0) action tapped: null with payload: null'],
    ],
    [
      'an empty input',
      { notificationId: -4, actionId: 'a', input: '', payload: 'p' },
      ['notification(-4) action tapped: a with payload: p'],
    ],
  ])('with %s', async (_name, tap, lines) => {
    const platform = freshCore();
    await notificationTapBackground(tap);
    expect(platform.log.lines).toEqual(lines.map((text) => ({ channel: 'console', text })));
    // Nothing but its argument and the console: no platform call at all.
    expect(platform.calls).toEqual([]);
  });
});
