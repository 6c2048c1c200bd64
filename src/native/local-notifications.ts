/**
 * LocalNotificationService on expo-notifications. Remote pushes stay with firebase messaging;
 * this adapter only initialises local notification handling, asks the iOS permission, reports
 * the launching notification and creates Android channels.
 *
 * Settings with no runtime equivalent in expo-notifications:
 * - Android small icon ("@drawable/notification_icon"): a build-time setting. The
 *   expo-notifications entry in app.config.ts generates that drawable from its `icon` option and
 *   names it in the manifest meta-data the library reads.
 * - iOS permission requests at initialisation: expo-notifications asks nothing at start-up, so
 *   the switched-off requests need no action; the permission is asked by `requestIosPermissions`.
 * - Legacy iOS foreground callback (iOS < 10): no such callback exists on the iOS versions this
 *   build supports; foreground presentation is decided by `setNotificationHandler` instead, and
 *   the callback is not registered.
 * - Foreground presentation: expo-notifications presents a foreground notification only while
 *   a JS handler is set (iOS: its native HandlerModule asks JS for every notification; Android:
 *   ExpoHandlingDelegate.handleNotification hands a notification posted while the app is in the
 *   foreground to SingleNotificationHandlerTask, which presents it only on the JS handler's answer
 *   and drops it after 3 s without one), and a JS handler lasts for the process. So
 *   initialisation leaves it alone and the app installs it on every start through
 *   `setForegroundPresentation`, on Android for the notifications the app posts itself (remote
 *   pushes go to firebase messaging, whose receiver outranks expo's).
 * - Android notification permission: `requestPermissionsAsync` is what asks for
 *   POST_NOTIFICATIONS (Android 13+ with target SDK 33+; below that it only reports whether
 *   notifications are enabled). Firebase messaging's Android request asks nothing. It is asked
 *   only while `getPermissionsAsync` says not granted and `canAskAgain`: expo's permission
 *   service records a refusal without a rationale to show as blocked (permanently refused), the
 *   one state in which Android shows no prompt any more.
 * - Notification categories: the list is empty, so none is set.
 * - Background tap routine: the platform runs it through the expo-task-manager task defined at
 *   module scope in background-tasks.ts (Android: action taps while the app is not in the
 *   foreground). iOS has no headless tap entry; those taps reach the tap handler when the app runs.
 */
import { requireNativeModule } from 'expo';

import * as Notifications from './expo-notifications';
import type { EventSubscription, NotificationResponse } from './expo-notifications';
import { Platform } from 'react-native';

import { detach } from '../core/log/detach';
import type {
  AndroidChannel,
  ForegroundPresentation,
  InitializationSettings,
  IosPermissionRequest,
  LocalNotification,
  LocalNotificationService,
  NotificationLaunchDetails,
  NotificationOs,
  TapHandler,
} from '../core/platform/local-notifications';
import { NOTIFICATION_TAP_TASK, setBackgroundTapRoutine } from './background-tasks';
import {
  presentationBehavior,
  responseKey,
  tapFromResponse,
  toExpoChannelInput,
  toIosPermissionRequest,
} from './local-notifications-mapping';

/** The parts of expo-notifications the adapter uses; injectable for tests. */
export type ExpoNotificationsApi = Pick<
  typeof Notifications,
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'getPermissionsAsync'
  | 'registerTaskAsync'
  | 'requestPermissionsAsync'
  | 'setNotificationChannelAsync'
  | 'setNotificationHandler'
>;

/**
 * expo-notifications' native scheduler, called as its `scheduleNotificationAsync` calls it
 * (build/scheduleNotificationAsync.js) with the trigger its `parseTrigger` makes of
 * `{ channelId }` on Android: `{ type: 'channel', channelId }`, which NotificationScheduler.kt
 * turns into a ChannelAwareTrigger (posted at once). The JS wrapper's trigger parsing is left
 * out of the bundle.
 */
export interface NotificationScheduler {
  scheduleNotificationAsync(
    identifier: string,
    content: { title: string | null; body: string | null; data: { payload: string | null } },
    trigger: { type: 'channel'; channelId: string },
  ): Promise<string>;
}

function currentOs(): NotificationOs {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other';
}

