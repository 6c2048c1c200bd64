import type { LegacyForegroundCallback, TapHandler } from '../platform/local-notifications';
import type { PushMessageHandler } from '../platform/push';
import { FCMAndroidChannels } from './FCMAndroidChannels';
import type { FirebaseMessageHelper } from './FirebaseMessageHelper';
import type { LaunchHandler, LocalNotifyHelper } from './LocalNotifyHelper';
import { notificationTapBackground } from './NotificationCubit';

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
