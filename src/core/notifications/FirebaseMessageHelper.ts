import { detach } from '../log/detach';
import { describeError } from '../log/format';
import { log } from '../log/log';
import type { AndroidChannel } from '../platform/local-notifications';
import type { PushClient, PushMessage, PushMessageHandler } from '../platform/push';
import { firebaseMessagingBackgroundHandler, pushBadge } from './background';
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
  /**
   * Subscribes `topic` as given; writes ">>> Subscribed topic: " + topic once accepted. A refused
   * request is tried again at the push client's retry points (see `MAX_TOPIC_ATTEMPTS`), unless a
   * later request for the topic decided it meanwhile. Requests for one topic run in order.
   */
  subscribeTopic(topic: string): Promise<void>;
  /** Unsubscribes `topic`; writes ">>> Unsubscribed topic: " + topic once accepted. As above. */
  unsubscribeTopic(topic: string): Promise<void>;
  /** Creates the channels one after the other, in list order; stops at the first failure. */
  createAndroidChannels(channels: readonly AndroidChannel[]): Promise<void>;
}

/** How often one topic request is made at most, the first included. */
export const MAX_TOPIC_ATTEMPTS = 5;

type TopicRequest = 'subscribe' | 'unsubscribe';

/** A refused topic request waiting for a retry point; replaced, never changed. */
interface RefusedRequest {
  readonly request: TopicRequest;
  readonly attempts: number;
}

export class FirebaseMessageHelperImpl implements FirebaseMessageHelper {
  private readonly refused = new Map<string, RefusedRequest>();
  private readonly turns = new Map<string, Promise<void>>();
  private stopRetries: (() => void) | null = null;

  constructor(
    readonly pushClient: PushClient,
    readonly localNotifyHelper: LocalNotifyHelper,
    /** Sets the app icon's badge a message asks for (its data entry "badge"); none: ignored. */
    private readonly setBadge: ((count: number) => Promise<void>) | null = null,
  ) {}

  async setupInteractedMessage(
    onInitial: PushMessageHandler,
    onMessage: PushMessageHandler,
    onOpenedApp: PushMessageHandler,
  ): Promise<void> {
    const initial = await this.pushClient.getInitialMessage();
    if (initial !== null) {
      this.followBadge(initial);
      await onInitial(initial);
    }
    // The feeds do not wait for their listeners; a failing handler ends that call only.
    this.pushClient.onMessageOpenedApp((message) => {
      this.followBadge(message);
      detach('onMessageOpenedApp handler failed', () => onOpenedApp(message));
    });
    this.pushClient.onMessage((message) => {
      this.followBadge(message);
      detach('onMessage handler failed', () => onMessage(message));
    });
    detach('setBackgroundMessageHandler failed', () =>
      this.pushClient.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
    );
    this.stopRetries ??= this.pushClient.onRetryPoint(() => this.retryRefused());
  }

  /** A message's badge, set without waiting; a malformed one is a line, the message goes on. */
  private followBadge(message: PushMessage): void {
    const setBadge = this.setBadge;
    if (setBadge === null || !message.data.has('badge')) return;
    const count = pushBadge(message);
    if (count === null) {
      log.console('push: the badge entry is not a count; the badge stays');
      return;
    }
    detach('push badge', () => setBadge(count));
  }

  subscribeTopic(topic: string): Promise<void> {
    return this.inTurn(topic, () => this.request(topic, 'subscribe', 1));
  }

  unsubscribeTopic(topic: string): Promise<void> {
    return this.inTurn(topic, () => this.request(topic, 'unsubscribe', 1));
  }

  /** One attempt; a refusal is kept for the retry points (or dropped at the bound) and thrown. */
  private async request(topic: string, request: TopicRequest, attempts: number): Promise<void> {
    try {
      if (request === 'subscribe') await this.pushClient.subscribeToTopic(topic);
      else await this.pushClient.unsubscribeFromTopic(topic);
    } catch (error) {
      if (attempts < MAX_TOPIC_ATTEMPTS) this.refused.set(topic, { request, attempts });
      else this.refused.delete(topic);
      throw error;
    }
    this.refused.delete(topic);
    log.developer(`>>> ${request === 'subscribe' ? 'Subscribed' : 'Unsubscribed'} topic: ${topic}`);
  }

  /** Tries each refused request again, in its topic's turn, unless a later request decided it. */
  private retryRefused(): void {
    for (const [topic, refusal] of this.refused) {
      void this.inTurn(topic, async () => {
        if (this.refused.get(topic) !== refusal) return;
        const attempt = refusal.attempts + 1;
        try {
          await this.request(topic, refusal.request, attempt);
        } catch (error) {
          const last = attempt >= MAX_TOPIC_ATTEMPTS;
          log.console(
            `${refusal.request} topic ${topic} failed again (attempt ${String(attempt)} of ` +
              `${String(MAX_TOPIC_ATTEMPTS)}${last ? ', the last' : ''}): ${describeError(error)}`,
          );
        }
      });
    }
  }

  /** Runs `work` after every earlier request for `topic` has settled. */
  private inTurn(topic: string, work: () => Promise<void>): Promise<void> {
    const previous = this.turns.get(topic);
    // With nothing before it the request goes out at once, as a direct call would.
    const result = previous === undefined ? work() : previous.then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.turns.set(topic, settled);
    void settled.then(() => {
      if (this.turns.get(topic) === settled) this.turns.delete(topic);
    });
    return result;
  }

  async createAndroidChannels(channels: readonly AndroidChannel[]): Promise<void> {
    for (const channel of channels) {
      await this.localNotifyHelper.createNotificationChannel(channel);
    }
  }
}
