// The parts of @react-native-firebase/app and /messaging 27 the app uses, on the libraries' own
// TurboModules and called as their JavaScript calls them (app: internal/registry/app.js,
// internal/RNFBNativeEventEmitter.js; messaging: index.js). The packages' entries also load the
// namespaced API, the app registry with its web fallbacks, the utils module, the logger and every
// messaging feature the app never uses: about a twentieth of the device bundle for eight calls.
// The native side is unchanged: the same modules, the same events, the same headless task.
import type { RemoteMessage } from '@react-native-firebase/messaging';
import {
  AppRegistry,
  NativeEventEmitter,
  Platform,
  TurboModuleRegistry,
  type TurboModule,
} from 'react-native';

import { describeError } from '../core/log/format';

export type { RemoteMessage };

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** NativeRNFBTurboApp, as far as it is used (specs/NativeRNFBTurboApp.ts). */
interface AppModule extends TurboModule {
  getConstants(): {
    NATIVE_FIREBASE_APPS?: ReadonlyArray<{ readonly appConfig: { readonly name: string } }>;
  };
  eventsNotifyReady(ready: boolean): void;
  eventsAddListener(eventName: string): void;
  eventsRemoveListener(eventName: string, all: boolean): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** NativeRNFBTurboMessaging, as far as it is used (specs/NativeRNFBTurboMessaging.ts). */
interface MessagingModule extends TurboModule {
  getInitialNotification(): Promise<RemoteMessage | null>;
  getIsHeadless(): Promise<boolean>;
  signalBackgroundMessageHandlerSet(): void;
  completeNotificationProcessing(): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

function nativeModule<T extends TurboModule>(name: string): T {
  const module = TurboModuleRegistry.get<T>(name);
  // The library's own words (internal/nativeModuleAndroidIos.js).
  if (module === null) throw new Error(`Native module ${name} is not registered.`);
  return module;
}

/**
 * A failed native call as the library rejects it (internal/NativeFirebaseError.js): code
 * "messaging/<native code>", message "[messaging/<code>] <native message>".
 */
export class NativeFirebaseError extends Error {
  readonly code: string;
  constructor(nativeError: unknown) {
    const raw = (typeof nativeError === 'object' && nativeError !== null ? nativeError : {}) as {
      userInfo?: { code?: string; message?: string } | null;
      message?: string;
    };
    const code = `messaging/${raw.userInfo?.code ?? 'unknown'}`;
    super(`[${code}] ${raw.userInfo?.message ?? raw.message ?? String(nativeError)}`);
    this.name = 'NativeFirebaseError';
    this.code = code;
  }
}

function wrapped<T>(call: () => Promise<T>): Promise<T> {
  return call().catch((error: unknown) => Promise.reject(new NativeFirebaseError(error)));
}

/** Names of the natively configured Firebase apps; throws when the native module is missing. */
export function getAppNames(): string[] {
  const apps = nativeModule<AppModule>('NativeRNFBTurboApp').getConstants().NATIVE_FIREBASE_APPS;
  return (apps ?? []).map((app) => app.appConfig.name);
}

// Every event the library subscribes natively when messaging is first used. The native emitter
// queues an event until JavaScript listens to its name, so the app subscribes to the same names
// as the library (events nobody here listens to are then dropped, as there).
const NATIVE_EVENTS = [
  'messaging_token_refresh',
  'messaging_registered',
  'messaging_unregistered',
  'messaging_message_sent',
  'messaging_message_deleted',
  'messaging_message_received',
  'messaging_message_send_error',
  'messaging_notification_opened',
] as const;
const IOS_EVENTS = [
  'messaging_message_received_background',
  'messaging_settings_for_notification_opened',
] as const;

type Listener = (message: RemoteMessage) => unknown;

/** The messaging instance of the default app: its native module and the event listeners. */
export class Messaging {
  private readonly listeners = new Map<string, Set<Listener>>();
  private backgroundHandler: Listener | null = null;

