/**
 * Every file a build setting names, checked before prebuild makes anything: a missing Firebase
 * file, image or keystore stops the command with one line each and no half-made native folder.
 * The plugins' own checks stay for builds that reach them some other way; they run after Expo
 * has copied its template, and Expo's icon generator reads the icons before them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrelvanoBuildConfig, BuildPlatform, BuildProblem } from './build-config';
import { brandingImageProblems } from './with-branding-checks';
import { missingSigningMessage } from './with-android-signing';
import { checkGoogleServiceInfoPlist, checkGoogleServicesJson } from './with-firebase-files';

/** The platforms whose native folder this command generates: prebuild, or run without a folder. */
export function generatedPlatforms(
  build: BrelvanoBuildConfig,
  argv: readonly string[],
  projectRoot: string,
): readonly BuildPlatform[] {
  if (argv.includes('prebuild')) return build.platforms;
  return build.platforms.filter(
    (platform) =>
      argv.includes(`run:${platform}`) && !fs.existsSync(path.join(projectRoot, platform)),
  );
}

function thrownText(check: () => void): string | null {
  try {
    check();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The problems of the files `platform`'s native project is made from, one line each. */
export function fileSettingProblems(
  build: BrelvanoBuildConfig,
  platform: BuildPlatform,
  projectRoot: string,
): BuildProblem[] {
  const problems: BuildProblem[] = [];
  const add = (variable: string, message: string | null): void => {
    if (message !== null) problems.push({ variable, message });
  };
  if (platform === 'android') {
    const file = path.resolve(projectRoot, build.googleServicesJson);
    add(
      'GOOGLE_SERVICES_JSON',
      thrownText(() => checkGoogleServicesJson(file, build.androidPackage)),
    );
    const signing = build.androidSigning;
    if (signing === null) {
      if (build.variant === 'production' && !build.easBuild)
        add('ANDROID_KEYSTORE_PATH', missingSigningMessage(build.variant));
    } else {
      const keystore = path.resolve(projectRoot, signing.keystorePath);
      if (!fs.existsSync(keystore))
        add('ANDROID_KEYSTORE_PATH', `ANDROID_KEYSTORE_PATH: no keystore at ${keystore}`);
    }
  } else {
    const file = path.resolve(projectRoot, build.googleServiceInfoPlist);
    add(
      'GOOGLE_SERVICE_INFO_PLIST',
      thrownText(() => checkGoogleServiceInfoPlist(file, build.iosBundleId)),
    );
  }
  for (const message of brandingImageProblems(build.branding, projectRoot, platform)) {
    add(message.split(':')[0] ?? '', message);
  }
  return problems;
}
