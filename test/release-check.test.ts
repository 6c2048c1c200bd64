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
    const result = releaseCheck({
      env: fixture('good'),
      platforms: [platform],
      projectRoot: ROOT,
      eas: false,
      fromFile: new Set(Object.keys(fixture('good'))),
      last: { build: 13, version: '1.3.2' },
    });
    expect(result).toMatchObject({ problems: [], warnings: [] });
    expect(result.info).toEqual([
      expect.stringMatching(
        /^native features: push notifications .*sign-in sheet.*links to the portal open in the app/,
      ),
      'off: a native tab bar (NAV_TABS)',
      'account deletion: https://portal.brelvano.vn/tai-khoan/xoa',
      'support: https://portal.brelvano.vn/ho-tro',
      'tracking: none',
      expect.stringMatching(
        /^data collected: precise location, the portal's user id, push token and topics, .* \(--privacy prints the stores' answers\)$/,
      ),
    ]);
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

describe("the reviewers' checks", () => {
  const warningsOf = (
    change: Record<string, string | undefined>,
    platforms: ReadonlyArray<'android' | 'ios'> = ['android', 'ios'],
    last = { build: null as number | null, version: null as string | null },
  ): readonly string[] =>
    releaseCheck({
      env: { ...fixture('good'), ...change },
      platforms,
      projectRoot: ROOT,
      eas: false,
      fromFile: new Set([...Object.keys(fixture('good')), ...Object.keys(change)]),
      last,
    }).warnings;

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    [
      'a misspelt setting',
      { ANDRIOD_PACKAGE: 'vn.x.y' },
      /^ANDRIOD_PACKAGE is not a setting of this app and is ignored: did you mean ANDROID_PACKAGE\?$/,
    ],
    [
      'an unknown name in the settings file',
      { PORTAL_THEME: 'dark' },
      /^PORTAL_THEME is not a setting of this app and is ignored: see the settings table/,
    ],
    [
      'an http portal for production',
      { PORTAL_ROOT_URL: 'http://portal.brelvano.vn/' },
      /^PORTAL_ROOT_URL is http for a production build: .*set PORTAL_ROOT_URL=https/,
    ],
    [
      'no optional native feature',
      { SIGN_IN_HOSTS: 'none', APP_LINKS: 'false' },
      /^no optional native feature is on.*guideline 4\.2.*sign-in sheet.* or links to the portal/,
    ],
    [
      'third-party sign-in without Apple',
      { SIGN_IN_HOSTS: 'accounts.google.com,sso.brelvano.vn' },
      /^SIGN_IN_HOSTS names third-party sign-in \(accounts\.google\.com\) but SIGN_IN_WITH_APPLE is not true: .*guideline 4\.8/,
    ],
    [
      'no account-deletion page',
      { ACCOUNT_DELETION_URL: undefined },
      /^ACCOUNT_DELETION_URL is not set: .*5\.1\.1\(v\)/,
    ],
    [
      'an http account-deletion page',
      { ACCOUNT_DELETION_URL: 'http://portal.brelvano.vn/xoa' },
      /^ACCOUNT_DELETION_URL is http: .*set ACCOUNT_DELETION_URL=https/,
    ],
    [
      "Expo's placeholder permission text",
      { LOCATION_PERMISSION_TEXT: 'Allow $(PRODUCT_NAME) to use your location' },
      /^LOCATION_PERMISSION_TEXT is a placeholder/,
    ],
    [
      'a tracking text too short',
      { PORTAL_TRACKS: 'true', TRACKING_PERMISSION_TEXT: 'OK?' },
      /^TRACKING_PERMISSION_TEXT is a placeholder \("OK\?"\)/,
    ],
  ])('warns on %s, with the fix', (_name, change, message) => {
    expect(warningsOf(change)).toEqual([expect.stringMatching(message)]);
  });

  it.each([
    [
      { build: 14, version: null },
      /^BUILD_NUMBER 14 is not higher than the last submitted build 14: .*BUILD_NUMBER=15/,
    ],
    [
      { build: null, version: '1.10.0' },
      /^APP_VERSION 1\.4\.0 is lower than the last submitted version 1\.10\.0/,
    ],
  ])('compares with the last submission %j', (last, message) => {
    expect(warningsOf({}, ['android'], last)).toEqual([expect.stringMatching(message)]);
    expect(warningsOf({}, ['android'], { build: 13, version: '1.4.0' })).toEqual([]);
  });

  it('counts a tab bar as a native feature', () => {
    const tabs = JSON.stringify([{ title: 'Trang chủ', icon: 'home', path: '/' }]);
    expect(warningsOf({ SIGN_IN_HOSTS: 'none', APP_LINKS: 'false', NAV_TABS: tabs })).toEqual([]);
  });

  it('keeps the shell quiet and iOS-only checks to iOS builds', () => {
    expect(warningsOf({ SIGN_IN_HOSTS: 'accounts.google.com' }, ['android'])).toEqual([]);
    expect(
      releaseCheck({
        env: {
          ...fixture('good'),
          ANDROID_HOME: '/opt/sdk',
          LANG: 'vi_VN.UTF-8',
          EAS_BUILD_ID: '0123',
          ANDROID_PAKCAGE: 'x',
          EAS_PROJET_ID: 'x',
        },
        platforms: ['android'],
        projectRoot: ROOT,
        eas: false,
      }).warnings,
    ).toEqual([
      expect.stringMatching(/^ANDROID_PAKCAGE .*did you mean ANDROID_PACKAGE\?$/),
      expect.stringMatching(/^EAS_PROJET_ID .*did you mean EAS_PROJECT_ID\?$/),
    ]);
  });
});

