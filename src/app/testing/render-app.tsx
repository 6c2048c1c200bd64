// Test support for the device screens: a fresh core over the in-memory platform, started with the
// real main(), and the real MyApp rendered on top of it.
import { act, render, type RenderResult } from '@testing-library/react-native';

import { main } from '../../core/startup/main';
import type { MyApp as MyAppShell } from '../../core/startup/MyApp';
import { getIt } from '../../core/registry/ServiceRegistry';
import { freshCore } from '../../../test/core-harness';
import {
  flushPromises,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../../test/memory-platform';
import type { DeviceHost } from '../host-context';
import { MyApp } from '../MyApp';

export interface StartedApp {
  readonly platform: MemoryPlatform;
  readonly app: MyAppShell;
  readonly host: DeviceHost;
  readonly view: RenderResult;
}

/** Lets pending platform answers and the re-renders they cause run, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flushPromises(20);
  });
}

export function hostOf(platform: MemoryPlatform, os: 'android' | 'ios' = 'android'): DeviceHost {
  return {
    os,
    settings: platform.settings,
    hostResolver: platform.hostResolver,
    cookieStore: platform.webView.cookieStore,
    urlLauncher: platform.urlLauncher,
    registry: getIt(),
    webContentsDebugging: () => platform.webView.debuggingEnabled === true,
  };
}

/** Starts the core (`prepare` may set up faults first) and renders the device root. */
export async function startApp(
  prepare: (platform: MemoryPlatform) => void = () => undefined,
  options: MemoryPlatformOptions & { readonly os?: 'android' | 'ios' } = {},
): Promise<StartedApp> {
  const platform = freshCore(options);
  prepare(platform);
  const app = await main(platform);
  const host = hostOf(platform, options.os);
  const view = render(<MyApp app={app} host={host} />);
  await settle();
  return { platform, app, host, view };
}