  constructor(
    private readonly native: MessagingModule,
    app: AppModule,
  ) {
    const emitter = new NativeEventEmitter(app);
    const names = Platform.OS === 'ios' ? [...NATIVE_EVENTS, ...IOS_EVENTS] : NATIVE_EVENTS;
    app.eventsNotifyReady(true);
    for (const name of names) {
      app.eventsAddListener(name);
      emitter.addListener(`rnfb_${name}`, (event: RemoteMessage) => this.emit(name, event));
    }
    // Android runs background messages as this headless task (ReactNativeFirebaseMessagingHeadlessService).
    AppRegistry.registerHeadlessTask('ReactNativeFirebaseMessagingHeadlessTask', () => {
      return (message: RemoteMessage) => this.runBackground(message);
    });
    if (Platform.OS === 'ios') {
      // iOS waits for completeNotificationProcessing before it suspends the app again.
      this.on('messaging_message_received_background', (message) =>
        this.runBackground(message)
          .catch((error: unknown) =>
            console.warn(`background message handler failed: ${describeError(error)}`),
          )
          .finally(() => this.native.completeNotificationProcessing()),
      );
    }
  }

  private emit(name: string, event: RemoteMessage): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(event);
  }

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (set === undefined) this.listeners.set(name, (set = new Set()));
    // A wrapper per subscription, so the same function can be subscribed twice, as with the library.
    const entry: Listener = (message) => listener(message);
    set.add(entry);
    return () => void set.delete(entry);
  }

  private runBackground(message: RemoteMessage): Promise<void> {
    const handler = this.backgroundHandler;
    if (handler === null) {
      console.warn(
        'No background message handler has been set. Set a handler via the "setBackgroundMessageHandler" method.',
      );
      return Promise.resolve();
    }
    return Promise.resolve()
      .then(() => handler(message))
      .then(() => undefined);
  }

  setBackgroundHandler(handler: Listener): void {
    this.backgroundHandler = handler;
    if (Platform.OS === 'ios') this.native.signalBackgroundMessageHandlerSet();
  }

  call<T>(use: (native: MessagingModule) => Promise<T>): Promise<T> {
    return wrapped(() => use(this.native));
  }
}

let instance: Messaging | null = null;

/**
 * The default app's messaging instance, made on first use. Throws, as the library's getApp()
 * does, when there is no default app.
 */
export function getMessaging(): Messaging {
  if (instance !== null) return instance;
  if (!getAppNames().includes(DEFAULT_APP_NAME)) {
    throw new Error(
      `No Firebase App '${DEFAULT_APP_NAME}' has been created - call firebase.initializeApp()`,
    );
  }
  instance = new Messaging(
    nativeModule<MessagingModule>('NativeRNFBTurboMessaging'),
    nativeModule<AppModule>('NativeRNFBTurboApp'),
  );
  return instance;
}

export function getInitialNotification(messaging: Messaging): Promise<RemoteMessage | null> {
  return messaging.call(async (native) => (await native.getInitialNotification()) ?? null);
}

export function getIsHeadless(messaging: Messaging): Promise<boolean> {
  return messaging.call((native) => native.getIsHeadless());
}

export function onMessage(messaging: Messaging, listener: Listener): () => void {
  return messaging.on('messaging_message_received', listener);
}

export function onNotificationOpenedApp(messaging: Messaging, listener: Listener): () => void {
  return messaging.on('messaging_notification_opened', listener);
}

/**
 * The messaging token arrived or changed: 'messaging_token_refresh', sent by
 * RNFBMessaging+FIRMessagingDelegate.m (messaging:didReceiveRegistrationToken:, once the APNs
 * token lets Firebase make one) and on Android by ReactNativeFirebaseMessagingService.onNewToken.
 */
export function onTokenRefresh(messaging: Messaging, listener: () => void): () => void {
  return messaging.on('messaging_token_refresh', () => listener());
}

export function setBackgroundMessageHandler(messaging: Messaging, handler: Listener): void {
  messaging.setBackgroundHandler(handler);
}

function checkTopic(what: string, topic: string): void {
  // The library's own checks and words (index.js).
  if (topic.includes('/')) {
    throw new Error(`getMessaging().${what}(*) 'topic' must not include "/".`);
  }
}

export function subscribeToTopic(messaging: Messaging, topic: string): Promise<void> {
  checkTopic('subscribeToTopic', topic);
  return messaging.call((native) => native.subscribeToTopic(topic));
}

export function unsubscribeFromTopic(messaging: Messaging, topic: string): Promise<void> {
  checkTopic('unsubscribeFromTopic', topic);
  return messaging.call((native) => native.unsubscribeFromTopic(topic));
}
