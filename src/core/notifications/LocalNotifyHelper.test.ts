import { freshCore } from '../../../test/core-harness';
import { flushPromises, type MemoryPlatform } from '../../../test/memory-platform';
import type {
  LegacyForegroundCallback,
  NotificationLaunchDetails,
  NotificationOs,
  NotificationTap,
  TapHandler,
} from '../platform/local-notifications';
import { FCMAndroidChannels } from './FCMAndroidChannels';
import { LocalNotifyHelperImpl, type LaunchHandler } from './LocalNotifyHelper';

function tap(payload: string | null): NotificationTap {
  return { notificationId: 7, actionId: null, input: null, payload };
}

interface Handlers {
  background: TapHandler;
  legacy: LegacyForegroundCallback;
  onTap: TapHandler;
  onLaunch: jest.Mock<Promise<void>, [string]>;
}

function handlers(): Handlers {
  return {
    background: async () => undefined,
    legacy: async () => undefined,
    onTap: async () => undefined,
    onLaunch: jest.fn<Promise<void>, [string]>(async () => undefined),
  };
}

function init(helper: LocalNotifyHelperImpl, h: Handlers): Promise<void> {
  return helper.initLocalNotification(h.background, h.legacy, h.onTap, h.onLaunch as LaunchHandler);
}

function setup(os: NotificationOs): { platform: MemoryPlatform; helper: LocalNotifyHelperImpl } {
  const platform = freshCore();
  platform.localNotifications.os = os;
  return { platform, helper: new LocalNotifyHelperImpl(platform.localNotifications) };
}

describe('LocalNotifyHelperImpl.initLocalNotification', () => {
  it('on Android initialises and reads the launch details, without a permission request', async () => {
    const { platform, helper } = setup('android');
    await init(helper, handlers());
    expect(platform.calls).toEqual(['notifications.initialize', 'notifications.getLaunchDetails']);
    expect(platform.localNotifications.permissionRequests).toEqual([]);
  });

  it('on iOS asks for alert, badge and sound, never provisional or critical', async () => {
    const { platform, helper } = setup('ios');
    await init(helper, handlers());
    expect(platform.calls).toEqual([
      'notifications.initialize',
      'notifications.requestIosPermissions',
      'notifications.getLaunchDetails',
    ]);
    expect(platform.localNotifications.permissionRequests).toEqual([
      { alert: true, badge: true, sound: true, provisional: false, critical: false },
    ]);
  });

  it('initialises with the launcher icon, no start-up permission requests and every presentation default', async () => {
    const { platform, helper } = setup('android');
    const h = handlers();
    await init(helper, h);
    const service = platform.localNotifications;
    expect(service.settings).toEqual({
      android: { defaultIcon: '@drawable/notification_icon' },
      ios: {
        requestAlertPermission: false,
        requestSoundPermission: false,
        requestBadgePermission: false,
        requestProvisionalPermission: false,
        requestCriticalPermission: false,
        defaultPresentAlert: true,
        defaultPresentSound: true,
        defaultPresentBadge: true,
        defaultPresentBanner: true,
        defaultPresentList: true,
        onDidReceiveLocalNotification: h.legacy,
        notificationCategories: [],
      },
    });
    expect(service.onTap).toBe(h.onTap);
    expect(service.onBackgroundTap).toBe(h.background);
  });

  it.each<[string, NotificationLaunchDetails | null, string | null]>([
    ['no launch details', null, null],
    [
      'not launched by a notification',
      { didNotificationLaunchApp: false, notificationResponse: tap('x') },
      null,
    ],
    ['launched, no tap record', { didNotificationLaunchApp: true, notificationResponse: null }, ''],
    [
      'launched, tap without payload',
      { didNotificationLaunchApp: true, notificationResponse: tap(null) },
      '',
    ],
    [
      'launched, tap with payload',
      { didNotificationLaunchApp: true, notificationResponse: tap('p=1') },
      'p=1',
    ],
  ])('%s', async (_name, details, expected) => {
    const { platform, helper } = setup('android');
    platform.localNotifications.launchDetails = details;
    const h = handlers();
    await init(helper, h);
    if (expected === null) expect(h.onLaunch).not.toHaveBeenCalled();
    else expect(h.onLaunch.mock.calls).toEqual([[expected]]);
  });

  it.each([['notifications.initialize'], ['notifications.requestIosPermissions']])(
    'waits for %s before the next step',
    async (op) => {
      const { platform, helper } = setup('ios');
      const gates = platform.faults.gate(op);
      const done = init(helper, handlers());
      await flushPromises();
      const before = [...platform.calls];
      expect(before[before.length - 1]).toBe(op);
      gates[0]!.resolve();
      await done;
      expect(platform.calls).toContain('notifications.getLaunchDetails');
    },
  );

  it('completes only after the launch handler has finished', async () => {
    const { platform, helper } = setup('android');
    platform.localNotifications.launchDetails = {
      didNotificationLaunchApp: true,
      notificationResponse: tap('p'),
    };
    let release!: () => void;
    const h = handlers();
    h.onLaunch.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    let settled = false;
    const done = init(helper, h).then(() => (settled = true));
    await flushPromises();
    expect(settled).toBe(false);
    release();
    await done;
    expect(settled).toBe(true);
  });

  it.each<[string, string[]]>([
    ['notifications.initialize', ['notifications.initialize']],
    [
      'notifications.requestIosPermissions',
      ['notifications.initialize', 'notifications.requestIosPermissions'],
    ],
    [
      'notifications.getLaunchDetails',
      [
        'notifications.initialize',
        'notifications.requestIosPermissions',
        'notifications.getLaunchDetails',
      ],
    ],
  ])('fails with the error of %s and stops there', async (op, calls) => {
    const { platform, helper } = setup('ios');
    const error = new Error(`${op} broke`);
    platform.faults.fail(op, error);
    const h = handlers();
    await expect(init(helper, h)).rejects.toBe(error);
    expect(platform.calls).toEqual(calls);
  });

  it('fails with the launch handler error', async () => {
    const { platform, helper } = setup('android');
    platform.localNotifications.launchDetails = {
      didNotificationLaunchApp: true,
      notificationResponse: null,
    };
    const error = new Error('handler broke');
    const h = handlers();
    h.onLaunch.mockRejectedValue(error);
    await expect(init(helper, h)).rejects.toBe(error);
  });
});

describe('LocalNotifyHelperImpl.createNotificationChannel', () => {
  const channel = FCMAndroidChannels._highAndroidChannel;

  it('creates the channel on Android', async () => {
    const { platform, helper } = setup('android');
    await helper.createNotificationChannel(channel);
    expect(platform.localNotifications.channels).toEqual([channel]);
  });

  it.each<[NotificationOs]>([['ios'], ['other']])('creates nothing on %s', async (os) => {
    const { platform, helper } = setup(os);
    await helper.createNotificationChannel(channel);
    expect(platform.calls).toEqual([]);
  });

  it('fails with the service error', async () => {
    const { platform, helper } = setup('android');
    const error = new Error('no channel');
    platform.faults.fail('notifications.createAndroidChannel', error);
    await expect(helper.createNotificationChannel(channel)).rejects.toBe(error);
  });
});
