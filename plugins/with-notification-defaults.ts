/**
 * Android notification defaults that expo-notifications and @react-native-firebase/messaging do not
 * set the way the app needs them:
 * - the small icon of local and FCM-displayed notifications is the launcher icon (expo-notifications'
 *   `icon` option would generate a separate drawable instead);
 * - the default FCM channel is also declared by the messaging library's own manifest (from
 *   firebase.json, empty by default), so the app's entry needs tools:replace or the manifest merge
 *   fails.
 *
 * List this plugin before those two: mods run in reverse order, so it sees their output.
 */
import { withAndroidManifest, type AndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { setMetaData } from './android-manifest';

export const META_DATA = {
  localIcon: 'expo.modules.notifications.default_notification_icon',
  fcmIcon: 'com.google.firebase.messaging.default_notification_icon',
  fcmChannel: 'com.google.firebase.messaging.default_notification_channel_id',
} as const;

export interface NotificationDefaultsProps {
  /** Android resource of the small icon, e.g. "@mipmap/ic_launcher". */
  readonly smallIcon: string;
  /** Channel FCM uses for notification messages that name none. */
  readonly defaultChannelId: string;
}

export function applyNotificationDefaults(
  manifest: AndroidManifest,
  { smallIcon, defaultChannelId }: NotificationDefaultsProps,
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
