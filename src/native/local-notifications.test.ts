import {
  DEFAULT_ACTION_IDENTIFIER,
  type NotificationBehavior,
  type NotificationResponse,
} from 'expo-notifications';

import { freshCore } from '../../test/core-harness';
import { flushPromises } from '../../test/memory-platform';
import { FCMAndroidChannels } from '../core/notifications/FCMAndroidChannels';
import { getIt } from '../core/registry/ServiceRegistry';
import { Tokens } from '../core/registry/tokens';
import { injector } from '../core/startup/injector';
import { installLogSinks, resetLogForTests } from '../core/log/log';
import type {
  InitializationSettings,
  NotificationOs,
  NotificationTap,
} from '../core/platform/local-notifications';
import { ExpoLocalNotificationService, type ExpoNotificationsApi } from './local-notifications';

function expoResponse(identifier: string, payload: string, date = 1): NotificationResponse {
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: {
      date,
      request: {
        identifier,
        content: {
          title: null,
          subtitle: null,
          body: null,
          data: { payload },
          categoryIdentifier: null,
          sound: null,
          launchImageName: null,
          badge: null,
          attachments: [],
          threadIdentifier: null,
        },
        trigger: null,
      },
    },
  };
}

/**
 * expo-notifications as its sources behave: `requestPermissionsAsync` resolves to a permission
 * response; `setNotificationChannelAsync` resolves once the channel exists; `setNotificationHandler`
 * replaces the one JS handler. `order` records the permission and channel calls.
 */
class FakeExpo {
  lastResponse: NotificationResponse | null = null;
  /** Android's POST_NOTIFICATIONS as expo's permission service reports it. */
  permission = { granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' };
  readonly order: string[] = [];
  readonly listeners: Array<(r: NotificationResponse) => void> = [];
  handler: { handleNotification: () => Promise<NotificationBehavior> } | null = null;
  readonly api = {
    addNotificationResponseReceivedListener: jest.fn(
      (listener: (r: NotificationResponse) => void) => {
        this.listeners.push(listener);
        return { remove: jest.fn() };
      },
    ),
    getLastNotificationResponse: jest.fn(() => this.lastResponse),
    registerTaskAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => this.permission),
    requestPermissionsAsync: jest.fn(async (..._request: unknown[]) => {
      this.order.push('requestPermissionsAsync');
      return { granted: true, status: 'granted', canAskAgain: true, expires: 'never' };
    }),
    setNotificationChannelAsync: jest.fn(async () => {
      this.order.push('setNotificationChannelAsync');
      return null;
    }),
    /** Initialisations are visible as the tap listener they add. */
    initializeCalls: () => this.api.addNotificationResponseReceivedListener.mock.calls.length,
    setNotificationHandler: jest.fn((h: FakeExpo['handler']) => {
      this.handler = h;
    }),
  };
  /** The native scheduler: resolves to the identifier once posted (NotificationScheduler.kt). */
  readonly scheduler = {
    scheduleNotificationAsync: jest.fn(async (identifier: string) => identifier),
  };
  deliver(response: NotificationResponse): void {
    for (const l of this.listeners) l(response);
  }
}

function service(
  os: NotificationOs,
  androidApiLevel: number | null = os === 'android' ? 36 : null,
): { expo: FakeExpo; s: ExpoLocalNotificationService } {
  const expo = new FakeExpo();
  return {
    expo,
    s: new ExpoLocalNotificationService(
      expo.api as unknown as ExpoNotificationsApi,
      os,
      androidApiLevel,
      () => expo.scheduler,
    ),
  };
}

const settings: InitializationSettings = {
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
    onDidReceiveLocalNotification: async () => undefined,
    notificationCategories: [],
  },
};

const noTap = async (): Promise<void> => undefined;

beforeEach(() => {
  resetLogForTests();
});

/** Notification start-up as the app runs it, over this adapter; `laterRun`: not the first. */
async function runNotificationStartup(
  s: ExpoLocalNotificationService,
  laterRun: boolean,
): Promise<void> {
  const memory = freshCore(
    laterRun
      ? { preferenceEntries: new Map([['key_first_setup_notify', { kind: 'bool', value: false }]]) }
      : {},
  );
  await injector({ ...memory, localNotifications: s });
  await getIt().get(Tokens.NotificationCubit).initialApp();
  await flushPromises();
}

