// react-native-mmkv's createMMKV on Nitro's native proxy, as the two libraries' own JavaScript
// does it. Their JavaScript also bundles the in-memory mock MMKV that createMMKV returns under
// jest, and Nitro's views, worklets support and JS API helpers, none of which the app runs.
// - Nitro (react-native-nitro-modules src/turbomodule/NativeNitroModules.ts): the TurboModule
//   "NitroModules" installs `global.NitroModulesProxy`, whose createHybridObject makes the native
//   objects; a proxy already installed in this runtime is reused if its version is this JS's.
//   The library installs at import; here at the first instance, so a build without it fails the
//   preference load rather than the whole bundle.
// - MMKV (lib/createMMKV/createMMKV.js, getMMKVFactory.js): one factory, initialised with the
//   platform context's base directory; on iOS an App Group directory in Info.plist becomes the
//   instance's path; each instance trims on a memory warning and checks for changes made by other
//   processes when the app becomes active (addMemoryWarningListener.js,
//   addContentChangedListener.js: their listeners hold the instance weakly and go when it is
//   collected; the app's instances live as long as the process, so here they simply stay).
import { AppState, Platform, TurboModuleRegistry, type TurboModule } from 'react-native';
import type { MMKV } from 'react-native-mmkv';
import type { Configuration, MMKVFactory } from 'react-native-mmkv/lib/specs/MMKVFactory.nitro';
import type { MMKVPlatformContext } from 'react-native-mmkv/lib/specs/MMKVPlatformContext.nitro';

/** The JS version of react-native-nitro-modules (package.json); the native side must match. */
export const NITRO_VERSION = '0.37.2';

interface NitroProxy {
  readonly version: string;
  createHybridObject<T>(name: string): T;
}

/** `global.NitroModulesProxy`, once Nitro is installed in this runtime. */
const installedProxy = (): NitroProxy | undefined =>
  (globalThis as unknown as { NitroModulesProxy?: NitroProxy }).NitroModulesProxy;

function nitro(): NitroProxy {
  const installed = installedProxy();
  if (installed != null) {
    if (installed.version !== NITRO_VERSION) {
      throw new Error(
        `Nitro was installed twice: once with native version ${installed.version} and once with JS version ${NITRO_VERSION}.`,
      );
    }
    return installed;
  }
  let module: TurboModule & { install(): string | undefined | null };
  try {
    module = TurboModuleRegistry.getEnforcing<typeof module>('NitroModules');
  } catch (error) {
    throw new Error(
      'Failed to get NitroModules: the native "NitroModules" TurboModule is not in this build (rebuild the app after `expo prebuild`).',
      { cause: error },
    );
  }
  const failure = module.install();
  if (failure != null) throw new Error(`Failed to install Nitro: ${failure}`);
  const proxy = installedProxy();
  if (proxy == null) {
    throw new Error('NitroModules was installed, but `global.NitroModulesProxy` was null!');
  }
  return proxy;
}

let factory: MMKVFactory | null = null;
let context: MMKVPlatformContext | null = null;

/** A new MMKV instance, as react-native-mmkv's createMMKV makes it. */
export function createMMKV(configuration?: Configuration): MMKV {
  if (factory === null) {
    const proxy = nitro();
    const made = proxy.createHybridObject<MMKVFactory>('MMKVFactory');
    context = proxy.createHybridObject<MMKVPlatformContext>('MMKVPlatformContext');
    made.initializeMMKV(context.getBaseDirectory());
    factory = made;
  }
  const config = configuration ?? { id: factory.defaultMMKVInstanceId };
  if (Platform.OS === 'ios' && config.path == null) {
    const appGroup = context?.getAppGroupDirectory();
    if (appGroup != null) config.path = appGroup;
  }
  const mmkv = factory.createMMKV(config);
  AppState.addEventListener('memoryWarning', () => mmkv.trim());
  AppState.addEventListener('change', (state) => {
    if (state === 'active') mmkv.checkContentChanged();
  });
  return mmkv;
}
