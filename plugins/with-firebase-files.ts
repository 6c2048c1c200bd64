/**
 * Stops a native build early, with a message that names the fix, when a Firebase config file is
 * missing or belongs to another app. The files are not committed; they come from the Firebase
 * console (locally) or from EAS file environment variables.
 *
 * The checks run in dangerous mods, i.e. only when native projects are generated (prebuild, run,
 * EAS builds), so `expo export`, `expo config`, type checks and tests work without the files.
 * List this plugin after @react-native-firebase/app so that its checks run before that plugin's
 * own copy step.
 */
import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

export interface FirebaseFilesProps {
  /** Directory the config's relative paths are resolved against. */
  readonly projectRoot: string;
}

function missing(file: string, what: string, envName: string): Error {
  return new Error(
    `${what} not found at ${file}. Download it from the Firebase console (Project settings → ` +
      `Your apps) and put it there, or set ${envName} to its path (on EAS: a file environment ` +
      `variable named ${envName}).`,
  );
}

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  const found: unknown = Reflect.get(value, key);
  return found;
}

/** Checks google-services.json exists, parses, and has a client for `androidPackage`. */
export function checkGoogleServicesJson(file: string, androidPackage: string): void {
  if (!fs.existsSync(file)) throw missing(file, 'google-services.json', 'GOOGLE_SERVICES_JSON');
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${String(error)}); download it again`, {
      cause: error,
    });
  }
  const clients = field(parsed, 'client');
  const packages = (Array.isArray(clients) ? clients : []).map((client: unknown) => {
    const name = field(field(field(client, 'client_info'), 'android_client_info'), 'package_name');
    return typeof name === 'string' ? name : null;
  });
  if (!packages.includes(androidPackage)) {
    throw new Error(
      `${file} has no Android app "${androidPackage}" (it has: ${packages.filter((p) => p !== null).join(', ') || 'none'}). ` +
        'Register the package in the Firebase project and download the file again, or set ANDROID_PACKAGE.',
    );
  }
}

/** Checks GoogleService-Info.plist exists and, when it names one, has the bundle id. */
export function checkGoogleServiceInfoPlist(file: string, iosBundleId: string): void {
  if (!fs.existsSync(file)) {
    throw missing(file, 'GoogleService-Info.plist', 'GOOGLE_SERVICE_INFO_PLIST');
  }
  const text = fs.readFileSync(file, 'utf8');
  const match = /<key>BUNDLE_ID<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
  if (match !== null && match[1] !== iosBundleId) {
    throw new Error(
      `${file} belongs to the iOS app "${match[1] ?? ''}", not "${iosBundleId}". Download the ` +
        'file of the right app from the Firebase console, or set IOS_BUNDLE_ID.',
    );
  }
}

function failingMod(
  platform: 'android' | 'ios',
  error: Error,
): Parameters<typeof withDangerousMod>[1] {
  return [
    platform,
    () => {
      throw error;
    },
  ];
}

/**
 * Reads the paths from `android.googleServicesFile` / `ios.googleServicesFile`. A missing file's
 * field is removed (so Expo's and Firebase's own copy steps, which fail with a bare ENOENT or point
 * at app.json, are skipped) and a dangerous mod reports it instead; dangerous mods run before all
 * others.
 */
export const withFirebaseFiles: ConfigPlugin<FirebaseFilesProps> = (config, { projectRoot }) => {
  const json = config.android?.googleServicesFile;
  if (config.android !== undefined && json !== undefined) {
    const file = path.resolve(projectRoot, json);
    if (fs.existsSync(file)) {
      const androidPackage = config.android.package ?? '';
      config = withDangerousMod(config, [
        'android',
        (mod) => {
          checkGoogleServicesJson(file, androidPackage);
          return mod;
        },
      ]);
    } else {
      delete config.android.googleServicesFile;
      config = withDangerousMod(
        config,
        failingMod('android', missing(file, 'google-services.json', 'GOOGLE_SERVICES_JSON')),
      );
    }
  }
  const plist = config.ios?.googleServicesFile;
  if (config.ios !== undefined && plist !== undefined) {
    const file = path.resolve(projectRoot, plist);
    if (fs.existsSync(file)) {
      const bundleId = config.ios.bundleIdentifier ?? '';
      config = withDangerousMod(config, [
        'ios',
        (mod) => {
          checkGoogleServiceInfoPlist(file, bundleId);
          return mod;
        },
      ]);
    } else {
      delete config.ios.googleServicesFile;
      config = withDangerousMod(
        config,
        failingMod('ios', missing(file, 'GoogleService-Info.plist', 'GOOGLE_SERVICE_INFO_PLIST')),
      );
    }
  }
  return config;
};

export default withFirebaseFiles;
