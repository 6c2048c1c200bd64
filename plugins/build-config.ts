/**
 * The device build's inputs, read from the environment when Expo evaluates app.config.ts (locally,
 * in CI and on EAS) and by scripts/release-check.ts. Everything is checked here so that a bad value
 * stops the build with a message naming the variable, instead of shipping an app that fails on the
 * phone. A build for one platform needs only that platform's settings.
 */
import {
  BuildSettingError,
  parseAppLinkPathsSetting,
  parseNavTabsSetting,
  parseBoolean,
  parseLinkSetting,
  parsePortalRootUrl,
  parseSignInHostsSetting,
  parseProbeHost,
  type BuildSettings,
} from '../src/core/config/build-settings';
import { formatOrigin } from '../src/core/config/url';
import type { NavTab } from '../src/core/tabs/nav-tabs';

export const APP_VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

export const PLATFORMS = ['android', 'ios'] as const;
export type BuildPlatform = (typeof PLATFORMS)[number];

/** Placeholders for local development only; release variants must set the real values. */
export const PLACEHOLDERS = {
  androidPackage: 'vn.example.brelvano',
  iosBundleId: 'vn.example.brelvano',
  portalRootUrl: 'https://portal.example.vn/',
} as const;

/** Every environment variable the build reads (plugins/build-config.test.ts keeps it complete). */
export const SETTING_NAMES: readonly string[] = [
  'ACCOUNT_DELETION_URL',
  'ADAPTIVE_ICON_BACKGROUND',
  'ADAPTIVE_ICON_BACKGROUND_COLOR',
  'ADAPTIVE_ICON_FOREGROUND',
  'ADAPTIVE_ICON_MONOCHROME',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEYSTORE_PATH',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
  'ANDROID_PACKAGE',
  'APPLE_TEAM_ID',
  'APP_ICON',
  'APP_LINKS',
  'APP_LINK_PATHS',
  'APP_NAME',
  'APP_SLUG',
  'APP_VARIANT',
  'APP_VERSION',
  'BUILD_NUMBER',
  'CAMERA_PERMISSION_TEXT',
  'EAS_BUILD',
  'EAS_BUILD_PLATFORM',
  'EAS_BUILD_PROFILE',
  'EAS_OWNER',
  'EAS_PROJECT_ID',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
  'IOS_BUNDLE_ID',
  'LAUNCHER_SCHEMES',
  'LOCATION_PERMISSION_TEXT',
  'MICROPHONE_PERMISSION_TEXT',
  'NAV_TABS',
  'NOTIFICATION_COLOR',
  'NOTIFICATION_ICON',
  'PHOTO_LIBRARY_ADD_PERMISSION_TEXT',
  'PORTAL_ROOT_URL',
  'PORTAL_TRACKS',
  'PROBE_HOST',
  'SIGN_IN_HOSTS',
  'SIGN_IN_WITH_APPLE',
  'SPLASH_BACKGROUND_COLOR',
  'SPLASH_IMAGE',
  'SUPPORT_URL',
  'TRACKING_PERMISSION_TEXT',
  'WEB_CONTENTS_DEBUGGING',
];

export const DEFAULT_PROBE_HOST = 'google.com';
export const DEFAULT_GOOGLE_SERVICES_JSON = './google-services.json';
export const DEFAULT_GOOGLE_SERVICE_INFO_PLIST = './GoogleService-Info.plist';

/** Schemes other apps may handle for the URL launcher, declared for Android and iOS visibility. */
export const DEFAULT_LAUNCHER_SCHEMES = ['tel', 'mailto', 'sms', 'geo', 'http', 'https'] as const;

export const DEFAULT_APP_NAME = 'Brelvano';

/** Images and colours of the delivered app; each can be replaced by a setting. */
export const DEFAULT_BRANDING_FILES = {
  icon: './assets/icon.png',
  adaptiveForeground: './assets/android-icon-foreground.png',
  adaptiveBackground: './assets/android-icon-background.png',
  adaptiveMonochrome: './assets/android-icon-monochrome.png',
  notificationIcon: './assets/notification-icon.png',
  splashImage: './assets/splash-icon.png',
} as const;
export const DEFAULT_COLORS = {
  adaptiveBackground: '#1E88E5',
  notification: '#2196F3',
  splashBackground: '#FFFFFF',
} as const;

