import type {
  AndroidChannel,
  InitializationSettings,
  LegacyForegroundCallback,
  LocalNotificationService,
  TapHandler,
} from '../platform/local-notifications';

/** Takes the payload of the notification that launched the app ("" when it had none). */
export type LaunchHandler = (payload: string) => Promise<void>;

/** Sets up the device's local notification service for the app. */
export interface LocalNotifyHelper {
  /**
   * Initialises the service with the app's settings and handlers, asks for the iOS permission,
   * then hands a launching notification's payload to `onLaunch`; each step waits for the one
   * before. `backgroundTap` must be a free routine: the service may run it without the UI.
   */
  initLocalNotification(
    backgroundTap: TapHandler,
    legacyForeground: LegacyForegroundCallback,
    onTap: TapHandler,
    onLaunch: LaunchHandler,
  ): Promise<void>;
  /** Creates `channel` on Android; completes at once elsewhere. */
  createNotificationChannel(channel: AndroidChannel): Promise<void>;
}

/** The small icon of notifications: the app's launcher icon. */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

export class LocalNotifyHelperImpl implements LocalNotifyHelper {
  constructor(readonly notificationService: LocalNotificationService) {}

  async initLocalNotification(
    backgroundTap: TapHandler,
    legacyForeground: LegacyForegroundCallback,
    onTap: TapHandler,
    onLaunch: LaunchHandler,
  ): Promise<void> {
    await this._initializePlatform(legacyForeground, onTap, backgroundTap);
    await this._requestIOSPermission();
    await this._handleOnLaunchAppByNotification(onLaunch);
  }

  async createNotificationChannel(channel: AndroidChannel): Promise<void> {
    if (this.notificationService.os !== 'android') return;
    await this.notificationService.createAndroidChannel(channel);
  }

  private async _initializePlatform(
    legacyForeground: LegacyForegroundCallback,
    onTap: TapHandler,
    backgroundTap: TapHandler,
  ): Promise<void> {
    const settings: InitializationSettings = {
      android: { defaultIcon: DEFAULT_NOTIFICATION_ICON },
      ios: {
        // Permission is asked for separately, right after initialisation.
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
        onDidReceiveLocalNotification: legacyForeground,
        notificationCategories: [],
      },
    };
    // The success flag says nothing the app acts on.
    await this.notificationService.initialize(settings, onTap, backgroundTap);
  }

  private async _requestIOSPermission(): Promise<void> {
    if (this.notificationService.os !== 'ios') return;
    await this.notificationService.requestIosPermissions({
      alert: true,
      badge: true,
      sound: true,
      provisional: false,
      critical: false,
    });
  }

  private async _handleOnLaunchAppByNotification(onLaunch: LaunchHandler): Promise<void> {
    const details = await this.notificationService.getLaunchDetails();
    if (details === null || !details.didNotificationLaunchApp) return;
    await onLaunch(details.notificationResponse?.payload ?? '');
  }
}
