// LocalNotificationService for the desktop host. A terminal has no notification centre, so the
// service writes what the app asks of it (initialisation, channel creation, permissions, foreground
// presentation) through an output callback, answers the launch details it was given, and lets the
// host simulate taps.
import type {
  AndroidChannel,
  LocalNotification,
  ForegroundPresentation,
  InitializationSettings,
  IosPermissionRequest,
  LocalNotificationService,
  NotificationLaunchDetails,
  NotificationOs,
  NotificationTap,
  TapHandler,
} from '../../src/core/platform/local-notifications';

export interface TerminalNotificationOptions {
  /** Receives one line per request. */
  readonly output: (line: string) => void;
  /** The platform to behave as. Default 'other'. */
  readonly os?: NotificationOs;
  /** Android's API level to behave as when `os` is 'android'. Default 36 (the target SDK). */
  readonly androidApiLevel?: number;
  /** What `getLaunchDetails` answers: a notification "launched" the app when set. */
  readonly launchDetails?: NotificationLaunchDetails | null;
  /**
   * The free background routine a device would run from its module-scope registration; used by
   * `simulateBackgroundTap` when this run did not initialise the service.
   */
  readonly backgroundTapRoutine?: TapHandler;
}

const IMPORTANCE_NAMES = ['none', 'min', 'low', 'default', 'high', 'max'] as const;

function on(flags: ReadonlyArray<[string, boolean]>): string {
  const names = flags.filter(([, value]) => value).map(([name]) => name);
  return names.length === 0 ? 'none' : names.join(', ');
}

export class TerminalNotificationService implements LocalNotificationService {
  readonly os: NotificationOs;
  readonly androidApiLevel: number | null;
  private readonly output: (line: string) => void;
  private readonly launchDetails: NotificationLaunchDetails | null;
  private onTap: TapHandler | null = null;
  private onBackgroundTap: TapHandler | null;

  constructor(options: TerminalNotificationOptions) {
    this.output = options.output;
    this.os = options.os ?? 'other';
    this.androidApiLevel = this.os === 'android' ? (options.androidApiLevel ?? 36) : null;
    this.launchDetails = options.launchDetails ?? null;
    this.onBackgroundTap = options.backgroundTapRoutine ?? null;
  }

  async initialize(
    settings: InitializationSettings,
    onTap: TapHandler,
    onBackgroundTap: TapHandler,
  ): Promise<boolean | null> {
    this.onTap = onTap;
    this.onBackgroundTap = onBackgroundTap;
    const { ios } = settings;
    this.output(
      `notifications: initialised (small icon ${settings.android.defaultIcon}; ` +
        `permission requests at start-up: ${on([
          ['alert', ios.requestAlertPermission],
          ['sound', ios.requestSoundPermission],
          ['badge', ios.requestBadgePermission],
          ['provisional', ios.requestProvisionalPermission],
          ['critical', ios.requestCriticalPermission],
        ])}; foreground presentation: ${on([
          ['alert', ios.defaultPresentAlert],
          ['sound', ios.defaultPresentSound],
          ['badge', ios.defaultPresentBadge],
          ['banner', ios.defaultPresentBanner],
          ['list', ios.defaultPresentList],
        ])})`,
    );
    return true;
  }

  async requestIosPermissions(request: IosPermissionRequest): Promise<boolean | null> {
    this.output(
      `notifications: permission requested (${on([
        ['alert', request.alert],
        ['badge', request.badge],
        ['sound', request.sound],
        ['provisional', request.provisional],
        ['critical', request.critical],
      ])})`,
    );
    return true;
  }

  /** The terminal shows every notification. */
  async permissionStatus(): Promise<'granted' | 'denied' | 'prompt'> {
    return 'granted';
  }

  async requestAndroidPermission(): Promise<boolean | null> {
    this.output('notifications: permission to post notifications requested (Android 13+)');
    return true;
  }

  async setForegroundPresentation(presentation: ForegroundPresentation): Promise<void> {
    this.output(
      `notifications: foreground presentation: ${on([
        ['alert', presentation.alert],
        ['sound', presentation.sound],
        ['badge', presentation.badge],
        ['banner', presentation.banner],
        ['list', presentation.list],
      ])}`,
    );
  }

  async getLaunchDetails(): Promise<NotificationLaunchDetails | null> {
    return this.launchDetails;
  }

  async createAndroidChannel(channel: AndroidChannel): Promise<void> {
    const sound = channel.playSound ? (channel.sound ?? 'default') : 'off';
    this.output(
      `notifications: channel ${channel.id} created ("${channel.name}", importance ` +
        `${IMPORTANCE_NAMES[channel.importance]}, sound ${sound}, ${on([
          ['vibration', channel.enableVibration],
          ['lights', channel.enableLights],
          ['badge', channel.showBadge],
        ])})`,
    );
  }

  async show(notification: LocalNotification): Promise<void> {
    // Quoted and apart, as the window's banner line writes them: a title runs into its body
    // otherwise.
    const shown = [notification.title, notification.body]
      .filter((text): text is string => text !== null && text !== '')
      .map((text) => JSON.stringify(text));
    this.output(
      `notifications: posted ${notification.id} on ${notification.channelId}` +
        (shown.length > 0 ? `: ${shown.join(' · ')}` : ''),
    );
  }

  /** The user taps a notification while the app runs. */
  async simulateTap(tap: NotificationTap): Promise<void> {
    const handler = this.onTap;
    if (handler === null) {
      throw new Error(
        'TerminalNotificationService: no tap handler, the service was not initialised in this run.',
      );
    }
    await handler(tap);
  }

  /** The user taps a notification action while the app is in the background. */
  async simulateBackgroundTap(tap: NotificationTap): Promise<void> {
    const routine = this.onBackgroundTap;
    if (routine === null) {
      throw new Error(
        'TerminalNotificationService: no background tap routine; initialise the service or pass backgroundTapRoutine.',
      );
    }
    await routine(tap);
  }
}
