/**
 * npm run release-check against the committed fixtures: a complete production set passes, a
 * broken one names each problem in one line and exits 1.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { parseEnv } from 'node:util';
import fs from 'node:fs';

import { releaseCheck } from '../scripts/release-check';

const ROOT = path.resolve(__dirname, '..');
const fixture = (name: string): Record<string, string | undefined> =>
  parseEnv(
    fs.readFileSync(path.join(ROOT, 'test', 'fixtures', 'release', name, 'release.env'), 'utf8'),
  );

describe('releaseCheck', () => {
  it.each([['android'], ['ios']] as const)('passes the good set for %s', (platform) => {
    expect(
      releaseCheck({ env: fixture('good'), platforms: [platform], projectRoot: ROOT, eas: false }),
    ).toEqual({ problems: [], warnings: [] });
  });

  it('names every problem of the broken set, one line each', () => {
    const { problems } = releaseCheck({
      env: fixture('broken'),
      platforms: ['android', 'ios'],
      projectRoot: ROOT,
      eas: false,
    });
    const expected = [
      /^Build setting portalRootUrl = .*no query or fragment \(from PORTAL_ROOT_URL\)$/,
      /^IOS_BUNDLE_ID is not set: production builds for ios need/,
      /^APP_VERSION = "1.4": expected three numbers/,
      /google-services\.json has no Android app "vn\.brelvano\.app" \(it has: vn\.other\.app\)/,
      /^ANDROID_KEYSTORE_PATH: no keystore at .*missing\.jks$/,
      /^ANDROID_KEYSTORE_PASSWORD is not set/,
      /^ANDROID_KEY_PASSWORD is not set/,
      /^NOTIFICATION_ICON: .*icon\.png has \d+ coloured pixels/,
      /^NOTIFICATION_ICON: .*not a white shape on a transparent background/,
    ];
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
    for (const line of problems) expect(line).not.toContain('\n');
  });

  it.each([
    [
      { ANDROID_KEYSTORE_PATH: undefined, ANDROID_KEY_ALIAS: undefined },
      false,
      /^ANDROID_KEYSTORE_PATH is not set: production builds for Android are signed/,
    ],
    [
      { ANDROID_KEYSTORE_PATH: 'package.json' },
      false,
      /^ANDROID_KEYSTORE_PATH: .*package\.json is not a JKS or PKCS#12 keystore$/,
    ],
    [{ ANDROID_KEYSTORE_PATH: undefined, ANDROID_KEY_ALIAS: undefined }, true, null],
    [{ APP_LINK_PATHS: 'orders' }, false, /^APP_LINK_PATHS: "orders" is not a path prefix/],
    [
      { GOOGLE_SERVICES_JSON: 'nowhere.json' },
      false,
      /^google-services\.json not found at .*nowhere\.json/,
    ],
    [
      { ADAPTIVE_ICON_FOREGROUND: 'assets/favicon.png' },
      false,
      /^ADAPTIVE_ICON_FOREGROUND: .*favicon\.png is 48×48, expected at least 432×432$/,
    ],
  ])('android with %j (EAS %s)', (change, eas, message) => {
    const { problems } = releaseCheck({
      env: { ...fixture('good'), ...change },
      platforms: ['android'],
      projectRoot: ROOT,
      eas,
    });
    if (message === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringMatching(message)]);
  });

  it('wants an opaque 1024 px app icon for iOS', () => {
    const { problems } = releaseCheck({
      env: { ...fixture('good'), APP_ICON: 'assets/notification-icon.png' },
      platforms: ['ios'],
      projectRoot: ROOT,
      eas: false,
    });
    expect(problems).toEqual([
      expect.stringMatching(/^APP_ICON: .* is 96×96, expected 1024×1024$/),
      expect.stringMatching(/^APP_ICON: .* has transparent pixels; app icons must be opaque$/),
    ]);
  });
});

describe('npm run release-check', () => {
  const run = (args: string[]): Promise<{ code: number; stdout: string }> =>
    new Promise((resolve) => {
      // No build settings from the shell running the tests.
      const env: NodeJS.ProcessEnv = {
        NODE_ENV: 'test',
        PATH: String(process.env.PATH ?? ''),
        HOME: String(process.env.HOME ?? ''),
      };
      execFile(
        'npx',
        ['tsx', 'scripts/release-check.ts', ...args],
        { cwd: ROOT, env },
        (error, stdout) => {
          resolve({
            code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1,
            stdout,
          });
        },
      );
    });

  it('exits 0 for the good set and 1 for the broken one', async () => {
    const good = await run(['--env-file', 'test/fixtures/release/good/release.env']);
    expect(good).toEqual({
      code: 0,
      stdout: 'release-check: ready for a production build for android and ios\n',
    });
    const broken = await run([
      '--env-file',
      'test/fixtures/release/broken/release.env',
      '--platform',
      'android',
    ]);
    expect(broken.code).toBe(1);
    expect(broken.stdout.trimEnd().split('\n').at(-1)).toBe(
      'release-check: 8 problem(s) for a production build for android',
    );
  }, 60_000);

  it('refuses an unknown platform', async () => {
    expect((await run(['--platform', 'windows'])).code).toBe(2);
  }, 30_000);
});
