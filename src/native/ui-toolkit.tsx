// UiToolkit for React Native. The native side asks for the registered root component as soon as
// the bundle has run, long before start-up has awaited its steps, so the root is registered when
// the toolkit is bound (ensureInitialized, at the very start of main) and runApp only hands it the
// shell to render. Until then the root renders nothing.
//
// The native splash stays up over that empty root: expo-splash-screen hides it when the root
// first draws content unless told before, so it is told when this module loads (with the entry
// file, before anything renders), and hidden once the shell's first screen has rendered. Its
// native module is called as the package's JS calls it (build/SplashScreen.native.js: looked up
// once at load, optional, `preventAutoHideAsync` and `hide` passed straight through).
import { registerRootComponent, requireOptionalNativeModule } from 'expo';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import type { UiToolkit } from '../core/platform/ui-toolkit';
import type { MyApp as MyAppShell } from '../core/startup/MyApp';
import type { DeviceHost } from '../app/host-context';
import { MyApp } from '../app/MyApp';
import { detach } from '../core/log/detach';

const NativeSplash = requireOptionalNativeModule<{
  preventAutoHideAsync(): Promise<boolean>;
  hide(): void;
}>('ExpoSplashScreen');

detach('splash screen', async () => {
  await NativeSplash?.preventAutoHideAsync();
});

interface Shown {
  readonly app: MyAppShell;
  readonly host: DeviceHost;
}

let shown: Shown | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function show(next: Shown): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

/** The registered root: the shell once runApp has handed it over, nothing before. */
export function DeviceRoot(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => shown);
  const showing = current !== null;
  useEffect(() => {
    if (showing) NativeSplash?.hide();
  }, [showing]);
  return current === null ? null : <MyApp app={current.app} host={current.host} />;
}

let registered = false;

/** Registers DeviceRoot as the app's root component; later calls do nothing. */
export function registerDeviceRoot(
  register: (component: () => ReactNode) => void = registerRootComponent,
): void {
  if (registered) return;
  registered = true;
  register(DeviceRoot);
}

/**
 * `host` is asked for when the shell is shown, after the registry has been wired.
 * `register` is replaceable for tests.
 */
export function createUiToolkit(
  host: () => DeviceHost,
  register?: (component: () => ReactNode) => void,
): UiToolkit {
  return {
    ensureInitialized: () => registerDeviceRoot(register),
    runApp: (app) => show({ app, host: host() }),
  };
}

/** Test support: nothing shown, nothing registered. */
export function resetDeviceRootForTests(): void {
  shown = null;
  registered = false;
  listeners.clear();
}
