/**
 * Release signing of locally built Android apps. The template signs release builds with the debug
 * key, which Google Play refuses. With a keystore set (ANDROID_KEYSTORE_PATH, ANDROID_KEY_ALIAS),
 * the release build type is signed with that upload key; Gradle reads the two passwords from the
 * environment when it signs, so they are never written into the project or the app.
 *
 * On EAS Build the worker injects the signing config of EAS-managed (or uploaded) credentials
 * itself, so nothing is changed there. A local production prebuild without a keystore stops with
 * the variables to set: it would produce an app no store accepts.
 */
import fs from 'node:fs';
import path from 'node:path';

import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

import {
  BuildConfigError,
  SIGNING_PASSWORD_ENV,
  type AndroidSigning,
  type AppVariant,
} from './build-config';

export interface AndroidSigningProps {
  readonly signing: AndroidSigning | null;
  readonly variant: AppVariant;
  /** An EAS Build worker, which signs with its own credentials. */
  readonly easBuild: boolean;
  /** Directory a relative keystore path is resolved against. */
  readonly projectRoot: string;
}

const MARK = '// Release signing from the build settings (plugins/with-android-signing.ts)';

/** A Groovy single-quoted string literal (no interpolation there). */
function groovyString(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The app build.gradle with a `release` signing config that the release build type uses. */
export function applyReleaseSigning(
  gradle: string,
  keystoreFile: string,
  keyAlias: string,
): string {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      "with-android-signing: android/app/build.gradle does not have the template's signingConfigs " +
        'and release build type; regenerate it with `npx expo prebuild --clean`',
    );
  }
  const { store, key } = SIGNING_PASSWORD_ENV;
  const release = [
    '',
    `        ${MARK}`,
    '        release {',
    `            storeFile file(${groovyString(keystoreFile)})`,
    `            storePassword System.getenv('${store}')`,
    `            keyAlias ${groovyString(keyAlias)}`,
    `            keyPassword System.getenv('${key}')`,
    '        }',
  ].join('\n');
  const guard = [
    '',
    MARK,
    'gradle.taskGraph.whenReady { graph ->',
    '    if (graph.allTasks.any { it.name ==~ /(?i).*release.*/ && it.project == project }) {',
    `        ['${store}', '${key}'].each { name ->`,
    '            if (!System.getenv(name)) {',
    '                throw new GradleException("${name} is not set: the release build is signed with the upload key and needs its password")',
    '            }',
    '        }',
    '    }',
    '}',
    '',
  ].join('\n');
  return (
    gradle
      .replace(debugConfig, `$1${release}`)
      .replace(releaseType, '$1signingConfig signingConfigs.release') + guard
  );
}

export function missingSigningMessage(variant: AppVariant): string {
  return (
    `ANDROID_KEYSTORE_PATH is not set: ${variant} builds for Android are signed with your upload ` +
    `key (set ANDROID_KEYSTORE_PATH and ANDROID_KEY_ALIAS, and ${SIGNING_PASSWORD_ENV.store} and ` +
    `${SIGNING_PASSWORD_ENV.key} when Gradle runs), or build on EAS, which signs with its managed credentials`
  );
}

export const withAndroidSigning: ConfigPlugin<AndroidSigningProps> = (config, props) => {
  if (props.easBuild) return config;
  const { signing, variant, projectRoot } = props;
  if (signing === null) {
    if (variant !== 'production') return config;
    return withDangerousMod(config, [
      'android',
      () => {
        throw new BuildConfigError([
          { variable: 'ANDROID_KEYSTORE_PATH', message: missingSigningMessage(variant) },
        ]);
      },
    ]);
  }
  const keystoreFile = path.resolve(projectRoot, signing.keystorePath);
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      if (!fs.existsSync(keystoreFile)) {
        throw new BuildConfigError([
          {
            variable: 'ANDROID_KEYSTORE_PATH',
            message: `ANDROID_KEYSTORE_PATH: no keystore at ${keystoreFile}`,
          },
        ]);
      }
      return mod;
    },
  ]);
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with-android-signing: expected a Groovy android/app/build.gradle');
    }
    mod.modResults.contents = applyReleaseSigning(
      mod.modResults.contents,
      keystoreFile,
      signing.keyAlias,
    );
    return mod;
  });
};

export default withAndroidSigning;
