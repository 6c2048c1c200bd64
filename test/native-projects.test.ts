/**
 * The device build as EAS makes it, short of compiling: `expo prebuild` runs in throwaway copies of
 * the project (node_modules linked, dummy Firebase files) for an http and an https portal, and the
 * generated Android and iOS projects are checked for what app.config.ts and our config plugins must
 * put there. Then scripts/check-native.sh runs its checks (patches and native/, the Android Kotlin
 * and Java compiled, the changed Objective-C syntax-checked, JS bundle, SDK versions, expo-doctor). Nothing is generated inside the project itself.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist, { type PlistObject } from '@expo/plist';
import { AndroidConfig, type AndroidManifest } from 'expo/config-plugins';

import { checkNotificationIcon } from '../plugins/branding-images';
import { readBuildConfig } from '../plugins/build-config';
import { nativeFolderProblem } from '../plugins/with-native-stamp';
import { permissionAnswer } from '../plugins/privacy-answers';

const ROOT = path.resolve(__dirname, '..');

/** Build inputs that must not leak in from the shell running the tests. */
const BUILD_ENV = [
  'APP_VARIANT',
  'EAS_BUILD_PROFILE',
  'PORTAL_ROOT_URL',
  'PROBE_HOST',
  'WEB_CONTENTS_DEBUGGING',
  'ANDROID_PACKAGE',
  'IOS_BUNDLE_ID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'LAUNCHER_SCHEMES',
  'EAS_PROJECT_ID',
  'EAS_OWNER',
  'EAS_BUILD',
  'EAS_BUILD_PLATFORM',
  'APP_NAME',
  'APP_SLUG',
  'APP_VERSION',
  'BUILD_NUMBER',
  'APP_ICON',
  'ADAPTIVE_ICON_FOREGROUND',
  'ADAPTIVE_ICON_BACKGROUND',
  'ADAPTIVE_ICON_MONOCHROME',
  'ADAPTIVE_ICON_BACKGROUND_COLOR',
  'NOTIFICATION_ICON',
  'NOTIFICATION_COLOR',
  'SPLASH_IMAGE',
  'SPLASH_BACKGROUND_COLOR',
  'LOCATION_PERMISSION_TEXT',
  'CAMERA_PERMISSION_TEXT',
  'MICROPHONE_PERMISSION_TEXT',
  'PHOTO_LIBRARY_ADD_PERMISSION_TEXT',
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_PASSWORD',
  'APP_LINKS',
  'APP_LINK_PATHS',
  'APPLE_TEAM_ID',
  'SIGN_IN_HOSTS',
  'SIGN_IN_WITH_APPLE',
  'ACCOUNT_DELETION_URL',
  'SUPPORT_URL',
  'PORTAL_TRACKS',
  'TRACKING_PERMISSION_TEXT',
];
/** Not copied: generated, local, or real Firebase files a developer may have. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  '.expo',
  'dist',
  'coverage',
  '.test-results',
  '.desktop-data',
  'google-services.json',
  'GoogleService-Info.plist',
]);

interface Run {
  readonly code: number;
  readonly stdout: string;
  /** stdout and stderr. */
  readonly output: string;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<Run> {
  const childEnv: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of BUILD_ENV) Reflect.deleteProperty(childEnv, name);
  Object.assign(childEnv, env);
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd, env: childEnv, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error === null ? 0 : typeof error.code === 'number' ? error.code : 1;
        resolve({ code, stdout, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

function copyProject(label: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `brelvano-native-${label}-`));
  fs.cpSync(ROOT, dir, {
    recursive: true,
    filter: (src) => {
      const top = path.relative(ROOT, src).split(path.sep)[0] ?? '';
      // Expo loads .env files into the environment: a developer's own must not leak in.
      return !NOT_COPIED.has(top) && !top.startsWith('.env');
    },
  });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function writeFirebaseFiles(dir: string, androidPackage: string, bundleId: string): void {
  fs.writeFileSync(
    path.join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '1', project_id: 'brelvano-test', storage_bucket: 'b' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:1:android:1',
            android_client_info: { package_name: androidPackage },
          },
          api_key: [{ current_key: 'test-only' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'GoogleService-Info.plist'),
    plist.build({ BUNDLE_ID: bundleId, GOOGLE_APP_ID: '1:1:ios:1', PROJECT_ID: 'brelvano-test' }),
  );
}

function read(dir: string, ...parts: string[]): string {
  return fs.readFileSync(path.join(dir, ...parts), 'utf8');
}

function asObject(value: unknown): PlistObject {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof Date ||
    Buffer.isBuffer(value)
  ) {
    throw new Error(`expected a plist dictionary, got ${JSON.stringify(value)}`);
  }
  return value as PlistObject;
}

