import {
  BuildConfigError,
  extraOf,
  inspectBuildConfig,
  readBuildConfig,
  targetPlatforms,
  SETTING_NAMES,
  type BuildEnv,
} from './build-config';
import { appLinksFromEnv } from './with-app-links';

const release = {
  PORTAL_ROOT_URL: 'https://portal.brelvano.vn',
  ANDROID_PACKAGE: 'vn.brelvano.app',
  IOS_BUNDLE_ID: 'vn.brelvano.app',
};

describe('readBuildConfig', () => {
  it('gives a development build placeholders, the default probe host and remote debugging', () => {
    const config = readBuildConfig({});
    expect(config).toMatchObject({
      variant: 'development',
      androidPackage: 'vn.example.brelvano',
      iosBundleId: 'vn.example.brelvano',
      portalOrigin: 'https://portal.example.vn:443',
      googleServicesJson: './google-services.json',
      googleServiceInfoPlist: './GoogleService-Info.plist',
      launcherSchemes: ['tel', 'mailto', 'sms', 'geo', 'http', 'https'],
      easProjectId: null,
    });
    expect(extraOf(config)).toEqual({
      appVariant: 'development',
      portalRootUrl: 'https://portal.example.vn/',
      probeHost: 'google.com',
      webContentsDebugging: true,
      appLinkPaths: ['/'],
      accountDeletionUrl: null,
      supportUrl: null,
      portalTracks: false,
    });
  });

  it('lists every variable it reads in SETTING_NAMES', () => {
    const read = new Set<string>();
    const env = new Proxy<BuildEnv>(
      {},
      { get: (_target, name) => (typeof name === 'string' ? void read.add(name) : undefined) },
    );
    inspectBuildConfig(env);
    appLinksFromEnv(env, 'https://portal.brelvano.vn/', readBuildConfig({}));
    expect([...read].filter((name) => !SETTING_NAMES.includes(name))).toEqual([]);
  });

  it.each<[BuildEnv, Record<string, unknown>]>([
    [
      {
        ACCOUNT_DELETION_URL: ' https://portal.brelvano.vn/account/delete ',
        SUPPORT_URL: 'https://help.brelvano.vn/',
        PORTAL_TRACKS: 'true',
      },
      {
        accountDeletionUrl: 'https://portal.brelvano.vn/account/delete',
        supportUrl: 'https://help.brelvano.vn/',
        portalTracks: true,
      },
    ],
    [
      { ACCOUNT_DELETION_URL: '', SUPPORT_URL: '  ', PORTAL_TRACKS: 'false' },
      { accountDeletionUrl: null, supportUrl: null, portalTracks: false },
    ],
  ])('%j → the app gets %j', (env, expected) => {
    expect(extraOf(readBuildConfig(env))).toMatchObject(expected);
  });

  it.each([
    [
      { ACCOUNT_DELETION_URL: 'portal.brelvano.vn/delete' },
      /^Build setting accountDeletionUrl = .*expected an absolute http or https URL \(from ACCOUNT_DELETION_URL\)$/,
    ],
    [
      { SUPPORT_URL: 'mailto:help@brelvano.vn' },
      /supportUrl .*expected an absolute http or https URL \(from SUPPORT_URL\)$/,
    ],
    [
      { SUPPORT_URL: 'https://user:pw@help.brelvano.vn/' },
      /no user name or password \(from SUPPORT_URL\)$/,
    ],
    [
      { PORTAL_TRACKS: 'maybe' },
      /portalTracks = "maybe": expected true or false \(from PORTAL_TRACKS\)$/,
    ],
    [
      { SIGN_IN_WITH_APPLE: 'sometimes' },
      /SIGN_IN_WITH_APPLE = "sometimes": expected true or false/,
    ],
  ])('%j stops the build with one line naming it', (env, message) => {
    const { problems } = inspectBuildConfig(env);
    expect(problems.map((p) => p.message)).toEqual([expect.stringMatching(message)]);
  });

  it.each<[BuildEnv, readonly string[]]>([
    [{ APP_LINK_PATHS: '/oauth, /orders' }, ['/oauth', '/orders']],
    [{ APP_LINKS: 'false', APP_LINK_PATHS: '/oauth' }, []],
    [{ PORTAL_ROOT_URL: 'http://portal.example.vn/' }, []],
  ])('%j → the app knows app-link paths %j', (env, paths) => {
    expect(extraOf(readBuildConfig(env)).appLinkPaths).toEqual(paths);
  });

  it('passes SIGN_IN_HOSTS on as set, checked, and stops the build on a bad entry', () => {
    const config = readBuildConfig({ SIGN_IN_HOSTS: 'sso.portal.vn,accounts.google.com' });
    expect(extraOf(config).signInHosts).toBe('sso.portal.vn,accounts.google.com');
    expect(config.settings.signInHosts.map((e) => e.text)).toEqual([
      'sso.portal.vn',
      'accounts.google.com',
    ]);
    expect(readBuildConfig({}).settings.signInHosts.length).toBeGreaterThan(4);
    expect(() => readBuildConfig({ SIGN_IN_HOSTS: 'https://sso.portal.vn' })).toThrow(
      /SIGN_IN_HOSTS/,
    );
  });

  it.each([
    [{ APP_VARIANT: 'preview' }, false],
    [{ APP_VARIANT: 'production' }, false],
    [{ EAS_BUILD_PROFILE: 'production' }, false],
    [{ APP_VARIANT: 'production', WEB_CONTENTS_DEBUGGING: 'true' }, true],
    [{ APP_VARIANT: 'development', WEB_CONTENTS_DEBUGGING: 'off' }, false],
    [{ APP_VARIANT: 'development', EAS_BUILD_PROFILE: 'production' }, true],
  ])('%j → webContentsDebugging %s', (env: BuildEnv, on) => {
    expect(readBuildConfig({ ...release, ...env }).settings.webContentsDebugging).toBe(on);
  });

  it('takes the settings and ids from the environment, normalised', () => {
    const config = readBuildConfig({
      ...release,
      APP_VARIANT: 'production',
      PORTAL_ROOT_URL: ' HTTP://Portal.Brelvano.vn:8080 ',
      PROBE_HOST: 'dns.brelvano.vn',
      GOOGLE_SERVICES_JSON: '/secrets/gs.json',
      LAUNCHER_SCHEMES: 'zalo, Viber: tel',
    });
    expect(config.settings.portalRootUrl).toBe('http://Portal.Brelvano.vn:8080/');
    expect(config.portalOrigin).toBe('http://portal.brelvano.vn:8080');
    expect(config.settings.probeHost).toBe('dns.brelvano.vn');
    expect(config.androidPackage).toBe('vn.brelvano.app');
    expect(config.googleServicesJson).toBe('/secrets/gs.json');
    expect(config.launcherSchemes).toEqual([
      'tel',
      'mailto',
      'sms',
      'geo',
      'http',
      'https',
      'zalo',
      'viber',
    ]);
  });

  it.each([
    [
      { APP_VARIANT: 'staging' },
      /APP_VARIANT = "staging": expected one of development, preview, production/,
    ],
    [{ EAS_BUILD_PROFILE: 'ci' }, /EAS_BUILD_PROFILE = "ci"/],
    [
      { PORTAL_ROOT_URL: 'ftp://portal.vn/' },
      /portalRootUrl = "ftp:\/\/portal.vn\/".*\(from PORTAL_ROOT_URL\)/,
    ],
    [
      { PORTAL_ROOT_URL: 'https://portal.vn/?x=1' },
      /portalRootUrl .*query.*\(from PORTAL_ROOT_URL\)/,
    ],
    [{ PROBE_HOST: 'not a host' }, /probeHost = "not a host".*\(from PROBE_HOST\)/],
    [
      { WEB_CONTENTS_DEBUGGING: 'maybe' },
      /webContentsDebugging = "maybe": expected true or false \(from WEB_CONTENTS_DEBUGGING\)/,
    ],
    [{ ANDROID_PACKAGE: 'brelvano' }, /ANDROID_PACKAGE = "brelvano"/],
    [{ IOS_BUNDLE_ID: 'vn.brelvano app' }, /IOS_BUNDLE_ID = "vn.brelvano app"/],
    [{ LAUNCHER_SCHEMES: 'zalo, 1bad' }, /LAUNCHER_SCHEMES contains "1bad"/],
    [{ EAS_PROJECT_ID: 'brelvano' }, /EAS_PROJECT_ID = "brelvano": expected the project's UUID/],
    [{ EAS_OWNER: 'brelvano team' }, /EAS_OWNER = "brelvano team": expected an Expo account/],
  ])('rejects %j', (env: BuildEnv, message) => {
    expect(() => readBuildConfig(env)).toThrow(message);
    expect(() => readBuildConfig(env)).toThrow(BuildConfigError);
  });

  it.each(['PORTAL_ROOT_URL', 'ANDROID_PACKAGE', 'IOS_BUNDLE_ID'])(
    'release builds need %s set',
    (name) => {
      const env: Record<string, string> = { ...release, APP_VARIANT: 'preview' };
      env[name] = '  ';
      expect(() => readBuildConfig(env)).toThrow(new RegExp(`^${name} is not set`));
    },
  );
});

describe('readBuildConfig per platform', () => {
  const production = { APP_VARIANT: 'production', PORTAL_ROOT_URL: 'https://portal.brelvano.vn' };

  it.each([
    [['android'], { ANDROID_PACKAGE: 'vn.brelvano.app' }, null],
    [['ios'], { IOS_BUNDLE_ID: 'vn.brelvano.ios' }, null],
    [
      ['android'],
      { IOS_BUNDLE_ID: 'vn.brelvano.ios' },
      /^ANDROID_PACKAGE is not set: production builds for android/,
    ],
    [
      ['ios'],
      { ANDROID_PACKAGE: 'vn.brelvano.app' },
      /^IOS_BUNDLE_ID is not set: production builds for ios/,
    ],
    [['android', 'ios'], { ANDROID_PACKAGE: 'vn.brelvano.app' }, /^IOS_BUNDLE_ID is not set/],
    // A malformed id is wrong whichever platform is built.
    [
      ['android'],
      { ANDROID_PACKAGE: 'vn.brelvano.app', IOS_BUNDLE_ID: 'bad id' },
      /^IOS_BUNDLE_ID = "bad id"/,
    ],
  ] as const)('%j with %j', (platforms, env, message) => {
    const read = (): unknown => readBuildConfig({ ...production, ...env }, platforms);
    if (message === null) expect(read).not.toThrow();
    else expect(read).toThrow(message);
  });

  it('reports every problem, one line each', () => {
    const { problems } = inspectBuildConfig({
      APP_VARIANT: 'production',
      PROBE_HOST: 'not a host',
      APP_VERSION: '1.0',
      NOTIFICATION_COLOR: 'blue',
    });
    expect(problems.map((p) => p.variable)).toEqual([
      'PORTAL_ROOT_URL',
      'PROBE_HOST',
      'ANDROID_PACKAGE',
      'IOS_BUNDLE_ID',
      'APP_VERSION',
      'NOTIFICATION_COLOR',
    ]);
    for (const { message } of problems) expect(message).not.toContain('\n');
    // Expo CLI prints errors of this name as their message alone, without a stack trace.
    expect(() => readBuildConfig({ APP_VARIANT: 'production' })).toThrow(BuildConfigError);
    expect(new BuildConfigError(problems).name).toBe('ConfigError');
    expect(new BuildConfigError(problems).message.split('\n')).toHaveLength(problems.length);
  });
});

describe('targetPlatforms', () => {
  it.each([
    [{}, ['node', 'expo', 'prebuild'], ['android', 'ios']],
    [{}, ['node', 'expo', 'prebuild', '--platform', 'android'], ['android']],
    [{}, ['node', 'expo', 'prebuild', '-p', 'ios'], ['ios']],
    [{}, ['node', 'expo', 'prebuild', '--platform=all'], ['android', 'ios']],
    [{}, ['node', 'expo', 'run:android', '--variant', 'release'], ['android']],
    [{}, ['node', 'eas', 'build', '--platform', 'ios'], ['ios']],
    [{ EAS_BUILD_PLATFORM: 'android' }, ['node', 'expo', 'prebuild'], ['android']],
  ])('%j %j → %j', (env, argv, platforms) => {
    expect(targetPlatforms(env, argv)).toEqual(platforms);
  });
});

describe('branding and signing settings', () => {
  it('defaults to the delivered branding, with the name in the permission texts', () => {
    const { branding, androidSigning } = readBuildConfig({});
    expect(branding).toMatchObject({
      name: 'Brelvano',
      slug: 'brelvano',
      version: '1.0.0',
      buildNumber: 1,
      icon: './assets/icon.png',
      notificationIcon: './assets/notification-icon.png',
      notificationColor: '#2196F3',
      splash: { image: './assets/splash-icon.png', backgroundColor: '#FFFFFF' },
    });
    expect(Object.values(branding.permissionTexts)).toEqual(
      Array(7).fill(expect.stringMatching(/^Brelvano /)),
    );
    expect(androidSigning).toBeNull();
  });

  it('takes every branding setting from the environment', () => {
    const { branding, androidSigning } = readBuildConfig({
      APP_NAME: 'Cổng Hà Nội',
      APP_SLUG: 'cong-ha-noi',
      APP_VERSION: '2.10.3',
      BUILD_NUMBER: '42',
      APP_ICON: 'brand/icon.png',
      ADAPTIVE_ICON_FOREGROUND: 'brand/fg.png',
      ADAPTIVE_ICON_BACKGROUND: 'brand/bg.png',
      ADAPTIVE_ICON_MONOCHROME: 'brand/mono.png',
      ADAPTIVE_ICON_BACKGROUND_COLOR: '#102030',
      NOTIFICATION_ICON: 'brand/notification.png',
      NOTIFICATION_COLOR: '#AA0000',
      SPLASH_IMAGE: 'brand/splash.png',
      SPLASH_BACKGROUND_COLOR: '#000000',
      CAMERA_PERMISSION_TEXT: 'Máy ảnh cho cuộc gọi video.',
      ANDROID_KEYSTORE_PATH: '../keys/upload.jks',
      ANDROID_KEY_ALIAS: 'upload',
    });
    expect(branding).toMatchObject({
      name: 'Cổng Hà Nội',
      slug: 'cong-ha-noi',
      version: '2.10.3',
      buildNumber: 42,
      icon: 'brand/icon.png',
      adaptiveIcon: {
        foregroundImage: 'brand/fg.png',
        backgroundImage: 'brand/bg.png',
        monochromeImage: 'brand/mono.png',
        backgroundColor: '#102030',
      },
      notificationIcon: 'brand/notification.png',
      notificationColor: '#AA0000',
      splash: { image: 'brand/splash.png', backgroundColor: '#000000' },
    });
    expect(branding.permissionTexts.camera).toBe('Máy ảnh cho cuộc gọi video.');
    expect(branding.permissionTexts.location).toMatch(/^Cổng Hà Nội gửi vị trí/);
    expect(branding.permissionTexts.photoLibraryAdd).toMatch(/^Cổng Hà Nội lưu vào thư viện ảnh/);
    expect(androidSigning).toEqual({ keystorePath: '../keys/upload.jks', keyAlias: 'upload' });
  });

  it.each([
    [{ APP_NAME: 'A name that is far too long for a store' }, /^APP_NAME = .*1 to 30 characters/],
    [{ APP_SLUG: 'Brelvano App' }, /^APP_SLUG = "Brelvano App"/],
    [{ APP_VERSION: 'v1' }, /^APP_VERSION = "v1": expected three numbers/],
    [{ BUILD_NUMBER: '0' }, /^BUILD_NUMBER = "0": expected a whole number/],
    [{ BUILD_NUMBER: '2100000001' }, /^BUILD_NUMBER = "2100000001"/],
    [{ APP_ICON: 'icon.jpg' }, /^APP_ICON = "icon.jpg": expected the path of a PNG image/],
    [{ NOTIFICATION_ICON: 'bell.svg' }, /^NOTIFICATION_ICON = "bell.svg"/],
    [{ SPLASH_BACKGROUND_COLOR: 'white' }, /^SPLASH_BACKGROUND_COLOR = "white": expected a colour/],
    [{ ADAPTIVE_ICON_BACKGROUND_COLOR: '#fff' }, /^ADAPTIVE_ICON_BACKGROUND_COLOR = "#fff"/],
    [{ LOCATION_PERMISSION_TEXT: 'a\u0007b' }, /^LOCATION_PERMISSION_TEXT = .*control characters/],
    [{ ANDROID_KEY_ALIAS: 'upload' }, /^ANDROID_KEYSTORE_PATH is not set: ANDROID_KEY_ALIAS needs/],
    [{ ANDROID_KEYSTORE_PATH: 'upload.jks' }, /^ANDROID_KEY_ALIAS is not set/],
  ])('rejects %j', (env: BuildEnv, message) => {
    expect(() => readBuildConfig(env)).toThrow(message);
  });
});
