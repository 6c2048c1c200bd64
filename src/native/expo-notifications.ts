// The parts of expo-notifications the app uses, on the package's native modules and called as
// its own modules call them (build/NotificationsEmitter.js, NotificationsHandler.js,
// NotificationPermissions.js, setNotificationChannelAsync(.android).js, registerTaskAsync.js).
// The package's index also loads the Expo push-token, scheduling, badge and server-registration
// modules (and the server-registration side effect, which the app never enables), and each of
// these modules its unavailability checks and other calls. The payload mapping is the package's
// own; of its enumerations only the members the app passes are here, by value (below). Native
// modules are looked up on first use: the channel manager exists on Android only.
import { LegacyEventEmitter, requireNativeModule, type EventSubscription } from 'expo-modules-core';
import type { NotificationChannel } from 'expo-notifications/build/NotificationChannelManager.types';
import type { NotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import type {
  NotificationPermissionsRequest,
  NotificationPermissionsStatus,
} from 'expo-notifications/build/NotificationPermissions.types';
import type {
  Notification,
  NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
import {
  mapNotification,
  mapNotificationResponse,
} from 'expo-notifications/build/utils/mapNotificationResponse';
import { Platform } from 'react-native';

import type {
  AndroidAudioUsage as Usage,
  AndroidImportance as Importance,
  NotificationChannelInput,
} from 'expo-notifications/build/NotificationChannelManager.types';

export type { NotificationChannelInput } from 'expo-notifications/build/NotificationChannelManager.types';

/**
 * The members of the package's enumerations the app passes, with the package's values
 * (build/NotificationChannelManager.types.js); the enumeration module carries every name both ways.
 */
export const AndroidImportance = {
  UNSPECIFIED: 1 as Importance.UNSPECIFIED,
  NONE: 2 as Importance.NONE,
  MIN: 3 as Importance.MIN,
  LOW: 4 as Importance.LOW,
  DEFAULT: 5 as Importance.DEFAULT,
  HIGH: 6 as Importance.HIGH,
  MAX: 7 as Importance.MAX,
} as const;
export type AndroidImportance = Importance;
export const AndroidAudioUsage = {
  UNKNOWN: 0 as Usage.UNKNOWN,
  MEDIA: 1 as Usage.MEDIA,
  ALARM: 4 as Usage.ALARM,
  NOTIFICATION: 5 as Usage.NOTIFICATION,
} as const;
export type AndroidAudioUsage = Usage;
export type { IosNotificationPermissionsRequest } from 'expo-notifications/build/NotificationPermissions.types';
export type {
  NotificationBehavior,
  NotificationResponse,
} from 'expo-notifications/build/Notifications.types';
export type { EventSubscription } from 'expo-modules-core';

/** The action of a plain tap on a notification (NotificationsEmitter.js). */
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

/** What a background notification task answers (registerTaskAsync.js). */
export const BackgroundNotificationTaskResult = { NewData: 0, NoData: 1, Failed: 2 } as const;
export type BackgroundNotificationTaskResult =
  (typeof BackgroundNotificationTaskResult)[keyof typeof BackgroundNotificationTaskResult];

interface EmitterModule {
  getLastNotificationResponse(): NotificationResponse | null;
}
interface HandlerModule {
  handleNotificationAsync(id: string, behavior: object): Promise<void>;
}
interface PermissionsModule {
  getPermissionsAsync(): Promise<NotificationPermissionsStatus>;
  requestPermissionsAsync(request: object | undefined): Promise<NotificationPermissionsStatus>;
}
interface ChannelModule {
  setNotificationChannelAsync(
    id: string,
    channel: NotificationChannelInput,
  ): Promise<NotificationChannel | null>;
}
interface TasksModule {
  registerTaskAsync(taskName: string): Promise<null>;
}

const modules = new Map<string, unknown>();
function native<T>(name: string): T {
  if (!modules.has(name)) modules.set(name, requireNativeModule<object>(name));
  return modules.get(name) as T;
}

let emitterOf: LegacyEventEmitter | null = null;
function responses(): LegacyEventEmitter {
  emitterOf ??= new LegacyEventEmitter(native<object>('ExpoNotificationsEmitter'));
  return emitterOf;
}

export function addNotificationResponseReceivedListener(
  listener: (response: NotificationResponse) => void,
): EventSubscription {
  return responses().addListener<NotificationResponse>('onDidReceiveNotificationResponse', (r) =>
    listener(mapNotificationResponse(r)),
  );
}

export function getLastNotificationResponse(): NotificationResponse | null {
  const response = native<EmitterModule>('ExpoNotificationsEmitter').getLastNotificationResponse();
  return response ? mapNotificationResponse(response) : response;
}

let handlerEmitter: LegacyEventEmitter | null = null;
let handleSubscription: EventSubscription | null = null;
let timeoutSubscription: EventSubscription | null = null;

/** The one JS handler of foreground notifications; null removes it. */
export function setNotificationHandler(handler: NotificationHandler | null): void {
  handleSubscription?.remove();
  handleSubscription = null;
  timeoutSubscription?.remove();
  timeoutSubscription = null;
  if (handler === null) return;
  const module = native<HandlerModule>('ExpoNotificationsHandlerModule');
  handlerEmitter ??= new LegacyEventEmitter(module as object);
  handleSubscription = handlerEmitter.addListener<{ id: string; notification: Notification }>(
    'onHandleNotification',
    ({ id, notification }) => {
      void (async () => {
        try {
          const behavior = await handler.handleNotification(mapNotification(notification));
          await module.handleNotificationAsync(id, behavior);
          handler.handleSuccess?.(id);
        } catch (error) {
          handler.handleError?.(id, error as never);
        }
      })();
    },
  );
  timeoutSubscription = handlerEmitter.addListener<{ id: string; notification: Notification }>(
    'onHandleNotificationTimeout',
    ({ id }) =>
      handler.handleError?.(
        id,
        Object.assign(new Error(`Notification handling timed out for ID ${id}.`), {
          code: 'ERR_NOTIFICATION_TIMEOUT',
        }),
      ),
  );
}

export function getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
  return native<PermissionsModule>('ExpoNotificationPermissionsModule').getPermissionsAsync();
}

/** The library's default asks iOS for alerts, badges and sounds; Android takes no options. */
export function requestPermissionsAsync(
  permissions?: NotificationPermissionsRequest,
): Promise<NotificationPermissionsStatus> {
  const requested = permissions ?? {
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  };
  const forPlatform = (requested as Record<string, object | undefined>)[Platform.OS];
  return native<PermissionsModule>('ExpoNotificationPermissionsModule').requestPermissionsAsync(
    forPlatform,
  );
}

/** Android's channels; elsewhere nothing to create (null), as the library answers. */
export async function setNotificationChannelAsync(
  channelId: string,
  channel: NotificationChannelInput,
): Promise<NotificationChannel | null> {
  if (Platform.OS !== 'android') return null;
  if (channel.importance === AndroidImportance.UNSPECIFIED) {
    console.warn(
      `Warning: You are setting the importance of the notification channel "${channelId}" to "UNSPECIFIED". This may lead to errors on some Android versions. It's recommended to instead use AndroidImportance.DEFAULT.`,
    );
  }
  return native<ChannelModule>('ExpoNotificationChannelManager').setNotificationChannelAsync(
    channelId,
    channel,
  );
}

export function registerTaskAsync(taskName: string): Promise<null> {
  return native<TasksModule>('ExpoBackgroundNotificationTasksModule').registerTaskAsync(taskName);
}
