/** Which operating system the notification service runs on. */
export type NotificationOs = 'android' | 'ios' | 'other';

/** The service's record of a response to a notification. */
export interface NotificationTap {
  readonly notificationId: number;
  readonly actionId: string | null;
  readonly input: string | null;
  readonly payload: string | null;
}

export interface NotificationLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly notificationResponse: NotificationTap | null;
}

export interface AndroidInitializationSettings {
  /** Resource of the default small icon, e.g. "@drawable/notification_icon". */
  readonly defaultIcon: string;
}

/** The legacy iOS (< 10) foreground callback: id, title, body, payload. */
export type LegacyForegroundCallback = (
  id: number,
  title: string | null,
  body: string | null,
  payload: string | null,
) => Promise<void>;

export interface DarwinInitializationSettings {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  readonly requestProvisionalPermission: boolean;
  readonly requestCriticalPermission: boolean;
  readonly defaultPresentAlert: boolean;
  readonly defaultPresentSound: boolean;
  readonly defaultPresentBadge: boolean;
  readonly defaultPresentBanner: boolean;
  readonly defaultPresentList: boolean;
  readonly onDidReceiveLocalNotification: LegacyForegroundCallback;
  readonly notificationCategories: readonly string[];
}

export interface InitializationSettings {
  readonly android: AndroidInitializationSettings;
  readonly ios: DarwinInitializationSettings;
}

export interface IosPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly critical: boolean;
}

export type TapHandler = (tap: NotificationTap) => Promise<void> | void;

/** Android channel importance; values are Android's `NotificationManager.IMPORTANCE_*`. */
export const AndroidImportance = {
  none: 0,
  min: 1,
  low: 2,
  defaultImportance: 3,
  high: 4,
  max: 5,
} as const;
export type AndroidImportance = (typeof AndroidImportance)[keyof typeof AndroidImportance];

/** Android `AudioAttributes.USAGE_*` values used by channels. */
export const AndroidAudioUsage = { unknown: 0, media: 1, alarm: 4, notification: 5 } as const;
export type AndroidAudioUsage = (typeof AndroidAudioUsage)[keyof typeof AndroidAudioUsage];

export interface AndroidChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly groupId: string | null;
  readonly importance: AndroidImportance;
  readonly playSound: boolean;
  /** A sound resource name, or null for the platform's default notification sound. */
  readonly sound: string | null;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  /** Durations in ms, or null for the platform's default pattern. */
  readonly vibrationPattern: readonly number[] | null;
  /** "#RRGGBB" or null. */
  readonly ledColor: string | null;
  readonly showBadge: boolean;
  readonly audioAttributesUsage: AndroidAudioUsage;
}

/** What a notification that arrives while the app is in the foreground does (iOS). */
export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
  readonly banner: boolean;
  readonly list: boolean;
}

/** A notification the app posts itself. */
export interface LocalNotification {
  /** Posting again under the same id replaces the notification. */
  readonly id: string;
  readonly title: string | null;
  readonly body: string | null;
  /** Handed back as the payload of a tap on it. */
  readonly payload: string | null;
  /** Android: the channel it is posted on. */
  readonly channelId: string;
}

/** The process-wide local notification service. */
export interface LocalNotificationService {
  readonly os: NotificationOs;
  /** Android's API level (`Build.VERSION.SDK_INT`); null on other systems. */
  readonly androidApiLevel: number | null;
  /**
   * Initialises the service. `onBackgroundTap` is a free routine the service may run in its own
   * background context. Resolves to the service's success flag (unused by the app).
   */
  initialize(
    settings: InitializationSettings,
    onTap: TapHandler,
    onBackgroundTap: TapHandler,
  ): Promise<boolean | null>;
  /** iOS only. Resolves to the user's answer (unused by the app). */
  requestIosPermissions(request: IosPermissionRequest): Promise<boolean | null>;
  /**
   * Android 13+ only: asks for the permission to post notifications. Resolves to the user's
   * answer (unused by the app).
   */
  requestAndroidPermission(): Promise<boolean | null>;
  /**
   * Whether the app may show notifications, as a page's Notification.permission would say:
   * "prompt" while asking would still show the system's question.
   */
  permissionStatus?(): Promise<'granted' | 'denied' | 'prompt'>;
  /**
   * iOS only: how foreground notifications are presented. The service keeps it for this process
   * only, so it is installed on every start.
   */
  setForegroundPresentation(presentation: ForegroundPresentation): Promise<void>;
  getLaunchDetails(): Promise<NotificationLaunchDetails | null>;
  /** Android only; resolves once the channel exists. */
  createAndroidChannel(channel: AndroidChannel): Promise<void>;
  /**
   * Android only: posts `notification` at once, also while the app is in the foreground (which
   * needs the foreground presentation installed). Resolves once it is posted.
   */
  show(notification: LocalNotification): Promise<void>;
}
