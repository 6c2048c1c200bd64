/**
 * A Firebase Cloud Messaging message as the push client delivers it. Only `data` and
 * `notification.body` are read. `data` keeps the delivery order of its entries.
 */
export interface PushMessage {
  readonly data: ReadonlyMap<string, unknown>;
  readonly notification?: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly messageId?: string | null;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;
export type Unsubscribe = () => void;

/** The push client of the push service's default app. */
export interface PushClient {
  /** The message whose notification tap started the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Calls `listener` for each message whose notification tap brought the app back. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Calls `listener` for each message that arrives while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Registers the free routine run for messages that arrive in the background. The registration
   * may complete asynchronously.
   */
  setBackgroundMessageHandler(handler: PushMessageHandler): Promise<void>;
  /**
   * Calls `listener` whenever a topic request that failed is worth trying again: the messaging
   * token arrived or changed (iOS refuses topic requests until the APNs token exists), or the app
   * came back to the foreground.
   */
  onRetryPoint(listener: () => void): Unsubscribe;
  /** Resolves once the push service accepted the subscription; rejects otherwise. */
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

/** The push service: its default app and that app's client. */
export interface PushService {
  /**
   * Initialises the default app from the platform's project settings; completes without change
   * when it already exists in this execution context. Rejects with an actionable message when
   * the platform has no project settings.
   */
  initializeApp(): Promise<void>;
  /** The push client of the default app; only valid after `initializeApp`. */
  messaging(): PushClient;
}
