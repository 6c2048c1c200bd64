// The parts of expo-notifications the app uses, imported from the package's own modules. Its
// index also loads the Expo push-token, scheduling, badge and server-registration modules (and
// the server-registration side effect, which the app never enables): about a tenth of the
// device bundle for functions the app never calls. Platform files (.android.js) still resolve.
export {
  addNotificationResponseReceivedListener,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
} from 'expo-notifications/build/NotificationsEmitter';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
export {
  BackgroundNotificationTaskResult,
  registerTaskAsync,
} from 'expo-notifications/build/registerTaskAsync';
export {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
export type { NotificationChannelInput } from 'expo-notifications/build/NotificationChannelManager.types';
export type { IosNotificationPermissionsRequest } from 'expo-notifications/build/NotificationPermissions.types';
export type {
  NotificationBehavior,
  NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
export type { EventSubscription } from 'expo-modules-core';
