/**
 * Android notification defaults that expo-notifications and @react-native-firebase/messaging do not
 * set the way the app needs them:
 * - the small icon of local and FCM-displayed notifications is the white-on-transparent drawable
 *   that expo-notifications generates from its `icon` option (Android draws the small icon as a
 *   mask: a full-colour launcher icon would show as a solid shape);
 * - the default FCM channel and accent colour are also declared by the messaging library's own
 *   manifest (from firebase.json), so the app's entries need tools:replace or the manifest merge
 *   fails. expo-notifications writes its colour entry without it.
 *
 * List this plugin before those two: mods run in reverse order, so it sees their output.
 */
import { withAndroidManifest, type AndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { setMetaData } from './android-manifest';

export const META_DATA = {
  localIcon: 'expo.modules.notifications.default_notification_icon',
  localColor: 'expo.modules.notifications.default_notification_color',
  fcmIcon: 'com.google.firebase.messaging.default_notification_icon',
  fcmColor: 'com.google.firebase.messaging.default_notification_color',
  fcmChannel: 'com.google.firebase.messaging.default_notification_channel_id',
} as const;

/** The colour resource expo-notifications writes from its `color` option. */
export const NOTIFICATION_COLOR_RESOURCE = '@color/notification_icon_color';

export interface NotificationDefaultsProps {
  /** Android resource of the small icon, e.g. "@drawable/notification_icon". */
  readonly smallIcon: string;
  /** Channel FCM uses for notification messages that name none. */
  readonly defaultChannelId: string;
  /** Set when expo-notifications is given a `color`: the accent of the small icon. */
  readonly color?: boolean;
}

export function applyNotificationDefaults(
  manifest: AndroidManifest,
  { smallIcon, defaultChannelId, color = false }: NotificationDefaultsProps,
): AndroidManifest {
  if (!/^@(mipmap|drawable)\/[a-z0-9_]+$/.test(smallIcon)) {
    throw new Error(
      `with-notification-defaults: ${JSON.stringify(smallIcon)} is not an icon resource`,
    );
  }
  if (defaultChannelId.trim() === '') {
    throw new Error('with-notification-defaults: the default channel id is empty');
  }
  manifest = setMetaData(manifest, { name: META_DATA.localIcon, resource: smallIcon });
  manifest = setMetaData(manifest, { name: META_DATA.fcmIcon, resource: smallIcon });
  if (color) {
    manifest = setMetaData(manifest, {
      name: META_DATA.localColor,
      resource: NOTIFICATION_COLOR_RESOURCE,
    });
    manifest = setMetaData(manifest, {
      name: META_DATA.fcmColor,
      resource: NOTIFICATION_COLOR_RESOURCE,
      toolsReplace: 'android:resource',
    });
  }
  return setMetaData(manifest, {
    name: META_DATA.fcmChannel,
    value: defaultChannelId,
    toolsReplace: 'android:value',
  });
}

export const withNotificationDefaults: ConfigPlugin<NotificationDefaultsProps> = (config, props) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = applyNotificationDefaults(mod.modResults, props);
    return mod;
  });

export default withNotificationDefaults;