/** Permission texts shown by iOS (Android shows its own); they name the app. */
export function defaultPermissionTexts(name: string): PermissionTexts {
  return {
    location: `${name} gửi vị trí hiện tại của bạn cho cổng thông tin để hiển thị thông tin và dịch vụ theo nơi bạn đang ở.`,
    locationAlways: `${name} chỉ dùng vị trí khi bạn đang mở ứng dụng, để gửi vị trí hiện tại cho cổng thông tin.`,
    motion: `${name} không dùng dữ liệu chuyển động của bạn.`,
    camera: `${name} dùng máy ảnh khi trang cổng thông tin bạn đang mở yêu cầu, ví dụ để chụp ảnh hoặc gọi video.`,
    microphone: `${name} dùng micrô khi trang cổng thông tin bạn đang mở yêu cầu, ví dụ để ghi âm hoặc gọi thoại.`,
    tracking: `${name} hỏi bạn trước khi cổng thông tin dùng dữ liệu của bạn để theo dõi hoạt động của bạn trên các ứng dụng và trang web của công ty khác.`,
    photoLibraryAdd: `${name} lưu vào thư viện ảnh những ảnh và video bạn chọn lưu từ cổng thông tin.`,
  };
}

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export interface PermissionTexts {
  readonly location: string;
  readonly locationAlways: string;
  readonly motion: string;
  readonly camera: string;
  readonly microphone: string;
  /** App Tracking Transparency's question (iOS), asked only when the portal tracks. */
  readonly tracking: string;
  readonly photoLibraryAdd: string;
}

export interface Branding {
  readonly name: string;
  readonly slug: string;
  /** "x.y.z": the store version. */
  readonly version: string;
  /** Android versionCode and iOS build number. */
  readonly buildNumber: number;
  readonly icon: string;
  readonly adaptiveIcon: {
    readonly foregroundImage: string;
    readonly backgroundImage: string;
    readonly monochromeImage: string;
    readonly backgroundColor: string;
  };
  /** White on transparent: Android draws the small icon as a mask. */
  readonly notificationIcon: string;
  readonly notificationColor: string;
  readonly splash: { readonly image: string; readonly backgroundColor: string };
  readonly permissionTexts: PermissionTexts;
}

/**
 * Upload key of a locally built Android release. The passwords never enter the Expo config (it is
 * embedded in the app): Gradle reads them from the environment when it signs.
 */
export interface AndroidSigning {
  readonly keystorePath: string;
  readonly keyAlias: string;
}

export const SIGNING_PASSWORD_ENV = {
  store: 'ANDROID_KEYSTORE_PASSWORD',
  key: 'ANDROID_KEY_PASSWORD',
} as const;

export interface BrelvanoBuildConfig {
  readonly variant: AppVariant;
  /** The platforms whose settings were required. */
  readonly platforms: readonly BuildPlatform[];
  readonly androidPackage: string;
  readonly iosBundleId: string;
  readonly settings: BuildSettings;
  /** SIGN_IN_HOSTS as given (checked into `settings.signInHosts`), or null for the default. */
  readonly signInHostsText: string | null;
  /** `settings.portalOrigin` as "scheme://host:port" (default port written out). */
  readonly portalOrigin: string;
  readonly googleServicesJson: string;
  readonly googleServiceInfoPlist: string;
  readonly launcherSchemes: readonly string[];
  /** EAS project the builds belong to (`eas init` shows it), or null outside EAS. */
  readonly easProjectId: string | null;
  /** Expo account or organisation that owns the EAS project, or null for the signed-in user. */
  readonly easOwner: string | null;
  readonly branding: Branding;
  /** Null when no keystore is set (development, EAS-managed credentials, or not yet set up). */
  readonly androidSigning: AndroidSigning | null;
  /** Running on an EAS Build worker (EAS signs with its managed credentials). */
  readonly easBuild: boolean;
  /** The portal offers Sign in with Apple beside its other sign-in providers (SIGN_IN_WITH_APPLE). */
  readonly signInWithApple: boolean;
}

