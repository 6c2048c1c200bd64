import type {
  AndroidChannel,
  LocalNotification,
  TapHandler,
} from '../platform/local-notifications';
import type { PushMessageHandler } from '../platform/push';
import { FCMAndroidChannels } from './FCMAndroidChannels';
import type { FirebaseMessageHelper } from './FirebaseMessageHelper';
import type { LocalNotifyHelper } from './LocalNotifyHelper';
import { notificationTapBackground } from './NotificationCubit';
import { NotificationUseCase } from './NotificationUseCase';

/** Helpers that record what reaches them and fail when told to. */
class RecordingHelpers implements LocalNotifyHelper, FirebaseMessageHelper {
  readonly calls: Array<[string, ...unknown[]]> = [];
  failure: Error | null = null;

  private async record(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.failure !== null) throw this.failure;
  }
  initLocalNotification(...args: unknown[]): Promise<void> {
    return this.record('initLocalNotification', ...args);
  }
  createNotificationChannel(channel: AndroidChannel): Promise<void> {
    return this.record('createNotificationChannel', channel);
  }
  requestAndroidPermission(): Promise<void> {
    return this.record('requestAndroidPermission');
  }
  installForegroundPresentation(): Promise<void> {
    return this.record('installForegroundPresentation');
  }
  showNotification(notification: LocalNotification): Promise<void> {
    return this.record('showNotification', notification);
  }
  setupInteractedMessage(...args: PushMessageHandler[]): Promise<void> {
    return this.record('setupInteractedMessage', ...args);
  }
  subscribeTopic(topic: string): Promise<void> {
    return this.record('subscribeTopic', topic);
  }
  unsubscribeTopic(topic: string): Promise<void> {
    return this.record('unsubscribeTopic', topic);
  }
  createAndroidChannels(channels: readonly AndroidChannel[]): Promise<void> {
    return this.record('createAndroidChannels', channels);
  }
}

const legacy = async (): Promise<void> => undefined;
const onTap: TapHandler = async () => undefined;
const onLaunch = async (): Promise<void> => undefined;
const h1: PushMessageHandler = async () => undefined;
const h2: PushMessageHandler = async () => undefined;
const h3: PushMessageHandler = async () => undefined;

const operations: Array<
  [string, (u: NotificationUseCase) => Promise<void>, [string, ...unknown[]]]
> = [
  ['subscribeByDeviceTopic', (u) => u.subscribeByDeviceTopic('42'), ['subscribeTopic', '42']],
  ['unSubscribeByDeviceTopic', (u) => u.unSubscribeByDeviceTopic('42'), ['unsubscribeTopic', '42']],
  [
    'setupInteractedFCMMessage',
    (u) => u.setupInteractedFCMMessage(h1, h2, h3),
    ['setupInteractedMessage', h1, h2, h3],
  ],
  [
    'createAndroidChannels',
    (u) => u.createAndroidChannels(),
    ['createAndroidChannels', FCMAndroidChannels.channels],
  ],
  ['requestAndroidPermission', (u) => u.requestAndroidPermission(), ['requestAndroidPermission']],
  [
    'installForegroundPresentation',
    (u) => u.installForegroundPresentation(),
    ['installForegroundPresentation'],
  ],
  [
    'initialLocalNotification',
    (u) => u.initialLocalNotification(legacy, onTap, onLaunch),
    ['initLocalNotification', notificationTapBackground, legacy, onTap, onLaunch],
  ],
];

describe('NotificationUseCase', () => {
  it.each(operations)(
    '%s forwards to exactly one helper operation',
    async (_name, run, expected) => {
      const helpers = new RecordingHelpers();
      await run(new NotificationUseCase(helpers, helpers));
      expect(helpers.calls).toEqual([expected]);
    },
  );

  it.each(operations)('%s fails with the helper error', async (_name, run) => {
    const helpers = new RecordingHelpers();
    helpers.failure = new Error('helper broke');
    await expect(run(new NotificationUseCase(helpers, helpers))).rejects.toBe(helpers.failure);
  });

  it('keeps its two helpers in order', () => {
    const local = new RecordingHelpers();
    const push = new RecordingHelpers();
    const useCase = new NotificationUseCase(local, push);
    expect(useCase.localNotifyHelper).toBe(local);
    expect(useCase.firebaseMessageHelper).toBe(push);
  });
});
