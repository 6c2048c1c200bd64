/**
 * PushService / PushClient on @react-native-firebase/app + messaging, through the narrow calls of
 * ./firebase-messaging (the library's modular API, on its native modules).
 *
 * The default Firebase app is created natively from google-services.json (Android) /
 * GoogleService-Info.plist (iOS); there is no JavaScript initialise call, so `initializeApp`
 * only checks that the native default app exists and names the missing file otherwise.
 */
import { AppState, Platform } from 'react-native';

import type {
  PushClient,
  PushMessage,
  PushMessageHandler,
  PushService,
} from '../core/platform/push';
import {
  DEFAULT_APP_NAME,
  getAppNames,
  getInitialNotification,
  getIsHeadless,
  getMessaging,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type Messaging,
  type RemoteMessage,
} from './firebase-messaging';

/** RemoteMessage → PushMessage: data in the order the bridge delivered it, plus the notification. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  // The bridge hands data over as a plain object; integer-like keys are reordered by the
  // JavaScript object model before this code sees them, every other key keeps its order.
  const data = new Map<string, unknown>(Object.entries(remote.data ?? {}));
  const notification =
    remote.notification === undefined
      ? null
      : { title: remote.notification.title ?? null, body: remote.notification.body ?? null };
  return { data, notification, messageId: remote.messageId ?? null };
}

function missingConfigFile(): string {
  if (Platform.OS === 'ios') return 'GoogleService-Info.plist (iOS)';
  if (Platform.OS === 'android') return 'google-services.json (Android)';
  return 'google-services.json (Android) / GoogleService-Info.plist (iOS)';
}

export type AppStateEvents = Pick<typeof AppState, 'addEventListener'>;

/** The push client of one messaging instance. */
export class FirebasePushClient implements PushClient {
  constructor(
    private readonly messaging: Messaging,
    private readonly appState: AppStateEvents = AppState,
  ) {}

  onRetryPoint(listener: () => void): () => void {
    const stopToken = onTokenRefresh(this.messaging, listener);
    const foreground = this.appState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => {
      stopToken();
      foreground.remove();
    };
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const remote = await getInitialNotification(this.messaging);
    return remote === null ? null : toPushMessage(remote);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(this.messaging, (remote) => listener(toPushMessage(remote)));
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(this.messaging, (remote) => listener(toPushMessage(remote)));
  }

  async setBackgroundMessageHandler(handler: PushMessageHandler): Promise<void> {
    // The library keeps one handler per process; registering the same routine again (the entry
    // file registers it at module scope) replaces it with itself.
    setBackgroundMessageHandler(this.messaging, (remote) => handler(toPushMessage(remote)));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(this.messaging, topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(this.messaging, topic);
  }
}

export class FirebasePushService implements PushService {
  private client: FirebasePushClient | null = null;

  async initializeApp(): Promise<void> {
    let names: string[];
    try {
      names = getAppNames();
    } catch (error) {
      throw new Error(
        'Firebase native module is not available: run a development build that includes ' +
          `@react-native-firebase/app (Expo Go has none). Cause: ${String(error)}`,
      );
    }
    if (!names.includes(DEFAULT_APP_NAME)) {
      throw new Error(
        `The default Firebase app is not configured: add ${missingConfigFile()} to the native ` +
          'project (its path is set in app.config.ts) and rebuild the app.',
      );
    }
  }

  messaging(): PushClient {
    this.client ??= new FirebasePushClient(getMessaging());
    return this.client;
  }
}

/** The process-wide push service of the device. */
export const pushService: PushService = new FirebasePushService();

/** iOS: whether a push launched this process in the background (always false on Android). */
export function isHeadlessLaunch(): Promise<boolean> {
  return getIsHeadless(getMessaging());
}
