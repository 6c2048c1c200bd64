/**
 * Keeps the development client out of preview and store builds. expo-dev-client is a dependency,
 * and prebuild applies its config plugin whether it is listed or not: that plugin puts the dev
 * launcher's local-network purpose text, the `_expo._tcp` Bonjour service, an `exp+<slug>` URL
 * scheme and a plist-stripping build phase into every native project, and autolinking links its
 * modules (which then sit in release builds as disabled stubs).
 *
 * For builds other than development this plugin claims the run-once slots of expo-dev-client and
 * the two plugins it runs (expo-dev-launcher, expo-dev-menu), so none of their changes is made, and
 * excludes the dev client's packages from Expo autolinking in the generated Gradle settings and
 * Podfile. List it before any plugin that could run them.
 */
import {
  withPodfile,
  withRunOnce,
  withSettingsGradle,
  type ConfigPlugin,
} from 'expo/config-plugins';

export interface DevClientScopeProps {
  readonly development: boolean;
}

/** Packages of the development client, with their own config plugins where they have one. */
export const DEV_CLIENT_PACKAGES = [
  'expo-dev-client',
  'expo-dev-launcher',
  'expo-dev-menu',
  'expo-dev-menu-interface',
] as const;
const DEV_CLIENT_PLUGINS = ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu'] as const;

const list = (quote: (s: string) => string): string => DEV_CLIENT_PACKAGES.map(quote).join(', ');

/** settings.gradle with the packages excluded before Expo modules are linked. */
export function excludeFromGradleSettings(settings: string): string {
  const line = `expoAutolinking.exclude = [${list((p) => `'${p}'`)}]`;
  if (settings.includes(line)) return settings;
  if (!settings.includes('expoAutolinking.useExpoModules()')) {
    throw new Error(
      'with-dev-client-scope: settings.gradle does not call expoAutolinking.useExpoModules()',
    );
  }
  return settings.replace(
    'expoAutolinking.useExpoModules()',
    `// Development client only in development builds (plugins/with-dev-client-scope.ts)\n${line}\nexpoAutolinking.useExpoModules()`,
  );
}

/** Podfile whose `use_expo_modules!` leaves the packages out. */
export function excludeFromPodfile(podfile: string): string {
  const call = `use_expo_modules!(exclude: [${list((p) => `'${p}'`)}])`;
  if (podfile.includes(call)) return podfile;
  if (!/^\s*use_expo_modules!\s*$/m.test(podfile)) {
    throw new Error('with-dev-client-scope: the Podfile does not call use_expo_modules!');
  }
  return podfile.replace(/^(\s*)use_expo_modules!\s*$/m, `$1${call}`);
}

export const withDevClientScope: ConfigPlugin<DevClientScopeProps> = (config, { development }) => {
  if (development) return config;
  for (const name of DEV_CLIENT_PLUGINS) {
    config = withRunOnce(config, { plugin: (c) => c, name });
  }
  config = withSettingsGradle(config, (mod) => {
    mod.modResults.contents = excludeFromGradleSettings(mod.modResults.contents);
    return mod;
  });
  return withPodfile(config, (mod) => {
    mod.modResults.contents = excludeFromPodfile(mod.modResults.contents);
    return mod;
  });
};

export default withDevClientScope;