const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  // For downloads on Android 9 and older only (checked below).
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const BLOCKED = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
const NSC = ['res', 'xml', 'network_security_config.xml'];

interface Scenario {
  readonly label: string;
  /** Native project name (the app name without what Xcode drops). */
  readonly app: string;
  readonly name: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly env: Record<string, string>;
  readonly androidPackage: string;
  readonly bundleId: string;
  readonly origin: string;
  readonly cleartextHost: string | null;
  readonly schemes: readonly string[];
  readonly development: boolean;
  /** PORTAL_TRACKS: App Tracking Transparency is linked and its question declared (iOS). */
  readonly tracks: boolean;
}

const SCENARIOS: readonly Scenario[] = [
  {
    label: 'http portal, development build',
    app: 'Brelvano',
    name: 'Brelvano',
    version: '1.0.0',
    buildNumber: 1,
    env: { PORTAL_ROOT_URL: 'http://Portal.Test:8080/app' },
    androidPackage: 'vn.example.brelvano',
    bundleId: 'vn.example.brelvano',
    origin: 'http://portal.test:8080',
    cleartextHost: 'portal.test',
    schemes: ['tel', 'mailto', 'sms', 'geo', 'http', 'https'],
    development: true,
    tracks: false,
  },
  {
    label: 'https portal, production build',
    app: 'CngBrelvano',
    name: 'Cổng Brelvano',
    version: '2.3.4',
    buildNumber: 57,
    env: {
      APP_VARIANT: 'production',
      PORTAL_ROOT_URL: 'https://portal.brelvano.vn',
      ANDROID_PACKAGE: 'vn.brelvano.app',
      IOS_BUNDLE_ID: 'vn.brelvano.ios',
      LAUNCHER_SCHEMES: 'zalo',
      APP_NAME: 'Cổng Brelvano',
      APP_VERSION: '2.3.4',
      BUILD_NUMBER: '57',
      // Relative to the project root; a dummy file, since nothing is signed here.
      ANDROID_KEYSTORE_PATH: 'keys/upload.jks',
      ANDROID_KEY_ALIAS: 'brelvano-upload',
      PORTAL_TRACKS: 'true',
      ACCOUNT_DELETION_URL: 'https://portal.brelvano.vn/tai-khoan/xoa',
    },
    androidPackage: 'vn.brelvano.app',
    bundleId: 'vn.brelvano.ios',
    origin: 'https://portal.brelvano.vn:443',
    cleartextHost: null,
    schemes: ['tel', 'mailto', 'sms', 'geo', 'http', 'https', 'zalo'],
    development: false,
    tracks: true,
  },
];

interface Generated {
  readonly dir: string;
  readonly prebuild: Run;
  readonly config: Run;
}

const generated = new Map<string, Generated>();
const copies: string[] = [];

beforeAll(async () => {
  await Promise.all(
    SCENARIOS.map(async (scenario) => {
      const dir = copyProject(scenario.label.split(',')[0]!.replace(/\W+/g, '-'));
      copies.push(dir);
      writeFirebaseFiles(dir, scenario.androidPackage, scenario.bundleId);
      fs.mkdirSync(path.join(dir, 'keys'));
      fs.writeFileSync(path.join(dir, 'keys', 'upload.jks'), 'not a real keystore');
      const prebuild = await run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--platform', 'all'],
        dir,
        scenario.env,
      );
      const config = await run(
        'npx',
        ['expo', 'config', '--type', 'public', '--json'],
        dir,
        scenario.env,
      );
      generated.set(scenario.label, { dir, prebuild, config });
    }),
  );
}, 300_000);

afterAll(() => {
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
});

