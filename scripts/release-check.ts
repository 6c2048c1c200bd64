/**
 * `npm run release-check`: checks, offline, what a store build of one variant and platform needs,
 * and prints what is missing or wrong, one line each, then what store reviewers would object to
 * (warnings, each with its fix). Exits 1 when a release build would fail or be refused, 2 on a
 * usage error. `--privacy` prints the answers to the stores' privacy questions instead,
 * `--review-notes` the notes for App Review; see USAGE.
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
import { dataFlows, privacyInputsOf, privacyMarkdown } from '../plugins/privacy-answers';
import {
  nativeFeatures,
  reviewNotes,
  reviewWarnings,
  unknownSettingWarnings,
  type LastSubmission,
} from './review-checks';
import {
  checkGoogleServiceInfoPlist,
  checkGoogleServicesJson,
} from '../plugins/with-firebase-files';

export interface ReleaseCheckOptions {
  readonly env: BuildEnv;
  readonly platforms: readonly BuildPlatform[];
  readonly projectRoot: string;
  readonly eas: boolean;
  /** Names the settings file set: every unknown one among them is reported. */
  readonly fromFile?: ReadonlySet<string>;
  /** The last build submitted to the stores, as told (`--last-build`, `--last-version`). */
  readonly last?: LastSubmission;
}

export interface ReleaseCheckResult {
  readonly problems: readonly string[];
  readonly warnings: readonly string[];
  /** What the build has that reviewers ask about: its native features and links. */
  readonly info: readonly string[];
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
  const warnings: string[] = unknownSettingWarnings(options.env, options.fromFile ?? new Set());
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
  if (config.variant !== 'development') {
    warnings.push(...reviewWarnings(config, options.last ?? { build: null, version: null }));
  }
  const features = nativeFeatures(config);
  const info = [
    `native features: ${[...features.always, ...features.on].join('; ')}`,
    ...(features.off.length === 0 ? [] : [`off: ${features.off.join('; ')}`]),
    `account deletion: ${config.settings.accountDeletionUrl ?? '(ACCOUNT_DELETION_URL not set)'}`,
    `support: ${config.settings.supportUrl ?? '(SUPPORT_URL not set)'}`,
    `tracking: ${config.settings.portalTracks ? 'the portal tracks (PORTAL_TRACKS): iOS asks App Tracking Transparency before it loads' : 'none'}`,
    `data collected: ${dataFlows(privacyInputsOf(config))
      .filter((flow) => flow.collected)
      .map((flow) => flow.what.toLowerCase())
      .join(', ')} (--privacy prints the stores' answers)`,
  ];
  // One image can be wrong for both platforms: say it once.
  return { problems: [...new Set(problems)], warnings, info };
}

const USAGE = `Usage: npm run release-check -- [options]

Checks, offline, what a store build needs and what store reviewers object to.

  --platform android|ios|all   the platforms to check (default all)
  --variant preview|production the build variant (default APP_VARIANT, else development)
  --env-file FILE              settings from a KEY=VALUE file, over the environment
  --eas                        a build on EAS (managed signing, Firebase files as file variables)
  --project-root DIR           the project (default the current folder)
  --last-build N               the build number last submitted: BUILD_NUMBER must be higher
  --last-version X.Y.Z         the version last submitted: APP_VERSION must not be lower
  --privacy                    print the answers to the stores' privacy questions (Markdown)
  --privacy-file FILE          also write them to FILE
  --review-notes               print the notes for App Review (Markdown template)
  --help                       this text

Exit status: 0 ready (warnings may remain), 1 problems, 2 usage error.
`;

function usage(message: string): never {
  process.stderr.write(`release-check: ${message} (--help shows the options)\n`);
  process.exit(2);
}

/** Node 20 itself reads a `--env-file` anywhere before "--", so the npm script passes "--" first. */
function scriptArgs(argv: readonly string[]): string[] {
  const args = argv.slice(2);
  return args[0] === '--' ? args.slice(1) : args;
}

