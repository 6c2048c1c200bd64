/**
 * Pure translations between the app's notification records and expo-notifications' shapes,
 * kept apart from the adapter so they can be checked without the native module.
 *
 * Decisions:
 * - `notificationId`: the request identifier as an integer when it is a decimal 32-bit integer
 *   (the ids Android notifications carry), otherwise the identifier's 32-bit string hash
 *   (Java's `String.hashCode`), so one notification always gets the same id.
 * - `actionId`: the chosen action's identifier; null for the plain tap on the notification
 *   (expo's default action identifier), as no action button was chosen.
 * - `input`: the text the user typed (`userText`), else null.
 * - `payload`: `content.data.payload`; a text as it is, any other value as JSON; null when absent.
 *   Notifications shown by the app carry their payload under that key.
 */
import {
  AndroidAudioUsage as ExpoAudioUsage,
  AndroidImportance as ExpoImportance,
  DEFAULT_ACTION_IDENTIFIER,
  type IosNotificationPermissionsRequest,
  type NotificationBehavior,
  type NotificationChannelInput,
} from './expo-notifications';

import {
  AndroidAudioUsage,
  AndroidImportance,
  type AndroidChannel,
  type ForegroundPresentation,
  type IosPermissionRequest,
  type NotificationTap,
} from '../core/platform/local-notifications';

// Android's IMPORTANCE_* values → expo's own enumeration (which is offset from Android's).
const IMPORTANCE: Readonly<Record<AndroidImportance, ExpoImportance>> = {
  [AndroidImportance.none]: ExpoImportance.NONE,
  [AndroidImportance.min]: ExpoImportance.MIN,
  [AndroidImportance.low]: ExpoImportance.LOW,
  [AndroidImportance.defaultImportance]: ExpoImportance.DEFAULT,
  [AndroidImportance.high]: ExpoImportance.HIGH,
  [AndroidImportance.max]: ExpoImportance.MAX,
};

const AUDIO_USAGE: Readonly<Record<AndroidAudioUsage, ExpoAudioUsage>> = {
  [AndroidAudioUsage.unknown]: ExpoAudioUsage.UNKNOWN,
  [AndroidAudioUsage.media]: ExpoAudioUsage.MEDIA,
  [AndroidAudioUsage.alarm]: ExpoAudioUsage.ALARM,
  [AndroidAudioUsage.notification]: ExpoAudioUsage.NOTIFICATION,
};

/**
 * The channel input for `setNotificationChannelAsync`. Optional attributes the channel leaves
 * unset are left out, so the platform default applies (the native side treats a present null as
 * "none": no sound, a crash for a null light colour).
 */
export function toExpoChannelInput(channel: AndroidChannel): NotificationChannelInput {
  const input: NotificationChannelInput = {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
    showBadge: channel.showBadge,
    audioAttributes: { usage: AUDIO_USAGE[channel.audioAttributesUsage] },
  };
  // No `sound` key means the default notification sound; null means silent.
  if (!channel.playSound) input.sound = null;
  else if (channel.sound !== null) input.sound = channel.sound;
  if (channel.description !== null) input.description = channel.description;
  if (channel.groupId !== null) input.groupId = channel.groupId;
  if (channel.vibrationPattern !== null) input.vibrationPattern = [...channel.vibrationPattern];
  if (channel.ledColor !== null) input.lightColor = channel.ledColor;
  return input;
}

/** The handler's answer for a foreground presentation. */
export function presentationBehavior(presentation: ForegroundPresentation): NotificationBehavior {
  return {
    // `shouldShowAlert` is deprecated in favour of banner + list, which cover it.
    shouldShowBanner: presentation.banner || presentation.alert,
    shouldShowList: presentation.list || presentation.alert,
    shouldPlaySound: presentation.sound,
    shouldSetBadge: presentation.badge,
  };
}

export function toIosPermissionRequest(request: IosPermissionRequest): {
  ios: IosNotificationPermissionsRequest;
} {
  return {
    ios: {
      allowAlert: request.alert,
      allowBadge: request.badge,
      allowSound: request.sound,
      allowProvisional: request.provisional,
      allowCriticalAlerts: request.critical,
    },
  };
}

const INT32 = /^-?\d{1,10}$/;

/** See the module comment: integer identifiers as they are, others hashed. */
export function notificationIdOf(identifier: string): number {
  if (INT32.test(identifier)) {
    const n = Number(identifier);
    if (n >= -2147483648 && n <= 2147483647) return n;
  }
  let hash = 0;
  for (let i = 0; i < identifier.length; i++) {
    hash = (Math.imul(31, hash) + identifier.charCodeAt(i)) | 0;
  }
  return hash;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The content's data: an object, or (raw native payloads) a JSON text under `dataString`. */
function contentData(content: Record<string, unknown>): Record<string, unknown> | null {
  if (isRecord(content.data)) return content.data;
  if (typeof content.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(content.dataString);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return null;
}

function payloadOf(data: Record<string, unknown> | null): string | null {
  const payload = data?.payload;
  if (payload === undefined || payload === null) return null;
  if (typeof payload === 'string') return payload;
  return JSON.stringify(payload) ?? null;
}

/**
 * A notification response (listener event, last response, or a background task's data) as a
 * NotificationTap; null when `value` is not a response (e.g. a received notification).
 */
export function tapFromResponse(value: unknown): NotificationTap | null {
  if (!isRecord(value) || typeof value.actionIdentifier !== 'string') return null;
  const notification = isRecord(value.notification) ? value.notification : {};
  const request = isRecord(notification.request) ? notification.request : {};
  const content = isRecord(request.content) ? request.content : {};
  const identifier = textOrNull(request.identifier) ?? '';
  return {
    notificationId: notificationIdOf(identifier),
    actionId: value.actionIdentifier === DEFAULT_ACTION_IDENTIFIER ? null : value.actionIdentifier,
    input: textOrNull(value.userText),
    payload: payloadOf(contentData(content)),
  };
}

/** Identifies one response, so the launching one can be told apart from later taps. */
export function responseKey(value: unknown): string | null {
  if (!isRecord(value) || typeof value.actionIdentifier !== 'string') return null;
  const notification = isRecord(value.notification) ? value.notification : {};
  const request = isRecord(notification.request) ? notification.request : {};
  return JSON.stringify([
    textOrNull(request.identifier),
    value.actionIdentifier,
    typeof notification.date === 'number' ? notification.date : null,
  ]);
}