/** What the app reads back from `Constants.expoConfig.extra` (raw settings, validated again there). */
export interface BrelvanoExtra {
  readonly appVariant: AppVariant;
  readonly portalRootUrl: string;
  readonly probeHost: string;
  readonly webContentsDebugging: boolean;
  /** SIGN_IN_HOSTS as set (validated); absent: the well-known providers. */
  readonly signInHosts?: string;
  /** The app links' path prefixes; empty when the build has no app links. */
  readonly appLinkPaths: readonly string[];
  /** NAV_TABS as checked; absent: no tab bar. */
  readonly navTabs?: readonly NavTab[];
  readonly accountDeletionUrl: string | null;
  readonly supportUrl: string | null;
  readonly portalTracks: boolean;
}

/** One wrong or missing build input, named by its environment variable. */
export interface BuildProblem {
  readonly variable: string;
  readonly message: string;
}

/**
 * Build inputs with malformed or missing values, one line each. Named "ConfigError" because Expo
 * CLI prints errors of that name as their message alone, without a stack trace.
 */
export class BuildConfigError extends Error {
  override readonly name = 'ConfigError';
  constructor(readonly problems: readonly BuildProblem[]) {
    super(problems.map((p) => p.message).join('\n'));
  }
}

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SLUG = /^[a-z0-9][a-z0-9-]*$/;
const VERSION = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,3})$/;
const COLOR = /^#[0-9a-fA-F]{6}$/;
const PNG_PATH = /\.png$/i;
/** Google Play's largest versionCode. */
const MAX_BUILD_NUMBER = 2_100_000_000;
/** Longest app name Google Play accepts; home screens cut much shorter ones. */
const MAX_NAME = 30;
const CONTROL = /[\u0000-\u001f\u007f]/;

function value(env: BuildEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The platforms a command builds for, from `EAS_BUILD_PLATFORM` (EAS Build workers) or the command
 * line of Expo CLI or EAS CLI (`run:android`, `--platform ios`, `-p android`); both when neither
 * says.
 */
export function targetPlatforms(env: BuildEnv, argv: readonly string[]): readonly BuildPlatform[] {
  const one = (name: string | undefined): readonly BuildPlatform[] | null => {
    const found = PLATFORMS.find((p) => p === name?.toLowerCase());
    return found === undefined ? null : [found];
  };
  const eas = one(value(env, 'EAS_BUILD_PLATFORM'));
  if (eas !== null) return eas;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    const run = /^run:(android|ios)$/.exec(arg);
    if (run !== null) return one(run[1]) ?? PLATFORMS;
    const inline = /^--platform=(.+)$/.exec(arg);
    const named = inline?.[1] ?? (arg === '--platform' || arg === '-p' ? argv[i + 1] : undefined);
    if (named !== undefined) return one(named) ?? PLATFORMS;
  }
  return PLATFORMS;
}

export function readVariant(env: BuildEnv): AppVariant {
  const problems: BuildProblem[] = [];
  const variant = variantOf(env, problems);
  if (problems.length > 0) throw new BuildConfigError(problems);
  return variant;
}

function variantOf(env: BuildEnv, problems: BuildProblem[]): AppVariant {
  const name = value(env, 'APP_VARIANT') !== undefined ? 'APP_VARIANT' : 'EAS_BUILD_PROFILE';
  const raw = value(env, name) ?? 'development';
  const found = APP_VARIANTS.find((v) => v === raw);
  if (found === undefined) {
    problems.push({
      variable: name,
      message: `${name} = ${JSON.stringify(raw)}: expected one of ${APP_VARIANTS.join(', ')}`,
    });
    return 'production';
  }
  return found;
}

/** Extra launcher schemes from a comma- or space-separated list, merged with the defaults. */
export function readLauncherSchemes(env: BuildEnv): readonly string[] {
  const problems: BuildProblem[] = [];
  const schemes = launcherSchemesOf(env, problems);
  if (problems.length > 0) throw new BuildConfigError(problems);
  return schemes;
}

function launcherSchemesOf(env: BuildEnv, problems: BuildProblem[]): readonly string[] {
  const raw = value(env, 'LAUNCHER_SCHEMES');
  const extra = raw === undefined ? [] : raw.split(/[\s,]+/).filter((s) => s !== '');
  const schemes: string[] = [...DEFAULT_LAUNCHER_SCHEMES];
  for (const item of extra) {
    const scheme = item.toLowerCase().replace(/:$/, '');
    if (!URL_SCHEME.test(scheme)) {
      problems.push({
        variable: 'LAUNCHER_SCHEMES',
        message: `LAUNCHER_SCHEMES contains ${JSON.stringify(item)}: expected URL schemes such as "zalo, viber"`,
      });
    } else if (!schemes.includes(scheme)) {
      schemes.push(scheme);
    }
  }
  return schemes;
}