function main(): void {
  // `… --privacy | head`: a reader that stops early is no failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(0);
    throw error;
  });
  let parsed;
  try {
    parsed = parseArgs({
      args: scriptArgs(process.argv),
      options: {
        platform: { type: 'string', default: 'all' },
        variant: { type: 'string' },
        'env-file': { type: 'string' },
        eas: { type: 'boolean', default: false },
        'project-root': { type: 'string', default: process.cwd() },
        'last-build': { type: 'string' },
        'last-version': { type: 'string' },
        privacy: { type: 'boolean', default: false },
        'privacy-file': { type: 'string' },
        'review-notes': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    }).values;
  } catch (error) {
    usage(error instanceof Error ? error.message : String(error));
  }
  if (parsed.help) {
    process.stdout.write(USAGE);
    return;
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
  let fromFile = new Set<string>();
  if (envFile !== undefined) {
    let text: string;
    try {
      text = fs.readFileSync(envFile, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      process.stderr.write(
        `release-check: --env-file ${envFile}: ${code === 'ENOENT' ? 'no such file' : 'cannot read the file'}\n`,
      );
      process.exit(1);
    }
    const fileEnv = parseEnv(text);
    fromFile = new Set(Object.keys(fileEnv));
    Object.assign(env, fileEnv);
  }
  if (parsed.variant !== undefined) {
    if (!APP_VARIANTS.some((v) => v === parsed.variant)) {
      usage(`--variant ${parsed.variant}: expected one of ${APP_VARIANTS.join(', ')}`);
    }
    env.APP_VARIANT = parsed.variant;
  }
  const lastBuildText = parsed['last-build'];
  if (lastBuildText !== undefined && !/^[1-9]\d{0,9}$/.test(lastBuildText)) {
    usage(`--last-build ${lastBuildText}: expected a whole number such as 14`);
  }
  const lastVersion = parsed['last-version'];
  if (lastVersion !== undefined && !/^\d+\.\d+\.\d+$/.test(lastVersion)) {
    usage(`--last-version ${lastVersion}: expected three numbers such as 1.4.0`);
  }
  const eas = parsed.eas || env.EAS_BUILD === 'true';
  const projectRoot = path.resolve(parsed['project-root']);
  if (parsed.privacy || parsed['review-notes'] || parsed['privacy-file'] !== undefined) {
    const { config, problems } = inspectBuildConfig(env, platforms);
    if (problems.length > 0) {
      for (const problem of problems) process.stdout.write(`✖ ${problem.message}\n`);
      process.stdout.write(`release-check: fix the settings first\n`);
      process.exitCode = 1;
      return;
    }
    const privacy = privacyMarkdown(config);
    const file = parsed['privacy-file'];
    if (file !== undefined) {
      try {
        fs.writeFileSync(file, privacy);
      } catch (error) {
        process.stderr.write(
          `release-check: --privacy-file ${file}: cannot write it (${(error as NodeJS.ErrnoException).code ?? String(error)})\n`,
        );
        process.exit(1);
      }
      process.stderr.write(`release-check: privacy answers written to ${file}\n`);
    }
    if (parsed.privacy) process.stdout.write(privacy);
    if (parsed['review-notes']) process.stdout.write(reviewNotes(config));
    return;
  }
  const { problems, warnings, info } = releaseCheck({
    env,
    platforms,
    projectRoot,
    eas,
    fromFile,
    last: {
      build: lastBuildText === undefined ? null : Number(lastBuildText),
      version: lastVersion ?? null,
    },
  });
  const what = `${env.APP_VARIANT ?? env.EAS_BUILD_PROFILE ?? 'development'} build for ${platforms.join(' and ')}${eas ? ' on EAS' : ''}`;
  for (const line of info) process.stdout.write(`  ${line}\n`);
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
