import { applyReleaseSigning, missingSigningMessage } from './with-android-signing';
import { excludeFromGradleSettings, excludeFromPodfile } from './with-dev-client-scope';

const TEMPLATE_GRADLE = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('applyReleaseSigning', () => {
  it('adds a release config that reads the passwords when Gradle signs, and uses it', () => {
    const gradle = applyReleaseSigning(TEMPLATE_GRADLE, '/keys/upload.jks', 'upload');
    expect(gradle).toContain("storeFile file('/keys/upload.jks')");
    expect(gradle).toContain("storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')");
    expect(gradle).toContain("keyPassword System.getenv('ANDROID_KEY_PASSWORD')");
    const release = /release \{\n {12}signingConfig (\S+)/.exec(gradle)?.[1];
    expect(release).toBe('signingConfigs.release');
    // Debug builds keep the debug key.
    expect(/debug \{\n {12}signingConfig (\S+)/.exec(gradle)?.[1]).toBe('signingConfigs.debug');
    expect(applyReleaseSigning(gradle, '/keys/upload.jks', 'upload')).toBe(gradle);
  });

  it.each([
    ["/keys/it's.jks", "storeFile file('/keys/it\\'s.jks')"],
    ['C:\\keys\\upload.jks', "storeFile file('C:\\\\keys\\\\upload.jks')"],
    ['/keys/$HOME.jks', "storeFile file('/keys/$HOME.jks')"],
  ])('writes %j as a plain Groovy string', (file, line) => {
    expect(applyReleaseSigning(TEMPLATE_GRADLE, file, 'upload')).toContain(line);
  });

  it('refuses a build.gradle that is not the template', () => {
    expect(() => applyReleaseSigning('android {}', '/k.jks', 'upload')).toThrow(/prebuild --clean/);
  });

  it('names every variable in the production message', () => {
    expect(missingSigningMessage('production')).toMatch(
      /ANDROID_KEYSTORE_PATH.*ANDROID_KEY_ALIAS.*ANDROID_KEYSTORE_PASSWORD.*ANDROID_KEY_PASSWORD.*EAS/,
    );
  });
});

describe('dev client exclusion', () => {
  it('excludes the packages before Expo modules are linked, once', () => {
    const settings = 'plugins {}\nexpoAutolinking.useExpoModules()\n';
    const once = excludeFromGradleSettings(settings);
    expect(once).toMatch(
      /expoAutolinking\.exclude = \['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'\]\nexpoAutolinking\.useExpoModules\(\)/,
    );
    expect(excludeFromGradleSettings(once)).toBe(once);
    expect(() => excludeFromGradleSettings('plugins {}')).toThrow(/useExpoModules/);
  });

  it('passes the packages to use_expo_modules!, once', () => {
    const podfile = "target 'App' do\n  use_expo_modules!\n  config = use_native_modules!\nend\n";
    const once = excludeFromPodfile(podfile);
    expect(once).toContain(
      "  use_expo_modules!(exclude: ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'])\n",
    );
    expect(excludeFromPodfile(once)).toBe(once);
    expect(() => excludeFromPodfile("target 'App' do\nend\n")).toThrow(/use_expo_modules!/);
  });
});
