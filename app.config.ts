// Expo transpiles this file and the plugin files it names, not what they import: tsx lets
// Node 20 load those TypeScript modules. It must stay the first import.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { DEFAULT_NOTIFICATION_ICON } from './src/core/notifications/LocalNotifyHelper';
import { FCMAndroidChannels } from './src/core/notifications/FCMAndroidChannels';
import {
  BuildConfigError,
  extraOf,
  readBuildConfig,
  targetPlatforms,
  type BrelvanoBuildConfig,
} from './plugins/build-config';
import type { AndroidSigningProps } from './plugins/with-android-signing';
import { appLinksFromEnv } from './plugins/with-app-links';
import type { BrandingChecksProps } from './plugins/with-branding-checks';
import type { CleartextPolicyProps } from './plugins/with-cleartext-policy';
import type { DevClientScopeProps } from './plugins/with-dev-client-scope';
import { fileSettingProblems, generatedPlatforms } from './plugins/file-settings';
import type { FirebaseFilesProps } from './plugins/with-firebase-files';
import type { BackgroundModesProps } from './plugins/with-ios-background-modes';
import type { LauncherQueriesProps } from './plugins/with-launcher-queries';
import {
  nativeFolderProblem,
  runsWithoutPrebuild,
  type NativeStampProps,
} from './plugins/with-native-stamp';
import type { NotificationDefaultsProps } from './plugins/with-notification-defaults';
import type { PortalOriginProps } from './plugins/with-portal-origin';
import type { TrackingTransparencyProps } from './plugins/with-tracking-transparency';
import { privacyInputsOf, privacyManifest } from './plugins/privacy-answers';

/**
 * A native folder made for other settings, or left half-made by a failed prebuild, stops
 * `expo run:<platform>` (which would build it as it is); other commands say so in one line.
 */
function checkNativeFolders(build: BrelvanoBuildConfig, projectRoot: string): void {
  const run = runsWithoutPrebuild(process.argv);
  for (const platform of build.platforms) {
    const problem = nativeFolderProblem(build, platform, projectRoot);
    if (problem === null) continue;
    if (run === platform) throw new BuildConfigError([{ variable: platform, message: problem }]);
    if (!process.argv.includes('prebuild')) console.warn(problem);
  }
}

/** A settings reader's error as a setting problem: one line, no stack trace, like the others. */
function asSettingProblem<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof BuildConfigError || !(error instanceof Error)) throw error;
    throw new BuildConfigError([{ variable: '', message: error.message }]);
  }
}

