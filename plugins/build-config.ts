/**
 * The device build's inputs, read from the environment when Expo evaluates app.config.ts (locally,
 * in CI and on EAS). Everything is checked here so that a bad value stops the build with a message
 * naming the variable, instead of shipping an app that fails on the phone.
 */
import {
  BuildSettingError,
  resolveBuildSettings,
  type BuildSettings,
} from '../src/core/config/build-settings';
import { formatOrigin } from '../src/core/config/url';

export const APP_VARIANTS = ['development', 'preview', 'production'] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

/** Placeholders for local development only; release variants must set the real values. */
export const PLACEHOLDERS = {
  androidPackage: 'vn.example.brelvano',
  iosBundleId: 'vn.example.brelvano',
  portalRootUrl: 'https://portal.example.vn/',
} as const;

export const DEFAULT_PROBE_HOST = 'google.com';
export const DEFAULT_GOOGLE_SERVICES_JSON = './google-services.json';
export const DEFAULT_GOOGLE_SERVICE_INFO_PLIST = './GoogleService-Info.plist';

/** Schemes other apps may handle for the URL launcher, declared for Android and iOS visibility. */
export const DEFAULT_LAUNCHER_SCHEMES = ['tel', 'mailto', 'sms', 'geo', 'http', 'https'] as const;

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export interface BrelvanoBuildConfig {
  readonly variant: AppVariant;
  readonly androidPackage: string;
  readonly iosBundleId: string;
  readonly settings: BuildSettings;
  /** `settings.portalOrigin` as "scheme://host:port" (default port written out). */
  readonly portalOrigin: string;
  readonly googleServicesJson: string;
  readonly googleServiceInfoPlist: string;
  readonly launcherSchemes: readonly string[];
  /** EAS project the builds belong to (`eas init` shows it), or null outside EAS. */
  readonly easProjectId: string | null;
}

/** What the app reads back from `Constants.expoConfig.extra` (raw settings, validated again there). */
export interface BrelvanoExtra {
  readonly appVariant: AppVariant;
  readonly portalRootUrl: string;
  readonly probeHost: string;
  readonly webContentsDebugging: boolean;
}

/** A build input with a malformed or missing value. */
export class BuildConfigError extends Error {
  override readonly name = 'BuildConfigError';
}

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function value(env: BuildEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined) return undefined;
  const trimmed = raw.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function readVariant(env: BuildEnv): AppVariant {
  const name = value(env, 'APP_VARIANT') !== undefined ? 'APP_VARIANT' : 'EAS_BUILD_PROFILE';
  const raw = value(env, name) ?? 'development';
  const found = APP_VARIANTS.find((v) => v === raw);
  if (found === undefined) {
    throw new BuildConfigError(
      `${name} = ${JSON.stringify(raw)}: expected one of ${APP_VARIANTS.join(', ')}`,
    );
  }
  return found;
}

function readId(
  env: BuildEnv,
  name: string,
  pattern: RegExp,
  placeholder: string,
  release: boolean,
): string {
  const raw = value(env, name);
  if (raw === undefined) {
    if (release) {
      throw new BuildConfigError(`${name} is not set: release builds need the real identifier`);
    }
    return placeholder;
  }
  if (!pattern.test(raw)) {
    throw new BuildConfigError(
      `${name} = ${JSON.stringify(raw)}: expected a reverse-domain identifier such as "${placeholder}"`,
    );
  }
  return raw;
}

/** Extra launcher schemes from a comma- or space-separated list, merged with the defaults. */
export function readLauncherSchemes(env: BuildEnv): readonly string[] {
  const raw = value(env, 'LAUNCHER_SCHEMES');
  const extra = raw === undefined ? [] : raw.split(/[\s,]+/).filter((s) => s !== '');
  const schemes: string[] = [...DEFAULT_LAUNCHER_SCHEMES];
  for (const item of extra) {
    const scheme = item.toLowerCase().replace(/:$/, '');
    if (!URL_SCHEME.test(scheme)) {
      throw new BuildConfigError(
        `LAUNCHER_SCHEMES contains ${JSON.stringify(item)}: expected URL schemes such as "zalo, viber"`,
      );
    }
    if (!schemes.includes(scheme)) schemes.push(scheme);
  }
  return schemes;
}

const SETTING_ENV: Readonly<Record<string, string>> = {
  portalRootUrl: 'PORTAL_ROOT_URL',
  probeHost: 'PROBE_HOST',
  webContentsDebugging: 'WEB_CONTENTS_DEBUGGING',
};

/**
 * Reads and validates every build input. Throws `BuildConfigError` naming the variable; for a
 * build setting its message is the validator's (setting and value) plus the variable.
 */
export function readBuildConfig(env: BuildEnv): BrelvanoBuildConfig {
  const variant = readVariant(env);
  const release = variant !== 'development';
  const portalRootUrl = value(env, 'PORTAL_ROOT_URL');
  if (portalRootUrl === undefined && release) {
    throw new BuildConfigError(
      `PORTAL_ROOT_URL is not set: ${variant} builds need the portal's root URL, e.g. https://portal.example.vn/`,
    );
  }
  let settings: BuildSettings;
  try {
    settings = resolveBuildSettings(
      {
        portalRootUrl: portalRootUrl ?? PLACEHOLDERS.portalRootUrl,
        probeHost: value(env, 'PROBE_HOST') ?? DEFAULT_PROBE_HOST,
        webContentsDebugging: value(env, 'WEB_CONTENTS_DEBUGGING'),
      },
      // Remote debugging of web contents exposes every page to anyone with a USB cable or adb:
      // only development builds get it without asking.
      { webContentsDebugging: variant === 'development' },
    );
  } catch (error) {
    if (error instanceof BuildSettingError) {
      const from = SETTING_ENV[error.setting];
      throw new BuildConfigError(
        from === undefined ? error.message : `${error.message} (from ${from})`,
        { cause: error },
      );
    }
    throw error;
  }
  return {
    variant,
    androidPackage: readId(
      env,
      'ANDROID_PACKAGE',
      ANDROID_PACKAGE,
      PLACEHOLDERS.androidPackage,
      release,
    ),
    iosBundleId: readId(env, 'IOS_BUNDLE_ID', IOS_BUNDLE_ID, PLACEHOLDERS.iosBundleId, release),
    settings,
    portalOrigin: formatOrigin(settings.portalOrigin),
    googleServicesJson: value(env, 'GOOGLE_SERVICES_JSON') ?? DEFAULT_GOOGLE_SERVICES_JSON,
    googleServiceInfoPlist:
      value(env, 'GOOGLE_SERVICE_INFO_PLIST') ?? DEFAULT_GOOGLE_SERVICE_INFO_PLIST,
    launcherSchemes: readLauncherSchemes(env),
    easProjectId: readEasProjectId(env),
  };
}

function readEasProjectId(env: BuildEnv): string | null {
  const raw = value(env, 'EAS_PROJECT_ID');
  if (raw === undefined) return null;
  if (!UUID.test(raw)) {
    throw new BuildConfigError(
      `EAS_PROJECT_ID = ${JSON.stringify(raw)}: expected the project's UUID`,
    );
  }
  return raw;
}

export function extraOf(config: BrelvanoBuildConfig): BrelvanoExtra {
  return {
    appVariant: config.variant,
    portalRootUrl: config.settings.portalRootUrl,
    probeHost: config.settings.probeHost,
    webContentsDebugging: config.settings.webContentsDebugging,
  };
}
