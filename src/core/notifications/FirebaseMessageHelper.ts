import { detach } from '../log/detach';
import { log } from '../log/log';
import type { AndroidChannel } from '../platform/local-notifications';
import type { PushClient, PushMessageHandler } from '../platform/push';
import { firebaseMessagingBackgroundHandler } from './background';
import type { LocalNotifyHelper } from './LocalNotifyHelper';

/** The app's use of the push client after start-up. */
export interface FirebaseMessageHelper {
  /**
   * Hands the launching message (if any) to `onInitial` and waits for it, then attaches the
   * opened-app and foreground listeners (in that order) and starts registering the background
   * handler. Listeners stay attached for the life of the process.
   */
  setupInteractedMessage(
    onInitial: PushMessageHandler,
    onMessage: PushMessageHandler,
    onOpenedApp: PushMessageHandler,
  ): Promise<void>;
  /** Subscribes `topic` as given; writes ">>> Subscribed topic: " + topic once accepted. */
  subscribeTopic(topic: string): Promise<void>;
  /** Unsubscribes `topic`; writes ">>> Unsubscribed topic: " + topic once accepted. */
  unsubscribeTopic(topic: string): Promise<void>;
  /** Creates the channels one after the other, in list order; stops at the first failure. */
  createAndroidChannels(channels: readonly AndroidChannel[]): Promise<void>;
}

export class FirebaseMessageHelperImpl implements FirebaseMessageHelper {
  constructor(
    readonly pushClient: PushClient,
    readonly localNotifyHelper: LocalNotifyHelper,
  ) {}

  async setupInteractedMessage(
    onInitial: PushMessageHandler,
    onMessage: PushMessageHandler,
    onOpenedApp: PushMessageHandler,
  ): Promise<void> {
    const initial = await this.pushClient.getInitialMessage();
    if (initial !== null) await onInitial(initial);
    // The feeds do not wait for their listeners; a failing handler ends that call only.
    this.pushClient.onMessageOpenedApp((message) => {
      detach('onMessageOpenedApp handler failed', () => onOpenedApp(message));
    });
    this.pushClient.onMessage((message) => {
      detach('onMessage handler failed', () => onMessage(message));
    });
    detach('setBackgroundMessageHandler failed', () =>
      this.pushClient.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    );
  }

  async subscribeTopic(topic: string): Promise<void> {
    await this.pushClient.subscribeToTopic(topic);
    log.developer(`>>> Subscribed topic: ${topic}`);
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    await this.pushClient.unsubscribeFromTopic(topic);
    log.developer(`>>> Unsubscribed topic: ${topic}`);
  }

  async createAndroidChannels(channels: readonly AndroidChannel[]): Promise<void> {
    for (const channel of channels) {
      await this.localNotifyHelper.createNotificationChannel(channel);
    }
  }
}
