// Assembles the device Platform from the adapters in this folder. Build settings come from the
// Expo config's `extra` (app.config.ts writes them at build time) and are validated again here, so
// a bundle built without them fails start-up with a message naming the setting.
import Constants from 'expo-constants';
import { Platform as ReactNativePlatform } from 'react-native';

import HostResolverModule from '../../modules/host-resolver';
import { resolveBuildSettings, type BuildSettings } from '../core/config/build-settings';
import type { AppIdentity } from '../core/page-api/user-agent';
import type { LogSinks } from '../core/platform/log-sinks';
import type { Platform } from '../core/platform/platform';
import { getIt } from '../core/registry/ServiceRegistry';
import { flushOnBackground } from './background-flush';
import { CookieManager } from './cookie-manager';
import { NativeCookieStore } from './cookie-store';
import { SecureStoreCredentialStore } from './credentials';
import { NativeHostResolver } from './host-resolver';
import { NativeLinkSource } from './links';
import { NativeSignInSheet } from './sign-in-sheet';
import { localNotificationService } from './local-notifications';
import { ExpoLocationService } from './location';
import { MmkvPreferenceStorage } from './preferences';
import { pushService } from './push';
import { createUiToolkit } from './ui-toolkit';
import { NativeTrackingPermission } from './tracking';
import { NativeUrlLauncher } from './url-launcher';
import { nativeWebFeatures } from './web-features';
import { NativeWebViewFacility } from './web-view-facility';

/** Lines reach logcat / the Xcode console through React Native's console. */
export const deviceLogSinks: LogSinks = {
  console: (line) => console.log(line),
  debug: (line) => console.log(line),
  developer: (line) => console.info(line),
};

/**
 * The build settings from the Expo config's `extra`. Remote debugging defaults to on for
 * development bundles and off for release ones when the build did not set it.
 */
export function readBuildSettings(
  extra: unknown = Constants.expoConfig?.extra,
  development: boolean = __DEV__,
): BuildSettings {
  const raw = typeof extra === 'object' && extra !== null ? extra : {};
  return resolveBuildSettings(raw, { webContentsDebugging: development });
}

/** The version and build the Expo config was built with (app.config.ts). */
export function appIdentity(os: 'android' | 'ios', config = Constants.expoConfig): AppIdentity {
  const build = os === 'ios' ? config?.ios?.buildNumber : config?.android?.versionCode;
  return { version: config?.version ?? '0.0.0', build: build === undefined ? '0' : String(build) };
}

function deviceOs(): 'android' | 'ios' {
  const os = ReactNativePlatform.OS;
  if (os !== 'android' && os !== 'ios') {
    throw new Error(`Brelvano runs on Android and iOS only, not on "${os}".`);
  }
  return os;
}

/** The device Platform handed to main(). Throws when the build settings are missing or bad. */
export function createDevicePlatform(): Platform {
  const os = deviceOs();
  const settings = readBuildSettings();
  const cookieStore = new NativeCookieStore(CookieManager, os);
  flushOnBackground(cookieStore);
  const webView = new NativeWebViewFacility(cookieStore);
  const urlLauncher = new NativeUrlLauncher();
  const hostResolver = new NativeHostResolver(HostResolverModule);
  // Only iOS asks App Tracking Transparency; elsewhere the core answers "allowed".
  const tracking =
    os === 'ios' && settings.portalTracks ? new NativeTrackingPermission() : undefined;
  const webFeatures = nativeWebFeatures(os);

  const ui = createUiToolkit(() => ({
    os,
    settings,
    hostResolver,
    cookieStore: webView.cookieStore,
    urlLauncher,
    registry: getIt(),
    webContentsDebugging: () => webView.webContentsDebuggingEnabled,
    app: appIdentity(os),
    ...(tracking === undefined ? {} : { tracking }),
    localNotifications: localNotificationService,
    webFeatures,
  }));

  return {
    settings,
    ui,
    log: deviceLogSinks,
    webView,
    push: pushService,
    localNotifications: localNotificationService,
    location: new ExpoLocationService(),
    preferences: new MmkvPreferenceStorage(),
    credentials: new SecureStoreCredentialStore(),
    urlLauncher,
    hostResolver,
    links: new NativeLinkSource(),
    signInSheet: new NativeSignInSheet(os),
    ...(tracking === undefined ? {} : { tracking }),
    webFeatures,
  };
}
