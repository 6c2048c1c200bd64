import { parseUrl } from '../config/url';
import type { DestinationSink } from '../destination/PendingDestination';
import type { DestinationSource } from '../destination/destination-policy';
import { detach } from '../log/detach';
import { formatMap, formatValue } from '../log/format';
import { log } from '../log/log';
import type { NotificationTap } from '../platform/local-notifications';
import type { PushMessage } from '../platform/push';
import { Cubit } from '../state/Cubit';
import { LocalSettingsPref } from '../storage/LocalSettingsPref';
import { SessionPref } from '../storage/SessionPref';
import { NotificationDone, NotificationInitial, type NotificationState } from './NotificationState';
import type { NotificationUseCase } from './NotificationUseCase';
import { BROADCAST_TOPIC, isBroadcastTopic } from './topics';

export { NotificationDone, NotificationInitial, NotificationState } from './NotificationState';

export { BROADCAST_TOPIC } from './topics';

/** The data key of a push message that names the page its notification is about. */
export const PUSH_URL_KEY = 'url';

/**
 * Runs notification start-up once the network is known to work, and owns the handlers the push
 * client and the local notification service call back. Each handler only writes its line(s).
 * Handlers are instance-bound arrow properties, so they can be passed on as they are.
 */
export class NotificationCubit extends Cubit<NotificationState> {
  /**
   * `destination` receives the URL a tapped notification names, after the handler's own line;
   * without it taps are only logged.
   */
  constructor(
    readonly notificationUseCase: NotificationUseCase,
    private readonly destination: DestinationSink | null = null,
  ) {
    super(new NotificationInitial());
  }

  /** A tapped push message's `url` entry goes to the destination. */
  private offerPushUrl(message: PushMessage, source: DestinationSource): void {
    const url = message.data.get(PUSH_URL_KEY);
    if (url === undefined || url === null || this.destination === null) return;
    this.destination.offer(url, source);
  }

  /** A tapped local notification whose payload is a URL opens it. */
  private offerPayloadUrl(payload: string | null, source: DestinationSource): void {
    if (payload === null || this.destination === null) return;
    if (parseUrl(payload.trim()) === null) return;
    this.destination.offer(payload, source);
  }

  /** The local set-up has run in this process: its tap listener and launch details stand. */
  private localSetUp = false;
  /** This installation's first run was seen and its channel is not yet asked for. */
  private channelsDue = false;

  /**
   * Every start: the foreground presentation (waited; the service forgets it between starts).
   * Once a process: local set-up (waited; the tap listener, the iOS permission request, which
   * iOS shows only while undecided, and the launch details), then, started: channel creation on
   * the installation's first run, followed by the Android notification permission request (asked
   * once the channel exists, also when creating it failed; the service asks only while Android
   * still shows the prompt). The first-run flag gates only the channel: it is stored as it is
   * read, so an app killed mid-way through its first start must still ask and listen later.
   * Then the push set-up (waited), the topic subscriptions (started), and `NotificationDone`.
   * Rejects when a waited step fails; later steps then do not run.
   */
  async initialApp(): Promise<void> {
    await this.notificationUseCase.installForegroundPresentation();
    if (LocalSettingsPref.isFirstNotifySetting()) this.channelsDue = true;
    if (!this.localSetUp) {
      await this.notificationUseCase.initialLocalNotification(
        this._onDidReceiveLocalNotification,
        this.onDidReceiveNotificationResponse,
        this.onLaunchAppByNotification,
      );
      this.localSetUp = true;
      const useCase = this.notificationUseCase;
      const createChannels = this.channelsDue;
      this.channelsDue = false;
      detach('createAndroidChannels failed', async () => {
        try {
          if (createChannels) await useCase.createAndroidChannels();
        } finally {
          detach('requestAndroidPermission failed', () => useCase.requestAndroidPermission());
        }
      });
    }
    await this.notificationUseCase.setupInteractedFCMMessage(
      this._onInitialFCM,
      this._onMessageFCM,
      this._onOpenedAppFCM,
    );
    detach(`subscribeByDeviceTopic(${BROADCAST_TOPIC}) failed`, () =>
      this.notificationUseCase.subscribeByDeviceTopic(BROADCAST_TOPIC),
    );
    const userId = SessionPref.getUserID();
    // A stored user id that names the broadcast topic was subscribed just above.
    if (userId !== null && !isBroadcastTopic(userId)) {
      detach(`subscribeByDeviceTopic(${userId}) failed`, () =>
        this.notificationUseCase.subscribeByDeviceTopic(userId),
      );
    }
    this.emit(new NotificationDone());
  }

  /** The message whose notification tap started the app. */
  private readonly _onInitialFCM = async (message: PushMessage): Promise<void> => {
    log.console(`>>> _onInitialFCMMessage: ${formatValue(message.notification?.body)}`);
    this.offerPushUrl(message, 'push launch');
  };

  /**
   * A message that arrived in the foreground. One with something to show is posted as a local
   * notification (Android only: iOS presents it, the desktop shows a banner), whose tap opens its
   * `url` as a tap on the push would.
   */
  private readonly _onMessageFCM = async (message: PushMessage): Promise<void> => {
    log.console(`>>> _onMessageFCM: ${formatMap(message.data)}`);
    const shown = message.notification;
    if (shown == null || (!shown.title && !shown.body)) return;
    const url = message.data.get(PUSH_URL_KEY);
    const useCase = this.notificationUseCase;
    detach('showing a foreground push failed', () =>
      useCase.showForegroundPush(message, typeof url === 'string' ? url : null),
    );
  };

  /** A message whose notification tap brought the app back from the background. */
  private readonly _onOpenedAppFCM = async (message: PushMessage): Promise<void> => {
    log.console(`>>> _onOpenedAppFCMMessage: ${formatMap(message.data)}`);
    this.offerPushUrl(message, 'push');
  };

  /** The payload of the local notification that launched the app. */
  readonly onLaunchAppByNotification = async (payload: string): Promise<void> => {
    log.debug(`onLaunchAppByNotification payload: ${payload}`);
    this.offerPayloadUrl(payload, 'notification launch');
  };

  /** A notification tap while the app runs. */
  readonly onDidReceiveNotificationResponse = async (tap: NotificationTap): Promise<void> => {
    log.debug(`selectNotification payload: ${tap.payload ?? ''}`);
    this.offerPayloadUrl(tap.payload, 'notification');
  };

  /** The legacy iOS foreground callback; only the payload is used. */
  private readonly _onDidReceiveLocalNotification = async (
    _id: number,
    _title: string | null,
    _body: string | null,
    payload: string | null,
  ): Promise<void> => {
    log.debug(`_onDidReceiveLocalNotification payload: ${payload ?? ''}`);
  };
}

/**
 * A notification tap the service delivers in a background context of its own. A free routine:
 * it uses nothing but its argument and the console log.
 */
export async function notificationTapBackground(tap: NotificationTap): Promise<void> {
  log.console(
    `notification(${formatValue(tap.notificationId)}) action tapped: ${formatValue(tap.actionId)}` +
      ` with payload: ${formatValue(tap.payload)}`,
  );
  if (tap.input !== null && tap.input !== '') {
    log.console(`notification action tapped with input: ${tap.input}`);
  }
}
