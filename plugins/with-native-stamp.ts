/**
 * Marks a generated native project with the settings it was made for. `expo run:android` and
 * `expo run:ios` generate android/ or ios/ only when the folder is missing, so a folder left by a
 * failed prebuild (no portal-origin meta-data, no Firebase file) or made for other settings would
 * be built as it is, and the checks of this project's plugins would never run again.
 *
 * Prebuild removes the stamp first (dangerous mods run before all others) and writes it last
 * (finalized mods run after all others): a folder without a stamp is half-made. app.config.ts
 * compares the stamp with the current settings (`nativeFolderProblem`).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod, withFinalizedMod, type ConfigPlugin } from 'expo/config-plugins';

import type { BrelvanoBuildConfig, BuildPlatform } from './build-config';

export const STAMP_FILE = '.brelvano-prebuild.json';

interface Stamp {
  readonly fingerprint: string;
  readonly variant: string;
  readonly id: string;
}

function fileDigest(file: string): string | null {
  try {
    return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}

/** What a native project of `platform` depends on among the build settings. */
export function stampOf(
  build: BrelvanoBuildConfig,
  platform: BuildPlatform,
  projectRoot: string,
): Stamp {
  const id = platform === 'android' ? build.androidPackage : build.iosBundleId;
  const firebase = platform === 'android' ? build.googleServicesJson : build.googleServiceInfoPlist;
  const inputs = {
    variant: build.variant,
    id,
    portalOrigin: build.portalOrigin,
    launcherSchemes: build.launcherSchemes,
    branding: build.branding,
    signing: platform === 'android' ? build.androidSigning : null,
    easBuild: build.easBuild,
    firebase: fileDigest(path.resolve(projectRoot, firebase)),
  };
  const fingerprint = crypto.createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
  return { fingerprint, variant: build.variant, id };
}

function readStamp(file: string): Stamp | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    if (typeof parsed !== 'object' || parsed === null) return null;
    const fingerprint: unknown = Reflect.get(parsed, 'fingerprint');
    const variant: unknown = Reflect.get(parsed, 'variant');
    const id: unknown = Reflect.get(parsed, 'id');
    return typeof fingerprint === 'string' && typeof variant === 'string' && typeof id === 'string'
      ? { fingerprint, variant, id }
      : null;
  } catch {
    return null;
  }
}

/**
 * Why the existing native folder of `platform` must be generated again, or null when it is absent
 * or matches the current settings.
 */
export function nativeFolderProblem(
  build: BrelvanoBuildConfig,
  platform: BuildPlatform,
  projectRoot: string,
): string | null {
  const folder = path.join(projectRoot, platform);
  if (!fs.existsSync(folder)) return null;
  const fix = `run \`npx expo prebuild --clean --platform ${platform}\``;
  const stamp = readStamp(path.join(folder, STAMP_FILE));
  if (stamp === null) {
    return `${platform}/ is half-made (a prebuild failed or did not make it): ${fix}`;
  }
  if (stamp.fingerprint !== stampOf(build, platform, projectRoot).fingerprint) {
    const current = platform === 'android' ? build.androidPackage : build.iosBundleId;
    return (
      `${platform}/ was generated for other settings (${stamp.variant} ${stamp.id}; now ` +
      `${build.variant} ${current}): ${fix}`
    );
  }
  return null;
}

/** `expo run:<platform>`, which builds an existing native folder without generating it again. */
export function runsWithoutPrebuild(argv: readonly string[]): BuildPlatform | null {
  for (const arg of argv) {
    if (arg === 'run:android') return 'android';
    if (arg === 'run:ios') return 'ios';
  }
  return null;
}

export interface NativeStampProps {
  readonly build: BrelvanoBuildConfig;
  readonly projectRoot: string;
}

export const withNativeStamp: ConfigPlugin<NativeStampProps> = (config, { build, projectRoot }) => {
  for (const platform of ['android', 'ios'] as const) {
    const file = (root: string): string => path.join(root, STAMP_FILE);
    config = withDangerousMod(config, [
      platform,
      (mod) => {
        fs.rmSync(file(mod.modRequest.platformProjectRoot), { force: true });
        return mod;
      },
    ]);
    config = withFinalizedMod(config, [
      platform,
      (mod) => {
        const stamp = stampOf(build, platform, projectRoot);
        fs.writeFileSync(
          file(mod.modRequest.platformProjectRoot),
          JSON.stringify(stamp, null, 2) + '\n',
        );
        return mod;
      },
    ]);
  }
  return config;
};

export default withNativeStamp;
