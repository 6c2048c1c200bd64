/**
 * `npm run release-check`: checks, offline, what a store build of one variant and platform needs,
 * and prints what is missing or wrong, one line each. Exits 1 when a release build would fail or be
 * refused, 2 on a usage error.
 *
 *   npm run release-check -- [--platform android|ios|all] [--variant preview|production]
 *                            [--env-file FILE] [--eas] [--project-root DIR]
 *
 * Settings come from the environment, as for the build; `--env-file` adds a KEY=VALUE file over it
 * (the CI fixtures use that). `--eas` checks a build on EAS, which signs with its managed
 * credentials and takes the Firebase files from file variables.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs, parseEnv } from 'node:util';

import {
  APP_VARIANTS,
  inspectBuildConfig,
  PLATFORMS,
  SIGNING_PASSWORD_ENV,
  type BrelvanoBuildConfig,
  type BuildEnv,
  type BuildPlatform,
} from '../plugins/build-config';
import { appLinksFromEnv } from '../plugins/with-app-links';
import { brandingImageProblems } from '../plugins/with-branding-checks';
import { missingSigningMessage } from '../plugins/with-android-signing';
import {
  checkGoogleServiceInfoPlist,
  checkGoogleServicesJson,
} from '../plugins/with-firebase-files';

export interface ReleaseCheckOptions {
  readonly env: BuildEnv;
  readonly platforms: readonly BuildPlatform[];
  readonly projectRoot: string;
  readonly eas: boolean;
}

export interface ReleaseCheckResult {
  readonly problems: readonly string[];
  readonly warnings: readonly string[];
}

const JKS_MAGIC = 0xfeedfeed;

/** JKS starts with its magic number, PKCS#12 with a DER sequence. */
function keystoreProblem(file: string): string | null {
  let head: Buffer;
  try {
    const fd = fs.openSync(file, 'r');
    head = Buffer.alloc(4);
    fs.readSync(fd, head, 0, 4, 0);
    fs.closeSync(fd);
  } catch {
    return `ANDROID_KEYSTORE_PATH: no keystore at ${file}`;
  }
  if (head.readUInt32BE(0) === JKS_MAGIC || head[0] === 0x30) return null;
  return `ANDROID_KEYSTORE_PATH: ${file} is not a JKS or PKCS#12 keystore`;
}

function attempt(check: () => void): string[] {
  try {
    check();
    return [];
  } catch (error) {
    return [error instanceof Error ? error.message : String(error)];
  }
}

function signingProblems(config: BrelvanoBuildConfig, options: ReleaseCheckOptions): string[] {
  if (options.eas || config.variant === 'development') return [];
  const signing = config.androidSigning;
  if (signing === null) {
    return config.variant === 'production' ? [missingSigningMessage(config.variant)] : [];
  }
  const problems: string[] = [];
  const keystore = keystoreProblem(path.resolve(options.projectRoot, signing.keystorePath));
  if (keystore !== null) problems.push(keystore);
  for (const name of [SIGNING_PASSWORD_ENV.store, SIGNING_PASSWORD_ENV.key]) {
    if ((options.env[name] ?? '') === '') {
      problems.push(`${name} is not set: Gradle needs it to sign the release build`);
    }
  }
  return problems;
}

export function releaseCheck(options: ReleaseCheckOptions): ReleaseCheckResult {
  const { config, problems: settingProblems } = inspectBuildConfig(options.env, options.platforms);
  const problems = settingProblems.map((p) => p.message);
  const warnings: string[] = [];
  if (config.variant === 'development') {
    warnings.push(
      'APP_VARIANT is development: set APP_VARIANT=preview or production to check a release',
    );
  }
  if (config.variant !== 'development' && config.settings.webContentsDebugging) {
    warnings.push(
      'WEB_CONTENTS_DEBUGGING is on: anyone with the phone and a cable can inspect the portal pages',
    );
  }
  problems.push(
    ...attempt(() => appLinksFromEnv(options.env, config.settings.portalRootUrl, config)),
  );
  const file = (p: string): string => path.resolve(options.projectRoot, p);
  // A Firebase file is checked against its id only once the id itself is right.
  const idWrong = (variable: string): boolean =>
    settingProblems.some((p) => p.variable === variable);
  for (const platform of options.platforms) {
    if (platform === 'android') {
      if (!idWrong('ANDROID_PACKAGE')) {
        problems.push(
          ...attempt(() =>
            checkGoogleServicesJson(file(config.googleServicesJson), config.androidPackage),
          ),
        );
      }
      problems.push(...signingProblems(config, options));
    } else if (!idWrong('IOS_BUNDLE_ID')) {
      problems.push(
        ...attempt(() =>
          checkGoogleServiceInfoPlist(file(config.googleServiceInfoPlist), config.iosBundleId),
        ),
      );
    }
    problems.push(...brandingImageProblems(config.branding, options.projectRoot, platform));
  }
  // One image can be wrong for both platforms: say it once.
  return { problems: [...new Set(problems)], warnings };
}

function usage(message: string): never {
  process.stderr.write(`release-check: ${message}\n`);
  process.exit(2);
}

function main(): void {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        platform: { type: 'string', default: 'all' },
        variant: { type: 'string' },
        'env-file': { type: 'string' },
        eas: { type: 'boolean', default: false },
        'project-root': { type: 'string', default: process.cwd() },
      },
    }).values;
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }
  const platform = parsed.platform;
  const platforms: readonly BuildPlatform[] =
    platform === 'all'
      ? PLATFORMS
      : platform === 'android' || platform === 'ios'
        ? [platform]
        : usage(`--platform ${platform}: expected android, ios or all`);
  const env: Record<string, string | undefined> = { ...process.env };
  const envFile = parsed['env-file'];
  if (envFile !== undefined) {
    let text: string;
    try {
      text = fs.readFileSync(envFile, 'utf8');
    } catch {
      usage(`--env-file ${envFile}: cannot read the file`);
    }
    Object.assign(env, parseEnv(text));
  }
  if (parsed.variant !== undefined) {
    if (!APP_VARIANTS.some((v) => v === parsed.variant)) {
      usage(`--variant ${parsed.variant}: expected one of ${APP_VARIANTS.join(', ')}`);
    }
    env.APP_VARIANT = parsed.variant;
  }
  const eas = parsed.eas || env.EAS_BUILD === 'true';
  const { problems, warnings } = releaseCheck({
    env,
    platforms,
    projectRoot: path.resolve(parsed['project-root']),
    eas,
  });
  const what = `${env.APP_VARIANT ?? env.EAS_BUILD_PROFILE ?? 'development'} build for ${platforms.join(' and ')}${eas ? ' on EAS' : ''}`;
  for (const line of warnings) process.stdout.write(`warning: ${line}\n`);
  for (const line of problems) process.stdout.write(`✖ ${line}\n`);
  if (problems.length > 0) {
    process.stdout.write(`release-check: ${String(problems.length)} problem(s) for a ${what}\n`);
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`release-check: ready for a ${what}\n`);
}

if (require.main === module) main();