/** Reads one variable, records a problem when it is malformed, and falls back to `fallback`. */
class Reader {
  readonly problems: BuildProblem[] = [];
  constructor(private readonly env: BuildEnv) {}

  raw(name: string): string | undefined {
    return value(this.env, name);
  }

  problem(variable: string, message: string): void {
    this.problems.push({ variable, message });
  }

  /** A value checked by `check`, which returns null when fine or the reason it is not. */
  text(name: string, fallback: string, check: (v: string) => string | null): string {
    const raw = this.raw(name);
    if (raw === undefined) return fallback;
    const reason = check(raw);
    if (reason === null) return raw;
    this.problem(name, `${name} = ${JSON.stringify(raw)}: ${reason}`);
    return fallback;
  }

  id(name: string, pattern: RegExp, placeholder: string, needed: string | null): string {
    const raw = this.raw(name);
    if (raw === undefined) {
      if (needed !== null) this.problem(name, `${name} is not set: ${needed}`);
      return placeholder;
    }
    return this.text(name, placeholder, (v) =>
      pattern.test(v) ? null : `expected a reverse-domain identifier such as "${placeholder}"`,
    );
  }
}

function pngPath(v: string): string | null {
  return PNG_PATH.test(v) ? null : 'expected the path of a PNG image';
}

function color(v: string): string | null {
  return COLOR.test(v) ? null : 'expected a colour such as "#2196F3"';
}

function permissionText(v: string): string | null {
  return CONTROL.test(v) ? 'the text contains control characters' : null;
}

function readBranding(r: Reader): Branding {
  const name = r.text('APP_NAME', DEFAULT_APP_NAME, (v) =>
    CONTROL.test(v) || v.length > MAX_NAME
      ? `expected a name of 1 to ${MAX_NAME} characters`
      : null,
  );
  const slug = r.text('APP_SLUG', 'brelvano', (v) =>
    SLUG.test(v) ? null : 'expected lower-case letters, digits and "-", such as "brelvano"',
  );
  const version = r.text('APP_VERSION', '1.0.0', (v) =>
    VERSION.test(v) ? null : 'expected three numbers such as "1.2.0"',
  );
  const buildText = r.text('BUILD_NUMBER', '1', (v) =>
    /^[1-9]\d{0,9}$/.test(v) && Number(v) <= MAX_BUILD_NUMBER
      ? null
      : `expected a whole number from 1 to ${String(MAX_BUILD_NUMBER)}`,
  );
  const defaults = defaultPermissionTexts(name);
  return {
    name,
    slug,
    version,
    buildNumber: Number(buildText),
    icon: r.text('APP_ICON', DEFAULT_BRANDING_FILES.icon, pngPath),
    adaptiveIcon: {
      foregroundImage: r.text(
        'ADAPTIVE_ICON_FOREGROUND',
        DEFAULT_BRANDING_FILES.adaptiveForeground,
        pngPath,
      ),
      backgroundImage: r.text(
        'ADAPTIVE_ICON_BACKGROUND',
        DEFAULT_BRANDING_FILES.adaptiveBackground,
        pngPath,
      ),
      monochromeImage: r.text(
        'ADAPTIVE_ICON_MONOCHROME',
        DEFAULT_BRANDING_FILES.adaptiveMonochrome,
        pngPath,
      ),
      backgroundColor: r.text(
        'ADAPTIVE_ICON_BACKGROUND_COLOR',
        DEFAULT_COLORS.adaptiveBackground,
        color,
      ),
    },
    notificationIcon: r.text('NOTIFICATION_ICON', DEFAULT_BRANDING_FILES.notificationIcon, pngPath),
    notificationColor: r.text('NOTIFICATION_COLOR', DEFAULT_COLORS.notification, color),
    splash: {
      image: r.text('SPLASH_IMAGE', DEFAULT_BRANDING_FILES.splashImage, pngPath),
      backgroundColor: r.text('SPLASH_BACKGROUND_COLOR', DEFAULT_COLORS.splashBackground, color),
    },
    permissionTexts: {
      ...defaults,
      location: r.text('LOCATION_PERMISSION_TEXT', defaults.location, permissionText),
      camera: r.text('CAMERA_PERMISSION_TEXT', defaults.camera, permissionText),
      microphone: r.text('MICROPHONE_PERMISSION_TEXT', defaults.microphone, permissionText),
      tracking: r.text('TRACKING_PERMISSION_TEXT', defaults.tracking, permissionText),
      photoLibraryAdd: r.text(
        'PHOTO_LIBRARY_ADD_PERMISSION_TEXT',
        defaults.photoLibraryAdd,
        permissionText,
      ),
    },
  };
}