/**
 * Build inputs come from the environment (the full table is in the README, "Building for a phone";
 * the reader is plugins/build-config.ts): APP_VARIANT or EAS_BUILD_PROFILE, PORTAL_ROOT_URL,
 * PROBE_HOST, WEB_CONTENTS_DEBUGGING, the ids and Firebase files of each platform, LAUNCHER_SCHEMES,
 * EAS_PROJECT_ID, the branding settings and the Android signing settings. Development builds run
 * with placeholders; preview and production builds need the portal URL and the ids of the
 * platforms they build for (on EAS: variables of the profile's environment, the Firebase files as
 * file variables). A bad or missing value stops here with one line naming it.
 */
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const build = readBuildConfig(process.env, targetPlatforms(process.env, process.argv));
  const development = build.variant === 'development';
  checkNativeFolders(build, projectRoot);
  const fileProblems = generatedPlatforms(build, process.argv, projectRoot).flatMap((platform) =>
    fileSettingProblems(build, platform, projectRoot),
  );
  if (fileProblems.length > 0) throw new BuildConfigError(fileProblems);
  const { branding } = build;
  const texts = branding.permissionTexts;

  return {
    ...config,
    name: branding.name,
    slug: branding.slug,
    ...(build.easOwner === null ? {} : { owner: build.easOwner }),
    version: branding.version,
    orientation: 'portrait',
    icon: branding.icon,
    // The app draws light screens only: system dark mode must not darken its windows or turn the
    // system-bar icons light (iOS Info.plist, Android night mode through expo-system-ui).
    userInterfaceStyle: 'light',
    // The root window behind the screens: the screens' background (src/app/theme.ts).
    backgroundColor: '#FFFBFE',
    // Android's theme colour (colorPrimary): the app's primary blue.
    primaryColor: '#2196F3',
    ios: {
      bundleIdentifier: build.iosBundleId,
      buildNumber: String(branding.buildNumber),
      supportsTablet: true,
      googleServicesFile: build.googleServiceInfoPlist,
      // Only the system's HTTPS (URLSession, WebKit, Firebase): exempt, so App Store Connect does
      // not hold every upload at "Missing Compliance".
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSCameraUsageDescription: texts.camera,
        NSMicrophoneUsageDescription: texts.microphone,
        // App Tracking Transparency's question, only for a portal that tracks (PORTAL_TRACKS).
        ...(build.settings.portalTracks ? { NSUserTrackingUsageDescription: texts.tracking } : {}),
        // WKWebView's long-press "Save to Photos" and the share sheet's "Save Image" of a
        // downloaded image add to the library; without this text iOS ends the app.
        NSPhotoLibraryAddUsageDescription: texts.photoLibraryAdd,
      },
      // Merged into the template's PrivacyInfo.xcprivacy; pod install adds React Native's and the
      // libraries' required-reason APIs (README, "Privacy answers").
      privacyManifests: privacyManifest(privacyInputsOf(build)),
    },
    android: {
      package: build.androidPackage,
      versionCode: branding.buildNumber,
      googleServicesFile: build.googleServicesJson,
      adaptiveIcon: branding.adaptiveIcon,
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
        // WRITE_EXTERNAL_STORAGE is declared for Android 9 and older only, for downloads
        // (plugins/with-file-inputs.ts).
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
      // Stamps the generated folders with the settings they were made for.
      ['./plugins/with-native-stamp', { build, projectRoot } satisfies NativeStampProps],
      // Before everything that could run the dev client's plugins.
      ['./plugins/with-dev-client-scope', { development } satisfies DevClientScopeProps],
      // These two must stay first after it: mods run in reverse order, so they see every other
      // plugin's Android manifest and Info.plist and have the last word.
      [
        './plugins/with-notification-defaults',
        {
          smallIcon: DEFAULT_NOTIFICATION_ICON,
          defaultChannelId: FCMAndroidChannels._highAndroidChannel.id,
          color: true,
        } satisfies NotificationDefaultsProps,
      ],
      [
        './plugins/with-ios-background-modes',
        { modes: ['remote-notification'] } satisfies BackgroundModesProps,
      ],

      // Its dangerous mods run first of all: a bad image stops the build before anything is made.
      ['./plugins/with-branding-checks', { branding, projectRoot } satisfies BrandingChecksProps],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // After @react-native-firebase/app, so that its checks run before that plugin copies the files.
      ['./plugins/with-firebase-files', { projectRoot } satisfies FirebaseFilesProps],
      ['expo-build-properties', { ios: { useFrameworks: 'dynamic' } }],
      [
        'expo-notifications',
        {
          // Generates @drawable/notification_icon (DEFAULT_NOTIFICATION_ICON) in every density;
          // the firebase messaging plugin reads this option too.
          icon: branding.notificationIcon,
          color: branding.notificationColor,
          defaultChannel: FCMAndroidChannels._highAndroidChannel.id,
          enableBackgroundRemoteNotifications: true,
          // Development builds are signed for the APNs sandbox, preview and store builds for production.
          mode: development ? 'development' : 'production',
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: texts.location,
          // The app asks only while in use; iOS still wants these texts because the library can ask more.
          locationAlwaysAndWhenInUsePermission: texts.locationAlways,
          locationAlwaysPermission: texts.locationAlways,
          motionUsagePermission: texts.motion,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      // No biometric-protected items: no Face ID text. Keeps its backup rules (secrets stay out of backups).
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-web-browser',
      'expo-font',
      // Kept up until the first screen renders (src/native/ui-toolkit.tsx).
      [
        'expo-splash-screen',
        {
          backgroundColor: branding.splash.backgroundColor,
          image: branding.splash.image,
          imageWidth: 200,
        },
      ],
      // Dark status-bar and navigation-bar icons from the first frame (theme and Info.plist); the
      // app sets them again at run time (src/native/system-bars.ts).
      ['expo-status-bar', { style: 'dark' }],
      ['expo-navigation-bar', { style: 'dark' }],
      // expo-task-manager's plugin only adds the "fetch" background mode; react-native-mmkv has none.

      [
        './plugins/with-launcher-queries',
        { schemes: build.launcherSchemes } satisfies LauncherQueriesProps,
      ],
      ['./plugins/with-portal-origin', { origin: build.portalOrigin } satisfies PortalOriginProps],
      [
        './plugins/with-app-links',
        asSettingProblem(() => appLinksFromEnv(process.env, build.settings.portalRootUrl, build)),
      ],
      './plugins/with-file-inputs',
      './plugins/with-ios-language',
      './plugins/with-fullscreen-rotation',
      [
        './plugins/with-tracking-transparency',
        { portalTracks: build.settings.portalTracks } satisfies TrackingTransparencyProps,
      ],
      [
        './plugins/with-cleartext-policy',
        {
          portalRootUrl: build.settings.portalRootUrl,
          developmentServer: development,
        } satisfies CleartextPolicyProps,
      ],
      [
        './plugins/with-android-signing',
        {
          signing: build.androidSigning,
          variant: build.variant,
          easBuild: build.easBuild,
          projectRoot,
        } satisfies AndroidSigningProps,
      ],
    ],
  };
};
