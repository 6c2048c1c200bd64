import type {
  AndroidChannel,
  DarwinInitializationSettings,
  InitializationSettings,
  LegacyForegroundCallback,
  LocalNotification,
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
  /**
   * Android 13+ (where posting notifications is a runtime permission): asks for it. Meant to
   * follow channel creation, so the app has a channel when the user decides. Completes at once
   * elsewhere.
   */
  requestAndroidPermission(): Promise<void>;
  /**
   * iOS and Android: installs the foreground presentation of the app's iOS settings (on Android
   * it applies to the notifications the app posts itself). The service forgets it when the
   * process ends, so it is installed on every start, not only at the first set-up. Completes at
   * once elsewhere.
   */
  installForegroundPresentation(): Promise<void>;
  /**
   * Android: posts `notification`; the system shows no push while the app is in the foreground.
   * Completes at once elsewhere (iOS presents such a push itself, the desktop shows a banner).
   */
  showNotification(notification: LocalNotification): Promise<void>;
}

/**
 * The small icon of notifications. Android draws it as a white mask, so it is a white-on-transparent
 * drawable of its own (the build generates it from the notification icon setting), not the
 * launcher icon, which would show as a solid shape.
 */
export const DEFAULT_NOTIFICATION_ICON = '@drawable/notification_icon';

/** Android 13 (API 33) made posting notifications a runtime permission. */
export const ANDROID_NOTIFICATION_PERMISSION_API_LEVEL = 33;

/** The iOS settings: nothing asked at initialisation, every foreground presentation on. */
function darwinSettings(legacyForeground: LegacyForegroundCallback): DarwinInitializationSettings {
  return {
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
  };
}

const noLegacyForeground: LegacyForegroundCallback = async () => undefined;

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

  async requestAndroidPermission(): Promise<void> {
    const service = this.notificationService;
    if (service.os !== 'android') return;
    if ((service.androidApiLevel ?? 0) < ANDROID_NOTIFICATION_PERMISSION_API_LEVEL) return;
    // The answer is the user's to give; nothing in the app depends on it.
    await service.requestAndroidPermission();
  }

  async showNotification(notification: LocalNotification): Promise<void> {
    if (this.notificationService.os !== 'android') return;
    await this.notificationService.show(notification);
  }

  async installForegroundPresentation(): Promise<void> {
    if (this.notificationService.os === 'other') return;
    const ios = darwinSettings(noLegacyForeground);
    await this.notificationService.setForegroundPresentation({
      alert: ios.defaultPresentAlert,
      sound: ios.defaultPresentSound,
      badge: ios.defaultPresentBadge,
      banner: ios.defaultPresentBanner,
      list: ios.defaultPresentList,
    });
  }

  private async _initializePlatform(
    legacyForeground: LegacyForegroundCallback,
    onTap: TapHandler,
    backgroundTap: TapHandler,
  ): Promise<void> {
    const settings: InitializationSettings = {
      android: { defaultIcon: DEFAULT_NOTIFICATION_ICON },
      ios: darwinSettings(legacyForeground),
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