function readSigning(r: Reader): AndroidSigning | null {
  const keystorePath = r.raw('ANDROID_KEYSTORE_PATH');
  const keyAlias = r.raw('ANDROID_KEY_ALIAS');
  if (keystorePath === undefined && keyAlias === undefined) return null;
  if (keystorePath === undefined) {
    r.problem(
      'ANDROID_KEYSTORE_PATH',
      'ANDROID_KEYSTORE_PATH is not set: ANDROID_KEY_ALIAS needs the keystore that holds the key',
    );
    return null;
  }
  if (keyAlias === undefined) {
    r.problem(
      'ANDROID_KEY_ALIAS',
      'ANDROID_KEY_ALIAS is not set: name the upload key in the keystore',
    );
    return null;
  }
  return { keystorePath, keyAlias };
}

const SETTING_ENV: Readonly<Record<string, string>> = {
  portalRootUrl: 'PORTAL_ROOT_URL',
  probeHost: 'PROBE_HOST',
  webContentsDebugging: 'WEB_CONTENTS_DEBUGGING',
  signInHosts: 'SIGN_IN_HOSTS',
  appLinkPaths: 'APP_LINK_PATHS',
  navTabs: 'NAV_TABS',
  accountDeletionUrl: 'ACCOUNT_DELETION_URL',
  supportUrl: 'SUPPORT_URL',
  portalTracks: 'PORTAL_TRACKS',
};

function setting<T>(r: Reader, fallback: T, parse: () => T): T {
  try {
    return parse();
  } catch (error) {
    if (!(error instanceof BuildSettingError)) throw error;
    const from = SETTING_ENV[error.setting] ?? error.setting;
    r.problem(from, `${error.message} (from ${from})`);
    return fallback;
  }
}

/**
 * Reads and checks every build input for `platforms`, collecting every problem instead of
 * stopping at the first. `config` holds fallbacks where a value was wrong.
 */
