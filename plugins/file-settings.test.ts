/*
 * Exercises the pre-prebuild file checks against real files on disk. Each case works in its own
 * temporary project directory and turns a small hand-written environment into a build config. It
 * then compares the reported problems, or the platforms to be generated, with exact expected
 * lists, so order counts too. The directories are collected as they are made and removed after the
 * last case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBuildConfig } from './build-config';
import { fileSettingProblems, generatedPlatforms } from './file-settings';

const ROOT = path.resolve(__dirname, '..');

/**
 * The default branding paths are relative ("./assets/icon.png") and resolve against the project
 * root, so the directory needs its own copy of the images. The caller must add the result to
 * `dirs` for it to be removed.
 */
function project(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvano-file-settings-'));
  fs.cpSync(path.join(ROOT, 'assets'), path.join(dir, 'assets'), { recursive: true });
  return dir;
}

/**
 * The JSON follows the build's package name, but the plist has a fixed bundle id: it matches only
 * builds that leave IOS_BUNDLE_ID at its placeholder.
 */
function firebaseFiles(dir: string, androidPackage: string): void {
  fs.writeFileSync(
    path.join(dir, 'google-services.json'),
    JSON.stringify({
      client: [{ client_info: { android_client_info: { package_name: androidPackage } } }],
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'GoogleService-Info.plist'),
    '<plist><dict><key>BUNDLE_ID</key><string>vn.example.brelvano</string></dict></plist>',
  );
}

describe('file settings checked before prebuild', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  function setUp(env: Record<string, string>, withFirebase = true) {
    const dir = project();
    // Registered before the config is read, so the directory is still removed when
    // `readBuildConfig` throws on a bad environment.
    dirs.push(dir);
    const build = readBuildConfig(env);
    if (withFirebase) firebaseFiles(dir, build.androidPackage);
    const problems = (platform: 'android' | 'ios') =>
      fileSettingProblems(build, platform, dir).map((p) => `${p.variable} | ${p.message}`);
    return { dir, build, problems };
  }

  it('finds nothing wrong with the default images and matching Firebase files', () => {
    const { problems } = setUp({});
    expect(problems('android')).toEqual([]);
    expect(problems('ios')).toEqual([]);
  });

  it('names each missing file once, in one line each', () => {
    const { dir, problems } = setUp(
      { APP_ICON: './nope.png', ANDROID_KEYSTORE_PATH: 'keys/up.jks', ANDROID_KEY_ALIAS: 'up' },
      false,
    );
    const android = problems('android');
    expect(android).toEqual([
      expect.stringMatching(
        /^GOOGLE_SERVICES_JSON \| google-services\.json not found at .*set GOOGLE_SERVICES_JSON to its path/,
      ),
      `ANDROID_KEYSTORE_PATH | ANDROID_KEYSTORE_PATH: no keystore at ${path.join(dir, 'keys', 'up.jks')}`,
      `APP_ICON | APP_ICON: ${path.join(dir, 'nope.png')} is not found`,
    ]);
    expect(problems('ios')).toEqual([
      expect.stringMatching(
        /^GOOGLE_SERVICE_INFO_PLIST \| GoogleService-Info\.plist not found at /,
      ),
      `APP_ICON | APP_ICON: ${path.join(dir, 'nope.png')} is not found`,
    ]);
    for (const line of [...android, ...problems('ios')]) expect(line).not.toContain('\n');
  });

  it('asks a production build outside EAS for its upload key', () => {
    // Both ids are set although only Android is inspected: without a platform list, a production
    // config requires both.
    const { problems } = setUp({
      APP_VARIANT: 'production',
      PORTAL_ROOT_URL: 'https://portal.brelvano.vn',
      ANDROID_PACKAGE: 'vn.brelvano.app',
      IOS_BUNDLE_ID: 'vn.brelvano.ios',
    });
    expect(problems('android')).toEqual([
      expect.stringMatching(/^ANDROID_KEYSTORE_PATH \| ANDROID_KEYSTORE_PATH is not set/),
    ]);
  });

  it.each([
    [['expo', 'prebuild', '--platform', 'android'], false, ['android']],
    [['expo', 'prebuild'], false, ['android', 'ios']],
    [['expo', 'run:android'], false, ['android']],
    [['expo', 'run:android'], true, []],
    [['expo', 'export'], false, []],
    [['expo', 'config', '--json'], false, []],
  ])('%j (android/ exists: %s) generates %j', (argv, folder, platforms) => {
    const dir = project();
    dirs.push(dir);
    if (folder) fs.mkdirSync(path.join(dir, 'android'));
    // The config takes its platforms from this argument, not from `argv`. For `run:android` it
    // therefore holds both, and `generatedPlatforms` does the narrowing.
    const build = readBuildConfig({}, argv.includes('--platform') ? ['android'] : undefined);
    expect(generatedPlatforms(build, argv, dir)).toEqual(platforms);
  });
});
