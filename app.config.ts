// Expo transpiles this file and the plugin files it names, not what they import: tsx lets
// Node 20 load those TypeScript modules. It must stay the first import.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { DEFAULT_NOTIFICATION_ICON } from './src/core/notifications/LocalNotifyHelper';
import { FCMAndroidChannels } from './src/core/notifications/FCMAndroidChannels';
import { extraOf, readBuildConfig } from './plugins/build-config';
import type { CleartextPolicyProps } from './plugins/with-cleartext-policy';
import type { FirebaseFilesProps } from './plugins/with-firebase-files';
import type { BackgroundModesProps } from './plugins/with-ios-background-modes';
import type { LauncherQueriesProps } from './plugins/with-launcher-queries';
import type { NotificationDefaultsProps } from './plugins/with-notification-defaults';
import type { PortalOriginProps } from './plugins/with-portal-origin';

/**
 * Build inputs come from the environment (see plugins/build-config.ts and eas.json):
 * APP_VARIANT or EAS_BUILD_PROFILE, PORTAL_ROOT_URL, PROBE_HOST, WEB_CONTENTS_DEBUGGING,
 * ANDROID_PACKAGE, IOS_BUNDLE_ID, GOOGLE_SERVICES_JSON, GOOGLE_SERVICE_INFO_PLIST, LAUNCHER_SCHEMES,
 * EAS_PROJECT_ID. Development builds run with placeholders; preview and production builds need the
 * portal URL and the ids (on EAS: variables of the profile's environment; the Firebase files as
 * file variables).
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const build = readBuildConfig(process.env);
  const development = build.variant === 'development';

  return {
    ...config,
    name: 'Brelvano',
    slug: 'brelvano',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: build.iosBundleId,
      supportsTablet: true,
      googleServicesFile: build.googleServiceInfoPlist,
      infoPlist: {
        NSCameraUsageDescription:
          'Brelvano dùng máy ảnh khi trang cổng thông tin bạn đang mở yêu cầu, ví dụ để chụp ảnh hoặc gọi video.',
        NSMicrophoneUsageDescription:
          'Brelvano dùng micrô khi trang cổng thông tin bạn đang mở yêu cầu, ví dụ để ghi âm hoặc gọi thoại.',
      },
    },
    android: {
      package: build.androidPackage,
      googleServicesFile: build.googleServicesJson,
      adaptiveIcon: {
        backgroundColor: '#E6F4FE',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        // Pages of the portal may capture camera and microphone (getUserMedia).
        'android.permission.CAMERA',
        'android.permission.RECORD_AUDIO',
        // WebRTC audio in the web view sets the audio mode and routing, which needs this.
        'android.permission.MODIFY_AUDIO_SETTINGS',
        // Default vibration of notifications on Android 7 (before channels) needs it.
        'android.permission.VIBRATE',
      ],
      // Added by the template or libraries and not used by this app. Debug builds keep the
      // template's SYSTEM_ALERT_WINDOW for the developer overlay (src/debug manifest).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        // The app schedules no local notifications and runs no background tasks that must be
        // restored after a reboot.
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    },
    web: { favicon: './assets/favicon.png' },
    extra: {
      ...config.extra,
      ...extraOf(build),
      ...(build.easProjectId === null ? {} : { eas: { projectId: build.easProjectId } }),
    },
    plugins: [
      // These two must stay first: mods run in reverse order, so they see every other plugin's
      // Android manifest and Info.plist and have the last word.
      [
        './plugins/with-notification-defaults',
        {
          smallIcon: DEFAULT_NOTIFICATION_ICON,
          defaultChannelId: FCMAndroidChannels._highAndroidChannel.id,
        } satisfies NotificationDefaultsProps,
      ],
      [
        './plugins/with-ios-background-modes',
        { modes: ['remote-notification'] } satisfies BackgroundModesProps,
      ],

      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // After @react-native-firebase/app, so that its checks run before that plugin copies the files.
      ['./plugins/with-firebase-files', { projectRoot } satisfies FirebaseFilesProps],
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      [
        'expo-notifications',
        {
          defaultChannel: FCMAndroidChannels._highAndroidChannel.id,
          enableBackgroundRemoteNotifications: true,
          // Development builds are signed for the APNs sandbox, preview and store builds for production.
          mode: development ? 'development' : 'production',
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission:
            'Brelvano gửi vị trí hiện tại của bạn cho cổng thông tin để hiển thị thông tin và dịch vụ theo nơi bạn đang ở.',
          // The app asks only while in use; iOS still wants these texts because the library can ask more.
          locationAlwaysAndWhenInUsePermission:
            'Brelvano chỉ dùng vị trí khi bạn đang mở ứng dụng, để gửi vị trí hiện tại cho cổng thông tin.',
          locationAlwaysPermission:
            'Brelvano chỉ dùng vị trí khi bạn đang mở ứng dụng, để gửi vị trí hiện tại cho cổng thông tin.',
          motionUsagePermission: 'Brelvano không dùng dữ liệu chuyển động của bạn.',
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      // No biometric-protected items: no Face ID text. Keeps its backup rules (secrets stay out of backups).
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-web-browser',
      'expo-font',
      // expo-task-manager's plugin only adds the "fetch" background mode; react-native-mmkv has none.

      [
        './plugins/with-launcher-queries',
        { schemes: build.launcherSchemes } satisfies LauncherQueriesProps,
      ],
      ['./plugins/with-portal-origin', { origin: build.portalOrigin } satisfies PortalOriginProps],
      [
        './plugins/with-cleartext-policy',
        {
          portalRootUrl: build.settings.portalRootUrl,
          developmentServer: development,
        } satisfies CleartextPolicyProps,
      ],
    ],
  };
};
