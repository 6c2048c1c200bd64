// The narrow firebase calls against native modules that behave as the libraries' TurboModules
// (specs/NativeRNFBTurboApp.ts, specs/NativeRNFBTurboMessaging.ts): events arrive on the app
// module's emitter as "rnfb_<name>", background messages through the headless task (Android) or
// an event that must be answered with completeNotificationProcessing (iOS).
import type * as ReactNative from 'react-native';

import type * as Lean from './firebase-messaging';

interface Loaded {
  readonly lean: typeof Lean;
  readonly app: Record<string, jest.Mock>;
  readonly messaging: Record<string, jest.Mock>;
  readonly emit: (name: string, event: unknown) => void;
  readonly headlessTask: () => (message: unknown) => Promise<void>;
}

function load(
  os: 'android' | 'ios',
  options: { apps?: string[]; registered?: boolean } = {},
): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // Taken inside the isolated registry: the emitter the module listens on is the one tests emit on.
    const { DeviceEventEmitter, NativeEventEmitter } =
      jest.requireActual<typeof ReactNative>('react-native');
    const app: Record<string, jest.Mock> = {
      getConstants: jest.fn(() => ({
        NATIVE_FIREBASE_APPS: (options.apps ?? ['[DEFAULT]']).map((name) => ({
          appConfig: { name },
          options: {},
        })),
      })),
      eventsNotifyReady: jest.fn(),
      eventsAddListener: jest.fn(),
      eventsRemoveListener: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const messaging: Record<string, jest.Mock> = {
      getInitialNotification: jest.fn(async () => null),
      getIsHeadless: jest.fn(async () => true),
      signalBackgroundMessageHandlerSet: jest.fn(),
      completeNotificationProcessing: jest.fn(),
      subscribeToTopic: jest.fn(async () => undefined),
      unsubscribeFromTopic: jest.fn(async () => undefined),
    };
    const tasks = new Map<string, () => (message: unknown) => Promise<void>>();
    jest.doMock('react-native', () => ({
      Platform: { OS: os },
      NativeEventEmitter,
      TurboModuleRegistry: {
        get: (name: string) => {
          if (options.registered === false) return null;
          if (name === 'NativeRNFBTurboApp') return app;
          if (name === 'NativeRNFBTurboMessaging') return messaging;
          return null;
        },
      },
      AppRegistry: {
        registerHeadlessTask: (name: string, provider: () => (m: unknown) => Promise<void>) =>
          void tasks.set(name, provider),
      },
    }));
    loaded = {
      lean: jest.requireActual<typeof Lean>('./firebase-messaging'),
      app,
      messaging,
      emit: (name, event) => DeviceEventEmitter.emit(name, event),
      headlessTask: () => {
        const provider = tasks.get('ReactNativeFirebaseMessagingHeadlessTask');
        if (provider === undefined) throw new Error('no headless task registered');
        return provider();
      },
    };
  });
  return loaded as Loaded;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('react-native');
});