describe('npm run release-check', () => {
  const run = (args: string[]): Promise<{ code: number; stdout: string; stderr: string }> =>
    new Promise((resolve) => {
      // No build settings from the shell running the tests.
      const env: NodeJS.ProcessEnv = {
        NODE_ENV: 'test',
        PATH: String(process.env.PATH ?? ''),
        HOME: String(process.env.HOME ?? ''),
      };
      execFile(
        'npm',
        ['run', '--silent', 'release-check', '--', ...args],
        { cwd: ROOT, env },
        (error, stdout, stderr) => {
          resolve({
            code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1,
            stdout,
            stderr,
          });
        },
      );
    });

  it('exits 0 for the good set and 1 for the broken one', async () => {
    const good = await run(['--env-file', 'test/fixtures/release/good/release.env']);
    expect(good).toMatchObject({ code: 0, stderr: '' });
    expect(good.stdout).not.toMatch(/warning|✖/);
    expect(good.stdout.trimEnd().split('\n').at(-1)).toBe(
      'release-check: ready for a production build for android and ios',
    );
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

  it('refuses an unknown platform, and helps', async () => {
    expect((await run(['--platform', 'windows'])).code).toBe(2);
    const help = await run(['--help']);
    expect(help.code).toBe(0);
    expect(help.stdout).toMatch(/^Usage: npm run release-check -- \[options\]/);
    expect(help.stdout).toContain('--privacy');
  }, 30_000);

  it('says a missing settings file in one line, with status 1', async () => {
    const missing = await run(['--env-file', 'test/fixtures/release/nowhere.env']);
    expect(missing).toEqual({
      code: 1,
      stdout: '',
      stderr: 'release-check: --env-file test/fixtures/release/nowhere.env: no such file\n',
    });
  }, 30_000);

  it('prints the privacy answers and the review notes', async () => {
    const privacy = await run([
      '--env-file',
      'test/fixtures/release/good/release.env',
      '--privacy',
    ]);
    expect(privacy.code).toBe(0);
    expect(privacy.stdout).toMatch(/^# Privacy answers for Brelvano 1\.4\.0 \(production\)/);
    expect(privacy.stdout).toContain('## Google Play: Data safety');
    expect(privacy.stdout).toContain('https://portal.brelvano.vn/tai-khoan/xoa');
    const notes = await run([
      '--env-file',
      'test/fixtures/release/good/release.env',
      '--review-notes',
    ]);
    expect(notes.code).toBe(0);
    expect(notes.stdout).toContain('## Demo account');
    expect(notes.stdout).toContain('- Account deletion: https://portal.brelvano.vn/tai-khoan/xoa');
  }, 30_000);
});