describe('notification start-up on the device', () => {
  it.each([
    ['first', false],
    ['second', true],
  ])('iOS installs the foreground presentation handler on the %s run', async (_run, laterRun) => {
    const { expo, s } = service('ios');
    await runNotificationStartup(s, laterRun);
    expect(expo.api.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(await expo.handler?.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
    // The tap listener is the process's: installed on every start.
    expect(expo.api.initializeCalls()).toBe(1);
  });

  it.each<[string, number | null, string[]]>([
    ['Android 13', 33, ['setNotificationChannelAsync', 'requestPermissionsAsync']],
    ['Android 15', 35, ['setNotificationChannelAsync', 'requestPermissionsAsync']],
    ['Android 12L', 32, ['setNotificationChannelAsync']],
  ])('%s: the permission request follows the channel', async (_name, apiLevel, expected) => {
    const { expo, s } = service('android', apiLevel);
    await runNotificationStartup(s, false);
    expect(expo.order).toEqual(expected);
    if (expected.includes('requestPermissionsAsync')) {
      // No options: Android's module ignores them and asks for POST_NOTIFICATIONS.
      expect(expo.api.requestPermissionsAsync).toHaveBeenCalledWith();
    }
    // The presentation of the app's own notifications: without a JS handler Android drops them
    // while the app is in the foreground.
    expect(expo.api.setNotificationHandler).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeExpo['permission'], boolean]>([
    [
      'not asked yet',
      { granted: false, status: 'undetermined', canAskAgain: true, expires: 'never' },
      true,
    ],
    [
      'refused once',
      { granted: false, status: 'denied', canAskAgain: true, expires: 'never' },
      true,
    ],
    [
      'refused for good',
      { granted: false, status: 'denied', canAskAgain: false, expires: 'never' },
      false,
    ],
    ['granted', { granted: true, status: 'granted', canAskAgain: true, expires: 'never' }, false],
  ])(
    'Android 14, a later run with the permission %s: asked only while Android would prompt',
    async (_name, permission, asked) => {
      const { expo, s } = service('android', 34);
      expo.permission = permission;
      await runNotificationStartup(s, true);
      expect(expo.order).toEqual(asked ? ['requestPermissionsAsync'] : []);
      expect(expo.api.initializeCalls()).toBe(1);
    },
  );
});

describe('ExpoLocalNotificationService.initialize', () => {
  it('on Android registers the background tap task; on iOS leaves presentation to its own call', async () => {
    const ios = service('ios');
    await ios.s.initialize(settings, noTap, noTap);
    expect(ios.expo.api.setNotificationHandler).not.toHaveBeenCalled();
    expect(ios.expo.api.registerTaskAsync).not.toHaveBeenCalled();

    const android = service('android');
    await android.s.initialize(settings, noTap, noTap);
    expect(android.expo.api.setNotificationHandler).not.toHaveBeenCalled();
    expect(android.expo.api.registerTaskAsync).toHaveBeenCalledWith('brelvano-notification-tap');
  });

  it('passes taps to the tap handler, but leaves the launching response to the launch details', async () => {
    const { expo, s } = service('android');
    const launching = expoResponse('5', 'launch');
    expo.lastResponse = launching;
    const taps: NotificationTap[] = [];
    await s.initialize(settings, (tap) => void taps.push(tap), noTap);
    expo.deliver(launching);
    expo.deliver(expoResponse('6', 'later', 2));
    await Promise.resolve();
    expect(taps).toEqual([{ notificationId: 6, actionId: null, input: null, payload: 'later' }]);
    expect(await s.getLaunchDetails()).toEqual({
      didNotificationLaunchApp: true,
      notificationResponse: { notificationId: 5, actionId: null, input: null, payload: 'launch' },
    });
  });

  it('logs a failing tap handler instead of leaving a rejection', async () => {
    const lines: string[] = [];
    installLogSinks({
      console: (l) => lines.push(l),
      debug: () => undefined,
      developer: () => undefined,
    });
    const { expo, s } = service('android');
    await s.initialize(settings, async () => Promise.reject(new Error('tap broke')), noTap);
    expo.deliver(expoResponse('1', 'x'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual(['notification tap handler failed: Error: tap broke']);
  });
});

describe('ExpoLocalNotificationService', () => {
  it('reports no launch when no response is held', async () => {
    const { s } = service('android');
    expect(await s.getLaunchDetails()).toEqual({
      didNotificationLaunchApp: false,
      notificationResponse: null,
    });
  });

  it('fails the launch details when the library cannot read them', async () => {
    const { expo, s } = service('android');
    expo.api.getLastNotificationResponse.mockImplementation(() => {
      throw new Error('unavailable');
    });
    await expect(s.initialize(settings, noTap, noTap)).resolves.toBe(true);
    await expect(s.getLaunchDetails()).rejects.toThrow('unavailable');
  });

  it.each<[NotificationOs, number]>([
    ['android', 1],
    ['ios', 0],
  ])('on %s creates %i channels', async (os, count) => {
    const { expo, s } = service(os);
    await s.createAndroidChannel(FCMAndroidChannels._highAndroidChannel);
    expect(expo.api.setNotificationChannelAsync).toHaveBeenCalledTimes(count);
    if (count === 1) {
      expect(expo.api.setNotificationChannelAsync.mock.calls[0]).toEqual([
        'brelvano-high-channel',
        expect.objectContaining({ name: 'Brelvano high channel' }),
      ]);
    }
  });

  it('asks iOS for exactly alert, badge and sound; nothing elsewhere', async () => {
    const ios = service('ios');
    const request = { alert: true, badge: true, sound: true, provisional: false, critical: false };
    expect(await ios.s.requestIosPermissions(request)).toBe(true);
    expect(ios.expo.api.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
    const android = service('android');
    expect(await android.s.requestIosPermissions(request)).toBeNull();
    expect(android.expo.api.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('ExpoLocalNotificationService.show', () => {
  it('posts on Android at once on the given channel, with the payload where taps read it', async () => {
    const android = service('android');
    await android.s.show({
      id: 'm-1',
      title: 'Hoá đơn',
      body: 'Đã sẵn sàng',
      payload: 'https://portal.example.vn/invoices/7',
      channelId: 'brelvano-high-channel',
    });
    expect(android.expo.scheduler.scheduleNotificationAsync).toHaveBeenCalledWith(
      'm-1',
      {
        title: 'Hoá đơn',
        body: 'Đã sẵn sàng',
        data: { payload: 'https://portal.example.vn/invoices/7' },
      },
      { type: 'channel', channelId: 'brelvano-high-channel' },
    );
    // What a tap on it brings back is the payload posted.
    const content = android.expo.scheduler.scheduleNotificationAsync.mock.calls[0] as unknown[];
    const tapped = expoResponse('m-1', 'https://portal.example.vn/invoices/7');
    expect(tapped.notification.request.content.data).toEqual(
      (content[1] as { data: unknown }).data,
    );

    const ios = service('ios');
    await ios.s.show({ id: 'x', title: 't', body: 'b', payload: null, channelId: 'c' });
    expect(ios.expo.scheduler.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