describe('firebase messaging on its native modules', () => {
  it('lists the native apps and refuses messaging without the default one', () => {
    expect(load('android').lean.getAppNames()).toEqual(['[DEFAULT]']);
    const { lean } = load('android', { apps: ['other'] });
    expect(() => lean.getMessaging()).toThrow("No Firebase App '[DEFAULT]' has been created");
    expect(() => load('android', { registered: false }).lean.getAppNames()).toThrow(
      'Native module NativeRNFBTurboApp is not registered.',
    );
  });

  it.each([
    ['android', 8],
    ['ios', 10],
  ] as const)('on %s listens natively to the library’s %d events, once ready', (os, count) => {
    const { lean, app } = load(os);
    lean.getMessaging();
    lean.getMessaging();
    expect(app.eventsNotifyReady).toHaveBeenCalledWith(true);
    expect(app.eventsNotifyReady!.mock.invocationCallOrder[0]).toBeLessThan(
      app.eventsAddListener!.mock.invocationCallOrder[0] ?? 0,
    );
    expect(app.eventsAddListener).toHaveBeenCalledTimes(count);
    expect(app.eventsAddListener).toHaveBeenCalledWith('messaging_message_received');
    expect(app.eventsAddListener).toHaveBeenCalledWith('messaging_notification_opened');
  });

  it('delivers foreground and opened-app messages to their listeners until removed', () => {
    const { lean, emit } = load('android');
    const messaging = lean.getMessaging();
    const received: unknown[] = [];
    const opened: unknown[] = [];
    const stop = lean.onMessage(messaging, (m) => void received.push(m));
    lean.onNotificationOpenedApp(messaging, (m) => void opened.push(m));
    emit('rnfb_messaging_message_received', { messageId: '1' });
    emit('rnfb_messaging_notification_opened', { messageId: '2' });
    stop();
    emit('rnfb_messaging_message_received', { messageId: '3' });
    expect(received).toEqual([{ messageId: '1' }]);
    expect(opened).toEqual([{ messageId: '2' }]);
  });

  it('tells of a new messaging token until removed', () => {
    const { lean, emit } = load('ios');
    const messaging = lean.getMessaging();
    let told = 0;
    const stop = lean.onTokenRefresh(messaging, () => void (told += 1));
    emit('rnfb_messaging_token_refresh', { token: 't1' });
    stop();
    emit('rnfb_messaging_token_refresh', { token: 't2' });
    expect(told).toBe(1);
  });

  it('runs the background handler as the Android headless task', async () => {
    const { lean, messaging: native, headlessTask } = load('android');
    const messaging = lean.getMessaging();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await headlessTask()({ messageId: 'early' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('No background message handler'));

    const handled: unknown[] = [];
    lean.setBackgroundMessageHandler(messaging, async (m) => void handled.push(m));
    await headlessTask()({ messageId: 'b' });
    expect(handled).toEqual([{ messageId: 'b' }]);
    expect(native.signalBackgroundMessageHandlerSet).not.toHaveBeenCalled();
  });

  it('on iOS signals the handler and completes processing after it, even when it fails', async () => {
    const { lean, messaging: native, emit } = load('ios');
    const messaging = lean.getMessaging();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    let finish: () => void = () => undefined;
    lean.setBackgroundMessageHandler(
      messaging,
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    expect(native.signalBackgroundMessageHandlerSet).toHaveBeenCalledTimes(1);
    emit('rnfb_messaging_message_received_background', { messageId: 'bg' });
    await Promise.resolve();
    expect(native.completeNotificationProcessing).not.toHaveBeenCalled();
    finish();
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.completeNotificationProcessing).toHaveBeenCalledTimes(1);

    lean.setBackgroundMessageHandler(messaging, async () => {
      throw new Error('boom');
    });
    emit('rnfb_messaging_message_received_background', { messageId: 'bg2' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(native.completeNotificationProcessing).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('boom'));
  });

  it('passes topics and questions to the native module, and rejects as the library does', async () => {
    const { lean, messaging: native } = load('android');
    const messaging = lean.getMessaging();
    await lean.subscribeToTopic(messaging, 'brelvano');
    await lean.unsubscribeFromTopic(messaging, 'u-1');
    expect(native.subscribeToTopic).toHaveBeenCalledWith('brelvano');
    expect(native.unsubscribeFromTopic).toHaveBeenCalledWith('u-1');
    await expect(lean.getIsHeadless(messaging)).resolves.toBe(true);
    await expect(lean.getInitialNotification(messaging)).resolves.toBeNull();

    expect(() => lean.subscribeToTopic(messaging, 'a/b')).toThrow('must not include "/"');
    native.subscribeToTopic!.mockRejectedValueOnce(
      Object.assign(new Error('native'), {
        userInfo: { code: 'unknown', message: 'SERVICE_NOT_AVAILABLE' },
      }),
    );
    await expect(lean.subscribeToTopic(messaging, 'brelvano')).rejects.toMatchObject({
      code: 'messaging/unknown',
      message: '[messaging/unknown] SERVICE_NOT_AVAILABLE',
    });
  });
});
