import type { LegacyForegroundCallback, TapHandler } from '../platform/local-notifications';
import type { PushMessage, PushMessageHandler } from '../platform/push';
import { FCMAndroidChannels } from './FCMAndroidChannels';
import type { FirebaseMessageHelper } from './FirebaseMessageHelper';
import type { LaunchHandler, LocalNotifyHelper } from './LocalNotifyHelper';
import { notificationTapBackground } from './NotificationCubit';

let foregroundPushes = 0;

/**
 * The one front to push messaging and local notifications. It only chooses arguments: the
 * channel catalogue for channel creation and the free background tap routine for local set-up.
 * Failures pass through unchanged.
 */
export class NotificationUseCase {
  constructor(
    readonly localNotifyHelper: LocalNotifyHelper,
    readonly firebaseMessageHelper: FirebaseMessageHelper,
  ) {}

  async subscribeByDeviceTopic(topic: string): Promise<void> {
    await this.firebaseMessageHelper.subscribeTopic(topic);
  }

  async unSubscribeByDeviceTopic(topic: string): Promise<void> {
    await this.firebaseMessageHelper.unsubscribeTopic(topic);
  }

  setupInteractedFCMMessage(
    onInitial: PushMessageHandler,
    onMessage: PushMessageHandler,
    onOpenedApp: PushMessageHandler,
  ): Promise<void> {
    return this.firebaseMessageHelper.setupInteractedMessage(onInitial, onMessage, onOpenedApp);
  }

  createAndroidChannels(): Promise<void> {
    return this.firebaseMessageHelper.createAndroidChannels(FCMAndroidChannels.channels);
  }

  requestAndroidPermission(): Promise<void> {
    return this.localNotifyHelper.requestAndroidPermission();
  }

  installForegroundPresentation(): Promise<void> {
    return this.localNotifyHelper.installForegroundPresentation();
  }

  /**
   * A push with a notification part that arrived in the foreground, posted on the high channel
   * with its `url` entry as the payload, so a tap opens what a tap on the push would.
   */
  showForegroundPush(message: PushMessage, url: string | null): Promise<void> {
    foregroundPushes += 1;
    return this.localNotifyHelper.showNotification({
      id: message.messageId ?? `foreground-push-${String(foregroundPushes)}`,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      payload: url,
      channelId: FCMAndroidChannels._highAndroidChannel.id,
    });
  }

  async initialLocalNotification(
    legacyForeground: LegacyForegroundCallback,
    onTap: TapHandler,
    onLaunch: LaunchHandler,
  ): Promise<void> {
    await this.localNotifyHelper.initLocalNotification(
      notificationTapBackground,
      legacyForeground,
      onTap,
      onLaunch,
    );
  }
}
