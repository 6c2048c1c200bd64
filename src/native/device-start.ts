// When the device host may start the app. iOS launches the app in the background for a push with
// content-available, and runs the whole bundle: the root view exists and would render, so the
// probe, the location request and the portal load would all run where nobody sees them (and the
// location prompt could not even be shown). Firebase messaging tells that launch apart
// (RNFBMessagingNSNotificationCenter.isHeadless: set when the app finished launching with a
// remote notification while in the background, cleared when it enters the foreground). Such a
// start waits, rendering nothing, until the app becomes active. The background message handler
// is registered at module scope and runs either way.
//
// Android needs no wait: firebase's getIsHeadless always answers false there, and a headless
// start (HeadlessJsTaskService) runs the bundle without an activity, so the root is not mounted
// and nothing of the UI starts until an activity shows it.
import { AppState, Platform as ReactNativePlatform } from 'react-native';

import { detach } from '../core/log/detach';
import { describeError } from '../core/log/format';
import type { Platform } from '../core/platform/platform';
import { main } from '../core/startup/main';
import type { MyApp } from '../core/startup/MyApp';
import { registerBackgroundEntries } from './background-tasks';
import { isHeadlessLaunch } from './push';
import { registerDeviceRoot } from './ui-toolkit';

export type ForegroundAppState = Pick<typeof AppState, 'addEventListener' | 'currentState'>;

export interface ForegroundStartDeps {
  readonly os: 'android' | 'ios';
  /** Whether this process was launched in the background by a push (iOS). */
  readonly isHeadless: () => Promise<boolean>;
  readonly appState?: ForegroundAppState;
  /** Where a failed headless check is reported (the app then starts as usual). */
  readonly report?: (line: string) => void;
}

/** Resolves once the app may start: at once, unless iOS launched it headless and it is not active. */
export async function whenInForeground(deps: ForegroundStartDeps): Promise<void> {
  if (deps.os !== 'ios') return;
  const appState = deps.appState ?? AppState;
  let headless: boolean;
  try {
    headless = (await deps.isHeadless()) === true;
  } catch (error) {
    (deps.report ?? console.warn)(
      `start-up: could not tell a background launch: ${describeError(error)}; starting`,
    );
    return;
  }
  if (!headless || appState.currentState === 'active') return;
  await new Promise<void>((resolve) => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
    // It may have become active between the question and the subscription.
    if (appState.currentState === 'active') {
      subscription.remove();
      resolve();
    }
  });
}

export interface DeviceStartDeps {
  /** The device Platform (platform.ts); throws when the build settings are missing or bad. */
  readonly createPlatform: () => Platform;
  readonly start?: (platform: Platform) => Promise<MyApp>;
  readonly os?: 'android' | 'ios';
  readonly isHeadless?: () => Promise<boolean>;
  readonly appState?: ForegroundAppState;
}

/**
 * What the entry file runs: the background entries, then the root (which renders nothing until
 * the shell is shown), then start-up once the app may start. Resolves when start-up has been
 * started; a failure of it is logged, not thrown.
 */
export function startDevice(deps: DeviceStartDeps): void {
  registerBackgroundEntries();
  // iOS asks for the root even for a launch in the background: never "main has not been
  // registered".
  registerDeviceRoot();
  let platform: Platform;
  try {
    platform = deps.createPlatform();
  } catch (error) {
    console.error(`start-up failed: ${describeError(error)}`);
    return;
  }
  const start = deps.start ?? main;
  detach('start-up failed', async () => {
    await whenInForeground({
      os: deps.os ?? (ReactNativePlatform.OS === 'ios' ? 'ios' : 'android'),
      isHeadless: deps.isHeadless ?? isHeadlessLaunch,
      ...(deps.appState === undefined ? {} : { appState: deps.appState }),
    });
    await start(platform);
  });
}
