export * from './background';
export * from './FCMAndroidChannels';
export * from './FirebaseMessageHelper';
export * from './LocalNotifyHelper';
export * from './NotificationCubit';
export * from './NotificationUseCase';