export function inspectBuildConfig(
  env: BuildEnv,
  platforms: readonly BuildPlatform[] = PLATFORMS,
): { config: BrelvanoBuildConfig; problems: readonly BuildProblem[] } {
  const r = new Reader(env);
  const variant = variantOf(env, r.problems);
  const release = variant !== 'development';
  const needs = (platform: BuildPlatform, what: string): string | null =>
    release && platforms.includes(platform)
      ? `${variant} builds for ${platform} need ${what}`
      : null;

  const rootText = r.raw('PORTAL_ROOT_URL');
  if (rootText === undefined && release) {
    r.problem(
      'PORTAL_ROOT_URL',
      `PORTAL_ROOT_URL is not set: ${variant} builds need the portal's root URL, e.g. https://portal.example.vn/`,
    );
  }
  const fallbackRoot = parsePortalRootUrl(PLACEHOLDERS.portalRootUrl);
  const root = setting(r, fallbackRoot, () =>
    parsePortalRootUrl(rootText ?? PLACEHOLDERS.portalRootUrl),
  );
  const settings: BuildSettings = Object.freeze({
    portalRootUrl: root.url,
    portalOrigin: Object.freeze(root.origin),
    probeHost: setting(r, DEFAULT_PROBE_HOST, () =>
      parseProbeHost(r.raw('PROBE_HOST') ?? DEFAULT_PROBE_HOST),
    ),
    // Remote debugging of web contents exposes every page to anyone with a USB cable or adb:
    // only development builds get it without asking.
    webContentsDebugging: setting(r, !release, () =>
      parseBoolean('webContentsDebugging', r.raw('WEB_CONTENTS_DEBUGGING'), !release),
    ),
    signInHosts: setting(r, parseSignInHostsSetting(undefined), () =>
      parseSignInHostsSetting(r.raw('SIGN_IN_HOSTS')),
    ),
    appLinkPaths: setting(r, [], () => appLinkPathsOf(r, root.url)),
    navTabs: setting(r, [], () => parseNavTabsSetting(r.raw('NAV_TABS'))),
    accountDeletionUrl: setting(r, null, () =>
      parseLinkSetting('accountDeletionUrl', r.raw('ACCOUNT_DELETION_URL')),
    ),
    supportUrl: setting(r, null, () => parseLinkSetting('supportUrl', r.raw('SUPPORT_URL'))),
    portalTracks: setting(r, false, () =>
      parseBoolean('portalTracks', r.raw('PORTAL_TRACKS'), false),
    ),
  });

  const config: BrelvanoBuildConfig = {
    variant,
    platforms,
    signInHostsText: r.raw('SIGN_IN_HOSTS') ?? null,
    androidPackage: r.id(
      'ANDROID_PACKAGE',
      ANDROID_PACKAGE,
      PLACEHOLDERS.androidPackage,
      needs('android', 'the real application id'),
    ),
    iosBundleId: r.id(
      'IOS_BUNDLE_ID',
      IOS_BUNDLE_ID,
      PLACEHOLDERS.iosBundleId,
      needs('ios', 'the real bundle identifier'),
    ),
    settings,
    portalOrigin: formatOrigin(settings.portalOrigin),
    googleServicesJson: r.raw('GOOGLE_SERVICES_JSON') ?? DEFAULT_GOOGLE_SERVICES_JSON,
    googleServiceInfoPlist: r.raw('GOOGLE_SERVICE_INFO_PLIST') ?? DEFAULT_GOOGLE_SERVICE_INFO_PLIST,
    launcherSchemes: launcherSchemesOf(env, r.problems),
    easProjectId:
      r.text('EAS_PROJECT_ID', '', (v) => (UUID.test(v) ? null : "expected the project's UUID")) ||
      null,
    easOwner:
      r.text('EAS_OWNER', '', (v) =>
        /^[a-z0-9][a-z0-9_-]*$/i.test(v) ? null : 'expected an Expo account or organisation name',
      ) || null,
    branding: readBranding(r),
    androidSigning: readSigning(r),
    easBuild: parseBooleanOr(r.raw('EAS_BUILD')),
    signInWithApple: setting(r, false, () =>
      parseBoolean('SIGN_IN_WITH_APPLE', r.raw('SIGN_IN_WITH_APPLE'), false),
    ),
  };
  return { config, problems: r.problems };
}

function parseBooleanOr(raw: string | undefined): boolean {
  try {
    return parseBoolean('EAS_BUILD', raw, false);
  } catch {
    return false;
  }
}

/** Reads and checks every build input; throws `BuildConfigError` with every problem, one a line. */
export function readBuildConfig(
  env: BuildEnv,
  platforms: readonly BuildPlatform[] = PLATFORMS,
): BrelvanoBuildConfig {
  const { config, problems } = inspectBuildConfig(env, platforms);
  if (problems.length > 0) throw new BuildConfigError(problems);
  return config;
}

export function extraOf(config: BrelvanoBuildConfig): BrelvanoExtra {
  return {
    appVariant: config.variant,
    portalRootUrl: config.settings.portalRootUrl,
    probeHost: config.settings.probeHost,
    webContentsDebugging: config.settings.webContentsDebugging,
    ...(config.signInHostsText === null ? {} : { signInHosts: config.signInHostsText }),
    appLinkPaths: config.settings.appLinkPaths,
    ...(config.settings.navTabs.length === 0 ? {} : { navTabs: config.settings.navTabs }),
    accountDeletionUrl: config.settings.accountDeletionUrl,
    supportUrl: config.settings.supportUrl,
    portalTracks: config.settings.portalTracks,
  };
}

/**
 * The app links' path prefixes as the app-links plugin declares them (APP_LINK_PATHS, default
 * "/"), or none when the build has no app links (APP_LINKS=false, or an http portal).
 */
function appLinkPathsOf(r: Reader, portalRootUrl: string): readonly string[] {
  if ((r.raw('APP_LINKS') ?? '').trim().toLowerCase() === 'false') return [];
  if (!portalRootUrl.startsWith('https:')) return [];
  let paths: readonly string[];
  try {
    paths = parseAppLinkPathsSetting(r.raw('APP_LINK_PATHS'));
  } catch {
    // The app-links plugin's check names a bad prefix; the build stops there.
    return [];
  }
  return paths.length === 0 ? ['/'] : paths;
}
