import {
  getAppNames,
  getMessaging,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type RemoteMessage,
} from './firebase-messaging';
import { Platform } from 'react-native';

import type { PushMessage } from '../core/platform/push';
import {
  FirebasePushClient,
  FirebasePushService,
  toPushMessage,
  type AppStateEvents,
} from './push';

describe('FirebasePushClient.onRetryPoint', () => {
  it('tells of a new messaging token and of each return to the foreground, until stopped', () => {
    let token: (() => void) | null = null;
    const stopToken = jest.fn();
    jest.mocked(onTokenRefresh).mockImplementationOnce((_m, listener) => {
      token = listener;
      return stopToken;
    });
    let change: ((state: string) => void) | null = null;
    const remove = jest.fn();
    const appState = {
      addEventListener: (_type: string, listener: (state: string) => void) => {
        change = listener;
        return { remove };
      },
    } as unknown as AppStateEvents;
    const client = new FirebasePushClient(getMessaging(), appState);
    let told = 0;
    const stop = client.onRetryPoint(() => void (told += 1));
    token!();
    change!('background');
    change!('active');
    expect(told).toBe(2);
    stop();
    expect(stopToken).toHaveBeenCalled();
    expect(remove).toHaveBeenCalled();
  });
});

describe('toPushMessage', () => {
  it.each<[string, RemoteMessage, PushMessage]>([
    [
      'data in delivery order and the notification part',
      {
        messageId: 'm1',
        data: { type: 'order', id: '17' },
        notification: { title: 'T', body: 'B' },
      },
      {
        messageId: 'm1',
        data: new Map([
          ['type', 'order'],
          ['id', '17'],
        ]),
        notification: { title: 'T', body: 'B' },
      },
    ],
    [
      'a notification without title or body',
      { notification: {} },
      { messageId: null, data: new Map(), notification: { title: null, body: null } },
    ],
    [
      'no notification part and no data',
      {},
      { messageId: null, data: new Map(), notification: null },
    ],
  ])('converts %s', (_name, remote, expected) => {
    const message = toPushMessage(remote);
    expect(message).toEqual(expected);
    expect([...message.data.keys()]).toEqual([...expected.data.keys()]);
  });
});

describe('FirebasePushService', () => {
  const missingFile =
    Platform.OS === 'ios' ? 'GoogleService-Info.plist (iOS)' : 'google-services.json (Android)';

  it('initialises when the native default app exists', async () => {
    await expect(new FirebasePushService().initializeApp()).resolves.toBeUndefined();
  });

  it('names the missing project file when there is no default app', async () => {
    jest.mocked(getAppNames).mockReturnValueOnce([]);
    await expect(new FirebasePushService().initializeApp()).rejects.toThrow(
      `The default Firebase app is not configured: add ${missingFile}`,
    );
  });

  it('says a development build is needed when the native module is missing', async () => {
    jest.mocked(getAppNames).mockImplementationOnce(() => {
      throw new Error('Native module NativeRNFBTurboApp is not registered.');
    });
    await expect(new FirebasePushService().initializeApp()).rejects.toThrow(/development build/);
  });

  it('forwards topics and converts what the feeds and the background handler receive', async () => {
    const client = new FirebasePushService().messaging();
    await client.subscribeToTopic('brelvano');
    expect(jest.mocked(subscribeToTopic).mock.calls.at(-1)?.[1]).toBe('brelvano');

    const received: PushMessage[] = [];
    client.onMessage((m) => received.push(m));
    const feed = jest.mocked(onMessage).mock.calls.at(-1)?.[1];
    feed?.({ data: { b: '2', a: '1' } });
    expect(received.map((m) => [...m.data])).toEqual([
      [
        ['b', '2'],
        ['a', '1'],
      ],
    ]);

    const handled: PushMessage[] = [];
    await client.setBackgroundMessageHandler(async (m) => void handled.push(m));
    await jest
      .mocked(setBackgroundMessageHandler)
      .mock.calls.at(-1)?.[1]({ notification: { body: 'x' } });
    expect(handled.map((m) => m.notification?.body)).toEqual(['x']);
  });
});
