import { freshCore } from '../../test/core-harness';
import { MemoryPlatform } from '../../test/memory-platform';
import { flushDebugLog } from '../../src/core/log/log';
import { FCMAndroidChannels } from '../../src/core/notifications/FCMAndroidChannels';
import { FirebaseMessageHelperImpl } from '../../src/core/notifications/FirebaseMessageHelper';
import { LocalNotifyHelperImpl } from '../../src/core/notifications/LocalNotifyHelper';
import { NotificationUseCase } from '../../src/core/notifications/NotificationUseCase';
import {
  NotificationCubit,
  notificationTapBackground,
} from '../../src/core/notifications/NotificationCubit';
import type { NotificationOs, NotificationTap } from '../../src/core/platform/local-notifications';
import {
  TerminalNotificationService,
  type TerminalNotificationOptions,
} from './terminal-notifications';

const tap: NotificationTap = { notificationId: 3, actionId: 'open', input: null, payload: 'p=1' };

function service(
  os?: NotificationOs,
  extra: Partial<TerminalNotificationOptions> = {},
): { s: TerminalNotificationService; lines: string[] } {
  const lines: string[] = [];
  const s = new TerminalNotificationService({
    output: (l) => lines.push(l),
    ...(os ? { os } : {}),
    ...extra,
  });
  return { s, lines };
}

/** Initialise through the app's own helper, with the handlers of a notification holder. */
async function initialiseAsTheApp(s: TerminalNotificationService): Promise<void> {
  const local = new LocalNotifyHelperImpl(s);
  const push = new FirebaseMessageHelperImpl(new MemoryPlatform().push.client, local);
  const cubit = new NotificationCubit(new NotificationUseCase(local, push));
  await local.initLocalNotification(
    notificationTapBackground,
    async () => undefined,
    cubit.onDidReceiveNotificationResponse,
    cubit.onLaunchAppByNotification,
  );
}

describe('TerminalNotificationService', () => {
  it('is "other" unless configured', () => {
    expect(service().s.os).toBe('other');
    expect(service('android').s.os).toBe('android');
  });

  it('writes what initialisation, the permission request and channel creation ask for', async () => {
    freshCore();
    const { s, lines } = service('ios');
    await initialiseAsTheApp(s);
    const android = service('android');
    await new LocalNotifyHelperImpl(android.s).createNotificationChannel(
      FCMAndroidChannels._highAndroidChannel,
    );
    expect(lines).toEqual([
      'notifications: initialised (small icon @drawable/notification_icon; permission requests at start-up: none; ' +
        'foreground presentation: alert, sound, badge, banner, list)',
      'notifications: permission requested (alert, badge, sound)',
    ]);
    expect(android.lines).toEqual([
      'notifications: channel brelvano-high-channel created ("Brelvano high channel", importance max, ' +
        'sound default, vibration, lights, badge)',
    ]);
  });

  it.each<[string, NotificationOs, number | undefined, string[]]>([
    [
      'Android 13+ asks to post notifications and installs the foreground presentation',
      'android',
      undefined,
      [
        'notifications: permission to post notifications requested (Android 13+)',
        'notifications: foreground presentation: alert, sound, badge, banner, list',
      ],
    ],
    [
      'Android 12L has nothing to ask',
      'android',
      32,
      ['notifications: foreground presentation: alert, sound, badge, banner, list'],
    ],
    ['the desktop itself, which shows banners', 'other', undefined, []],
    [
      'iOS installs the foreground presentation',
      'ios',
      undefined,
      ['notifications: foreground presentation: alert, sound, badge, banner, list'],
    ],
  ])('records what the app decides: %s', async (_name, os, androidApiLevel, expected) => {
    freshCore();
    const { s, lines } = service(os, androidApiLevel === undefined ? {} : { androidApiLevel });
    const helper = new LocalNotifyHelperImpl(s);
    await helper.requestAndroidPermission();
    await helper.installForegroundPresentation();
    expect(lines).toEqual(expected);
  });

  it.each([
    ['title and body', 'Đơn hàng', 'Đã giao lúc 10:30', ': "Đơn hàng" · "Đã giao lúc 10:30"'],
    ['a body alone', null, 'Xin chào', ': "Xin chào"'],
    ['nothing to show', null, null, ''],
  ])('a posted notification with %s says where its title ends', async (_, title, body, shown) => {
    const { s, lines } = service();
    await s.show({ id: 'n1', title, body, payload: null, channelId: 'brelvano-high-channel' });
    expect(lines).toEqual([`notifications: posted n1 on brelvano-high-channel${shown}`]);
  });

  it('answers the launch details it was given, which the app hands to its launch handler', async () => {
    const platform = freshCore();
    const { s } = service('other', {
      launchDetails: { didNotificationLaunchApp: true, notificationResponse: tap },
    });
    await initialiseAsTheApp(s);
    await flushDebugLog();
    expect(platform.log.of('debug')).toEqual(['onLaunchAppByNotification payload: p=1']);
  });

  it('simulates a tap through the registered tap handler', async () => {
    const platform = freshCore();
    const { s } = service();
    await expect(s.simulateTap(tap)).rejects.toThrow(/not initialised/);
    await initialiseAsTheApp(s);
    await s.simulateTap(tap);
    await flushDebugLog();
    expect(platform.log.of('debug')).toEqual(['selectNotification payload: p=1']);
  });

  it('simulates a background tap through the background routine', async () => {
    const platform = freshCore();
    await expect(service().s.simulateBackgroundTap(tap)).rejects.toThrow(
      /no background tap routine/,
    );
    const { s } = service('other', { backgroundTapRoutine: notificationTapBackground });
    await s.simulateBackgroundTap({ ...tap, input: 'typed' });
    expect(platform.log.of('console')).toEqual([
      'notification(3) action tapped: open with payload: p=1',
      'notification action tapped with input: typed',
    ]);
  });
});