/** On Android `Platform.Version` is `Build.VERSION.SDK_INT`. */
function currentAndroidApiLevel(): number | null {
  return Platform.OS === 'android' && typeof Platform.Version === 'number'
    ? Platform.Version
    : null;
}

export class ExpoLocalNotificationService implements LocalNotificationService {
  /** The response held when the app was set up: the notification that launched it, if any. */
  private launchResponse: NotificationResponse | null | undefined = undefined;
  private tapSubscription: EventSubscription | null = null;

  constructor(
    private readonly api: ExpoNotificationsApi = Notifications,
    readonly os: NotificationOs = currentOs(),
    readonly androidApiLevel: number | null = os === 'android' ? currentAndroidApiLevel() : null,
    private readonly scheduler: () => NotificationScheduler = () =>
      requireNativeModule<NotificationScheduler>('ExpoNotificationScheduler'),
  ) {}

  async initialize(
    settings: InitializationSettings,
    onTap: TapHandler,
    onBackgroundTap: TapHandler,
  ): Promise<boolean | null> {
    // Taken before the tap listener exists, so that listener can leave the launching response
    // to the launch details instead of reporting it a second time as a tap.
    let launchKey: string | null = null;
    try {
      launchKey = responseKey(this.takeLaunchResponse());
    } catch {
      // Unreadable here means unreadable for the launch details too, which report the failure.
    }

    this.tapSubscription?.remove();
    let launchSeen = false;
    this.tapSubscription = this.api.addNotificationResponseReceivedListener((response) => {
      if (!launchSeen && launchKey !== null && responseKey(response) === launchKey) {
        launchSeen = true;
        return;
      }
      const tap = tapFromResponse(response);
      if (tap !== null) detach('notification tap handler failed', async () => onTap(tap));
    });

    setBackgroundTapRoutine(onBackgroundTap);
    if (this.os === 'android') {
      // Registration persists natively across launches; a failure only loses background taps.
      detach(`registerTaskAsync(${NOTIFICATION_TAP_TASK}) failed`, () =>
        this.api.registerTaskAsync(NOTIFICATION_TAP_TASK),
      );
    }
    return true;
  }

  async requestIosPermissions(request: IosPermissionRequest): Promise<boolean | null> {
    if (this.os !== 'ios') return null;
    const status = await this.api.requestPermissionsAsync(toIosPermissionRequest(request));
    return status.granted;
  }

  /**
   * expo-notifications' getPermissionsAsync: `granted` on both systems; `canAskAgain` is false
   * once a question would no longer be shown (Android: blocked after refusals; iOS: denied).
   */
  async permissionStatus(): Promise<'granted' | 'denied' | 'prompt'> {
    const current = await this.api.getPermissionsAsync();
    if (current.granted) return 'granted';
    return current.canAskAgain ? 'prompt' : 'denied';
  }

  async requestAndroidPermission(): Promise<boolean | null> {
    if (this.os !== 'android') return null;
    const current = await this.api.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    const status = await this.api.requestPermissionsAsync();
    return status.granted;
  }

  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    if (this.os === 'other') return;
    const behavior = presentationBehavior(presentation);
    this.api.setNotificationHandler({ handleNotification: async () => behavior });
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    const response = this.takeLaunchResponse();
    if (response === null) return { didNotificationLaunchApp: false, notificationResponse: null };
    return { didNotificationLaunchApp: true, notificationResponse: tapFromResponse(response) };
  }

  async createAndroidChannel(channel: AndroidChannel): Promise<void> {
    if (this.os !== 'android') return;
    // Resolves to null below Android 8, which has no channels: nothing to create there.
    await this.api.setNotificationChannelAsync(channel.id, toExpoChannelInput(channel));
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.os !== 'android') return;
    // The payload travels where tapFromResponse reads it back: content.data.payload.
    await this.scheduler().scheduleNotificationAsync(
      notification.id,
      {
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
      },
      { type: 'channel', channelId: notification.channelId },
    );
  }

  private takeLaunchResponse(): NotificationResponse | null {
    if (this.launchResponse === undefined) {
      this.launchResponse = this.api.getLastNotificationResponse() ?? null;
    }
    return this.launchResponse;
  }
}

/** The process-wide local notification service of the device. */
export const localNotificationService: LocalNotificationService =
  new ExpoLocalNotificationService();