describe.each(SCENARIOS)('expo prebuild: $label', (scenario) => {
  const project = (): Generated => {
    const result = generated.get(scenario.label);
    if (result === undefined) throw new Error('prebuild did not run');
    if (result.prebuild.code !== 0) throw new Error(`prebuild failed:\n${result.prebuild.output}`);
    return result;
  };
  const manifest = (): Promise<AndroidManifest> =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(project().dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  const infoPlist = (): PlistObject =>
    asObject(plist.parse(read(project().dir, 'ios', scenario.app, 'Info.plist')));
  const metaData = async (
    name: string,
  ): Promise<Record<string, string | undefined> | undefined> => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    return application['meta-data']?.find((m) => m.$['android:name'] === name)?.$;
  };

  it('puts the build settings into extra', () => {
    expect(project().config.code).toBe(0);
    const config = JSON.parse(project().config.stdout) as { extra: Record<string, unknown> };
    expect(config.extra).toMatchObject({
      appVariant: scenario.development ? 'development' : 'production',
      portalRootUrl: scenario.env.PORTAL_ROOT_URL!.replace(/\/?$/, '/'),
      probeHost: 'google.com',
      webContentsDebugging: scenario.development,
    });
  });

  it('requests exactly the app permissions and blocks the extras', async () => {
    const permissions = (await manifest()).manifest['uses-permission'] ?? [];
    const names = (remove: boolean): string[] =>
      permissions
        .filter((p) => (p.$['tools:node'] === 'remove') === remove)
        .map((p) => p.$['android:name'])
        .sort();
    expect(names(false)).toEqual(PERMISSIONS);
    expect(names(true)).toEqual(BLOCKED);
    const storage = permissions.filter(
      (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    expect(storage.map((p) => p.$)).toEqual([
      expect.objectContaining({ 'android:maxSdkVersion': '28', 'tools:node': 'replace' }),
    ]);
  });

  it('declares the launcher schemes in <queries>', async () => {
    const intents = (await manifest()).manifest.queries.flatMap((q) => q.intent ?? []);
    const viewSchemes = intents
      .filter(
        (i) =>
          i.action?.[0]?.$['android:name'] === 'android.intent.action.VIEW' &&
          (i.category ?? []).length === 0,
      )
      .map((i) => i.data?.[0]?.$['android:scheme']);
    expect(viewSchemes).toEqual(scenario.schemes);
  });

  it('writes the portal origin for the web view patch, where each platform reads it', async () => {
    expect(await metaData('vn.brelvano.PORTAL_ORIGIN')).toEqual({
      'android:name': 'vn.brelvano.PORTAL_ORIGIN',
      'android:value': scenario.origin,
    });
    // RNCPortalDownloader.m's key.
    const objc = fs.readFileSync(
      path.join(ROOT, 'native/react-native-webview/apple/RNCPortalDownloader.m'),
      'utf8',
    );
    const key = /\+ \(NSString \*\)portalOriginKey\s*\{\s*return @"([^"]+)";/.exec(objc)?.[1];
    expect(key).toBe('BrelvanoPortalOrigin');
    expect(infoPlist()[key!]).toBe(scenario.origin);
  });

  it('sets the notification icon, colour and default channel, replacing the library entries', async () => {
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      expect(await metaData(name)).toEqual({
        'android:name': name,
        'android:resource': '@drawable/notification_icon',
      });
    }
    expect(await metaData('com.google.firebase.messaging.default_notification_color')).toEqual({
      'android:name': 'com.google.firebase.messaging.default_notification_color',
      'android:resource': '@color/notification_icon_color',
      'tools:replace': 'android:resource',
    });
    const res = path.join(project().dir, 'android', 'app', 'src', 'main', 'res');
    expect(read(res, 'values', 'colors.xml')).toContain(
      '<color name="notification_icon_color">#2196F3</color>',
    );
    // Every density, each white on transparent at 24 dp.
    for (const [density, size] of [
      ['mdpi', 24],
      ['hdpi', 36],
      ['xhdpi', 48],
      ['xxhdpi', 72],
      ['xxxhdpi', 96],
    ] as const) {
      const file = path.join(res, `drawable-${density}`, 'notification_icon.png');
      expect(checkNotificationIcon(file, size)).toEqual([]);
    }
    // The firebase messaging plugin warns only when no small icon is configured.
    expect(project().prebuild.output).not.toContain('necessary to set the notification icon');
    expect(await metaData('com.google.firebase.messaging.default_notification_channel_id')).toEqual(
      {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'brelvano-high-channel',
        'tools:replace': 'android:value',
      },
    );
  });

  it('allows cleartext only for an http portal host', async () => {
    const src = path.join(project().dir, 'android', 'app', 'src');
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest()).$;
    expect(application['android:usesCleartextTraffic']).toBe('false');
    if (scenario.cleartextHost === null) {
      expect(application['android:networkSecurityConfig']).toBeUndefined();
      for (const set of ['main', 'debug', 'debugOptimized']) {
        expect(fs.existsSync(path.join(src, set, ...NSC))).toBe(false);
      }
      return;
    }
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const main = read(src, 'main', ...NSC);
    expect(main).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect([...main.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual([
      scenario.cleartextHost,
    ]);
    // Debug build types reach the dev server over http; release builds never see these files.
    for (const set of ['debug', 'debugOptimized']) {
      expect(read(src, set, ...NSC)).toContain('<base-config cleartextTrafficPermitted="true" />');
    }
  });

  it('applies the Firebase Gradle plugin and copies google-services.json', () => {
    const { dir } = project();
    expect(read(dir, 'android', 'build.gradle')).toMatch(
      /classpath ['"]com\.google\.gms:google-services:[\d.]+['"]/,
    );
    const appGradle = read(dir, 'android', 'app', 'build.gradle');
    expect(appGradle).toMatch(/apply plugin: ['"]com\.google\.gms\.google-services['"]/);
    expect(appGradle).toContain(`applicationId '${scenario.androidPackage}'`);
    expect(read(dir, 'android', 'app', 'google-services.json')).toBe(
      read(dir, 'google-services.json'),
    );
  });

  it('declares the iOS query schemes, usage texts and background modes', () => {
    const info = infoPlist();
    expect(info.LSApplicationQueriesSchemes).toEqual(scenario.schemes);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    for (const key of [
      'NSLocationWhenInUseUsageDescription',
      'NSCameraUsageDescription',
      'NSMicrophoneUsageDescription',
    ]) {
      expect(info[key]).toEqual(
        expect.stringMatching(new RegExp(`^${scenario.name} .*(vị trí|máy ảnh|micrô)`)),
      );
    }
    expect(info.NSFaceIDUsageDescription).toBeUndefined();
  });

  it("iOS: Vietnamese as the app's language, export compliance, the photo-library saving text", () => {
    const { dir } = project();
    const info = infoPlist();
    expect(info.CFBundleDevelopmentRegion).toBe('vi');
    expect(info.CFBundleLocalizations).toEqual(['vi']);
    const pbxproj = read(dir, 'ios', `${scenario.app}.xcodeproj`, 'project.pbxproj');
    expect(pbxproj).toMatch(/developmentRegion = vi;/);
    expect(pbxproj).toMatch(/knownRegions = \(\s*vi,\s*Base,\s*\);/);
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.NSPhotoLibraryAddUsageDescription).toEqual(
      expect.stringMatching(new RegExp(`^${scenario.name} lưu vào thư viện ảnh`)),
    );
  });

  it('requires iOS 16.4 and Android 7.0 (API 24), as the README says', () => {
    const { dir } = project();
    const pbxproj = read(dir, 'ios', `${scenario.app}.xcodeproj`, 'project.pbxproj');
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m) => m[1],
    );
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(['16.4']));
    expect(read(dir, 'ios', 'Podfile')).toContain(
      "podfile_properties['ios.deploymentTarget'] || '16.4'",
    );
    const podProps = JSON.parse(read(dir, 'ios', 'Podfile.properties.json')) as Record<
      string,
      unknown
    >;
    expect(podProps['ios.deploymentTarget'] ?? '16.4').toBe('16.4');
    // Android: the root project's minSdkVersion, unless gradle.properties sets one, is React
    // Native's version catalog's minSdk (expo-autolinking-settings useExpoVersionCatalog).
    expect(read(dir, 'android', 'app', 'build.gradle')).toContain(
      'minSdkVersion rootProject.ext.minSdkVersion',
    );
    expect(read(dir, 'android', 'gradle.properties')).not.toMatch(/^android\.minSdkVersion=/m);
    expect(
      fs.readFileSync(
        path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'),
        'utf8',
      ),
    ).toMatch(/^minSdk = "24"$/m);
    expect(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toMatch(
      /iOS 16\.4 and later and Android 7\.0 \(API 24\) and later/,
    );
  });

  it('allows cleartext on iOS only for an http portal host', () => {
    const ats: Record<string, unknown> = { NSAllowsArbitraryLoads: false };
    if (scenario.development) ats.NSAllowsLocalNetworking = true;
    if (scenario.cleartextHost !== null) {
      ats.NSExceptionDomains = {
        [scenario.cleartextHost]: {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      };
    }
    expect(infoPlist().NSAppTransportSecurity).toEqual(ats);
  });

  it('configures Firebase, push entitlement and dynamic frameworks on iOS', () => {
    const { dir } = project();
    const appDelegate = read(dir, 'ios', scenario.app, 'AppDelegate.swift');
    expect(appDelegate).toContain('FirebaseApp.configure()');
    // A full-screen player's window may turn; the app's own stays portrait.
    expect(appDelegate).toContain('supportedInterfaceOrientationsFor window: UIWindow?');
    expect(appDelegate).toMatch(/^import WebKit$/m);
    expect(infoPlist().UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(read(dir, 'ios', scenario.app, 'GoogleService-Info.plist')).toBe(
      read(dir, 'GoogleService-Info.plist'),
    );
    expect(read(dir, 'ios', `${scenario.app}.xcodeproj`, 'project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${scenario.bundleId}";`,
    );
    const entitlements = asObject(
      plist.parse(read(dir, 'ios', scenario.app, `${scenario.app}.entitlements`)),
    );
    expect(entitlements['aps-environment']).toBe(
      scenario.development ? 'development' : 'production',
    );
    expect(JSON.parse(read(dir, 'ios', 'Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
    });
  });

  it('answers every permission and usage text of the generated projects, none a placeholder', async () => {
    const permissions = ((await manifest()).manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    const texts = Object.entries(infoPlist()).filter(([key]) => key.endsWith('UsageDescription'));
    const unanswered = [...permissions, ...texts.map(([key]) => key)].filter(
      (name) => permissionAnswer(name) === null,
    );
    expect(unanswered).toEqual([]);
    for (const [key, text] of texts) {
      expect([key, text]).toEqual([key, expect.not.stringMatching(/\$\(PRODUCT_NAME\)|^Allow /)]);
    }
  });

  it('declares the collected data and tracking in the privacy manifest; links ATT only when the portal tracks', () => {
    const { dir } = project();
    const privacy = asObject(plist.parse(read(dir, 'ios', scenario.app, 'PrivacyInfo.xcprivacy')));
    expect(privacy.NSPrivacyTracking).toBe(scenario.tracks);
    const collected = (privacy.NSPrivacyCollectedDataTypes as PlistObject[]).map(
      (t) => t.NSPrivacyCollectedDataType,
    );
    expect(collected).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypePreciseLocation',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeDeviceID',
      ]),
    );
    expect(read(dir, 'ios', `${scenario.app}.xcodeproj`, 'project.pbxproj')).toContain(
      'PrivacyInfo.xcprivacy',
    );
    expect(typeof infoPlist().NSUserTrackingUsageDescription).toBe(
      scenario.tracks ? 'string' : 'undefined',
    );
    const podfile = read(dir, 'ios', 'Podfile');
    expect(podfile.includes("use_expo_modules!(exclude: ['expo-tracking-transparency'])")).toBe(
      !scenario.tracks,
    );
    // Android has no such question: neither the module nor Google's advertising id.
    expect(read(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')).not.toContain(
      'AD_ID',
    );
  });

  it('carries the branding settings: name, version, build number, icons, permission texts', () => {
    const { dir } = project();
    const appGradle = read(dir, 'android', 'app', 'build.gradle');
    expect(appGradle).toContain(`versionCode ${String(scenario.buildNumber)}`);
    expect(appGradle).toContain(`versionName "${scenario.version}"`);
    expect(read(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      `<string name="app_name">${scenario.name}</string>`,
    );
    const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
    for (const file of ['ic_launcher_foreground.webp', 'ic_launcher_background.webp']) {
      expect(fs.existsSync(path.join(res, 'mipmap-xxxhdpi', file))).toBe(true);
    }
    const info = infoPlist();
    expect(info.CFBundleDisplayName).toBe(scenario.name);
    expect(info.CFBundleShortVersionString).toBe(scenario.version);
    expect(info.CFBundleVersion).toBe(String(scenario.buildNumber));
    expect(info.NSCameraUsageDescription).toEqual(
      expect.stringMatching(new RegExp(`^${scenario.name} dùng máy ảnh`)),
    );
  });

  it('keeps the development client to development builds', async () => {
    const { dir } = project();
    const info = infoPlist();
    const schemes = (await manifest()).manifest.application?.[0]?.activity
      ?.flatMap((a) => a['intent-filter'] ?? [])
      .flatMap((f) => f.data ?? [])
      .map((d) => d.$['android:scheme']);
    const iosSchemes = JSON.stringify(info.CFBundleURLTypes ?? []);
    const settings = read(dir, 'android', 'settings.gradle');
    const podfile = read(dir, 'ios', 'Podfile');
    const pbxproj = read(dir, 'ios', `${scenario.app}.xcodeproj`, 'project.pbxproj');
    if (scenario.development) {
      expect(info.NSBonjourServices).toEqual(['_expo._tcp']);
      expect(schemes).toContain('exp+brelvano');
      expect(settings).not.toContain('expoAutolinking.exclude');
      return;
    }
    expect(info.NSBonjourServices).toBeUndefined();
    expect(info.NSLocalNetworkUsageDescription).toBeUndefined();
    expect(schemes).not.toContain('exp+brelvano');
    expect(iosSchemes).not.toContain('exp+');
    expect(pbxproj).not.toContain('Expo Dev Launcher');
    const excluded =
      "['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface']";
    expect(settings).toMatch(
      new RegExp(
        `expoAutolinking\\.exclude = ${excluded.replace(/[[\]]/g, '\\$&')}\\s*\\nexpoAutolinking\\.useExpoModules\\(\\)`,
      ),
    );
    expect(podfile).toContain(`use_expo_modules!(exclude: ${excluded})`);
  });

  it('signs release builds with the upload key when one is set', () => {
    const { dir } = project();
    const appGradle = read(dir, 'android', 'app', 'build.gradle');
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1];
    if (scenario.env.ANDROID_KEYSTORE_PATH === undefined) {
      expect(release).toContain('signingConfig signingConfigs.debug');
      expect(appGradle).not.toContain('ANDROID_KEYSTORE_PASSWORD');
      return;
    }
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    expect(appGradle).toContain(
      [
        '        release {',
        `            storeFile file('${path.join(dir, scenario.env.ANDROID_KEYSTORE_PATH)}')`,
        "            storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')",
        `            keyAlias '${scenario.env.ANDROID_KEY_ALIAS ?? ''}'`,
        "            keyPassword System.getenv('ANDROID_KEY_PASSWORD')",
        '        }',
      ].join('\n'),
    );
    // The passwords are read when Gradle signs; nothing secret is written into the project.
    expect(appGradle).toContain('throw new GradleException("${name} is not set');
  });

  it('builds with the architecture, Kotlin and minimum versions the native checks compile for', () => {
    const { dir } = project();
    const check = read(ROOT, 'scripts', 'check-native.sh');
    const catalog = read(ROOT, 'node_modules', 'react-native', 'gradle', 'libs.versions.toml');
    const version = (text: string, pattern: RegExp): string | undefined => pattern.exec(text)?.[1];
    // Expo builds its version catalog from React Native's libs.versions.toml, overridden only by
    // these gradle.properties (expo-modules-autolinking's ExpoAutolinkingSettingsExtension.kt).
    const gradleProperties = read(dir, 'android', 'gradle.properties');
    for (const name of ['android.kotlinVersion', 'android.minSdkVersion']) {
      expect(gradleProperties).not.toContain(`${name}=`);
    }
    // The android check compiles src/newarch with a BuildConfig that says so.
    expect(gradleProperties).toMatch(/^newArchEnabled=true$/m);
    expect(check).toContain('IS_NEW_ARCHITECTURE_ENABLED = true;');
    expect(version(check, /^KOTLIN_VERSION=(\S+)$/m)).toBe(
      version(catalog, /^kotlin = "([^"]+)"$/m),
    );
    // Our Java asks for WRITE_EXTERNAL_STORAGE up to Android 9 and reads SDK levels from 24 on.
    expect(version(catalog, /^minSdk = "(\d+)"$/m)).toBe('24');
    // The Objective-C check assumes the iOS deployment target the project is built for.
    const pbxproj = read(dir, 'ios', `${scenario.app}.xcodeproj`, 'project.pbxproj');
    const targets = new Set(
      [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
    );
    expect([...targets]).toEqual([version(check, /-fobjc-runtime=ios-([\d.]+)/)]);
    const podfileProperties = JSON.parse(read(dir, 'ios', 'Podfile.properties.json')) as Record<
      string,
      unknown
    >;
    expect(podfileProperties['ios.deploymentTarget'] ?? '16.4').toBe([...targets][0]);
  });

  it('stamps both native folders with the settings they were made for', () => {
    const { dir } = project();
    const build = readBuildConfig(scenario.env);
    for (const platform of ['android', 'ios'] as const) {
      expect(nativeFolderProblem(build, platform, dir)).toBeNull();
    }
    const other = readBuildConfig({ ...scenario.env, ANDROID_PACKAGE: 'vn.brelvano.other' });
    expect(nativeFolderProblem(other, 'android', dir)).toBe(
      `android/ was generated for other settings (${other.variant} ${scenario.androidPackage}; now ` +
        `${other.variant} vn.brelvano.other): run \`npx expo prebuild --clean --platform android\``,
    );
  });
});

describe('build inputs that stop the build', () => {
  let dir: string;
  beforeAll(() => {
    dir = copyProject('failures');
    copies.push(dir);
  });

  it.each([
    [{ APP_VARIANT: 'production' }, /PORTAL_ROOT_URL is not set: production builds need/],
    [
      { PORTAL_ROOT_URL: 'ftp://portal.vn/' },
      /Build setting portalRootUrl = "ftp:\/\/portal\.vn\/".*\(from PORTAL_ROOT_URL\)/,
    ],
    [{ WEB_CONTENTS_DEBUGGING: 'sometimes' }, /webContentsDebugging = "sometimes"/],
  ])(
    'expo config with %j',
    async (env, message) => {
      const result = await run('npx', ['expo', 'config', '--json'], dir, env);
      expect(result.code).not.toBe(0);
      expect(result.output).toMatch(message);
    },
    60_000,
  );

  const release = {
    APP_VARIANT: 'production',
    PORTAL_ROOT_URL: 'https://portal.brelvano.vn',
    ANDROID_PACKAGE: 'vn.brelvano.app',
  };

  it.each([
    [
      'a production Android build without an upload key',
      release,
      /^ANDROID_KEYSTORE_PATH is not set: production builds for Android are signed with your upload key.*or build on EAS/m,
    ],
    [
      'an APP_ICON that does not exist',
      { ANDROID_PACKAGE: 'vn.brelvano.app', APP_ICON: './assets/missing-icon.png' },
      /^APP_ICON: .*assets\/missing-icon\.png is not found$/m,
    ],
    [
      'a coloured notification icon',
      {
        ...release,
        ANDROID_KEYSTORE_PATH: 'keys/upload.jks',
        ANDROID_KEY_ALIAS: 'up',
        NOTIFICATION_ICON: './assets/icon.png',
      },
      /NOTIFICATION_ICON: .*assets\/icon\.png has \d+ coloured pixels; a notification icon is white on transparent$/m,
    ],
  ])(
    'android prebuild stops on %s, in one line',
    async (_, env, message) => {
      writeFirebaseFiles(dir, 'vn.brelvano.app', 'vn.brelvano.ios');
      fs.mkdirSync(path.join(dir, 'keys'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'keys', 'upload.jks'), 'dummy');
      try {
        // No IOS_BUNDLE_ID: an Android build needs only the Android settings.
        const result = await run(
          'npx',
          ['expo', 'prebuild', '--no-install', '--platform', 'android'],
          dir,
          env,
        );
        expect(result.code).not.toBe(0);
        expect(result.output).toMatch(message);
        expect(result.output).not.toMatch(/^\s+at /m);
        // Checked before prebuild made anything.
        expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
      } finally {
        for (const file of ['google-services.json', 'GoogleService-Info.plist']) {
          fs.rmSync(path.join(dir, file), { force: true });
        }
        fs.rmSync(path.join(dir, 'android'), { recursive: true, force: true });
      }
    },
    120_000,
  );

  it('prebuild without google-services.json names the file and the variable', async () => {
    const result = await run(
      'npx',
      ['expo', 'prebuild', '--no-install', '--platform', 'android'],
      dir,
    );
    expect(result.code).not.toBe(0);
    const line = /google-services\.json not found at .*set GOOGLE_SERVICES_JSON to its path/g;
    expect(result.output.match(line)).toHaveLength(1);
    expect(result.output).not.toMatch(/^\s+at /m);
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
  }, 120_000);
});

describe('scripts/check-native.sh', () => {
  it.each(['patch', 'android', 'ios', 'deps', 'export', 'doctor'])(
    '%s',
    async (step) => {
      const result = await run('bash', [path.join(ROOT, 'scripts', 'check-native.sh'), step], ROOT);
      if (result.code !== 0) throw new Error(`check-native ${step} failed:\n${result.output}`);
      expect(result.output).toContain(`✔ check-native: ${step}`);
    },
    600_000,
  );
});

describe.each(SCENARIOS)('links into the app: $label', (scenario) => {
  const project = (): Generated => {
    const result = generated.get(scenario.label);
    if (result === undefined) throw new Error('prebuild did not run');
    if (result.prebuild.code !== 0) throw new Error(`prebuild failed:\n${result.prebuild.output}`);
    return result;
  };
  const https = scenario.env.PORTAL_ROOT_URL!.startsWith('https:');
  const host = new URL(scenario.env.PORTAL_ROOT_URL!).hostname;
  const mainActivity = async () =>
    AndroidConfig.Manifest.getMainActivityOrThrow(
      await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(project().dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      ),
    );

  it('the main activity opens brelvano:// links', async () => {
    const filters = (await mainActivity())['intent-filter'] ?? [];
    const schemes = filters.flatMap((f) => (f.data ?? []).map((d) => d.$['android:scheme']));
    expect(schemes).toContain('brelvano');
    const plistText = read(project().dir, 'ios', scenario.app, 'Info.plist');
    const types = asObject(plist.parse(plistText))['CFBundleURLTypes'] as PlistObject[];
    expect(types.flatMap((t) => t['CFBundleURLSchemes'] as string[])).toContain('brelvano');
  });

  it(
    https ? 'carries a verified app-link filter for the portal host' : 'has no app-link filter',
    async () => {
      const verified = ((await mainActivity())['intent-filter'] ?? []).filter(
        (f) => f.$?.['android:autoVerify'] === 'true',
      );
      if (!https) {
        expect(verified).toEqual([]);
        return;
      }
      expect(verified).toHaveLength(1);
      const data = verified[0]!.data!.map((d) => d.$);
      expect(data).toEqual([
        { 'android:scheme': 'https' },
        { 'android:host': host },
        { 'android:pathPrefix': '/' },
      ]);
      expect(verified[0]!.category!.map((c) => c.$['android:name']).sort()).toEqual([
        'android.intent.category.BROWSABLE',
        'android.intent.category.DEFAULT',
      ]);
    },
  );

  it(https ? 'associates the portal domain for universal links' : 'associates no domain', () => {
    const file = path.join(project().dir, 'ios', scenario.app, `${scenario.app}.entitlements`);
    const entitlements = fs.existsSync(file)
      ? asObject(plist.parse(fs.readFileSync(file, 'utf8')))
      : {};
    const domains = entitlements['com.apple.developer.associated-domains'];
    if (https) expect(domains).toEqual([`applinks:${host}`, `webcredentials:${host}`]);
    else expect(domains).toBeUndefined();
  });

  it('has the usage texts the file picker of the web view needs on iOS', () => {
    const info = asObject(plist.parse(read(project().dir, 'ios', scenario.app, 'Info.plist')));
    expect(typeof info['NSCameraUsageDescription']).toBe('string');
    expect(typeof info['NSPhotoLibraryUsageDescription']).toBe('string');
  });

  it('prints what the portal must serve', () => {
    if (https) {
      expect(project().prebuild.output).toContain(
        `https://${host}/.well-known/assetlinks.json: package_name "${scenario.androidPackage}"`,
      );
      expect(project().prebuild.output).toContain(
        `https://${host}/.well-known/apple-app-site-association`,
      );
    } else {
      expect(project().prebuild.output).toContain('App links: off');
    }
  });
});
