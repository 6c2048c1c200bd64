import { BuildConfigError, extraOf, readBuildConfig, type BuildEnv } from './build-config';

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
    });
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
