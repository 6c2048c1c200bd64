import { getIsHeadless, getMessaging } from './firebase-messaging';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { freshCore } from '../../test/core-harness';
import { flushPromises } from '../../test/memory-platform';
import { hostOf, settle } from '../app/testing/render-app';
import { main } from '../core/startup/main';
import { startDevice, whenInForeground } from './device-start';
import { isHeadlessLaunch } from './push';
import { createUiToolkit, DeviceRoot, resetDeviceRootForTests } from './ui-toolkit';

const appState = AppState as typeof AppState & {
  __setState(state: string): void;
  __reset(state?: string): void;
};
const headless = getIsHeadless as jest.MockedFunction<typeof getIsHeadless>;

afterEach(() => {
  resetDeviceRootForTests();
  headless.mockImplementation(async () => false);
});

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await flushPromises();
  return done;
}

describe('whenInForeground', () => {
  it.each<[string, 'android' | 'ios', boolean, string, boolean]>([
    ['Android, whatever firebase says', 'android', true, 'background', true],
    ['iOS, a normal launch', 'ios', false, 'background', true],
    ['iOS, launched by a push but already active', 'ios', true, 'active', true],
    ['iOS, launched headless by a push', 'ios', true, 'background', false],
    ['iOS, headless and only inactive', 'ios', true, 'inactive', false],
  ])(
    '%s (%s, headless: %s, %s): starts at once = %s',
    async (_name, os, isHeadless, state, atOnce) => {
      appState.__reset(state);
      const start = whenInForeground({ os, isHeadless: async () => isHeadless });
      expect(await settled(start)).toBe(atOnce);
    },
  );

  it('starts when a headless app becomes active, not before', async () => {
    appState.__reset('background');
    const start = whenInForeground({ os: 'ios', isHeadless: async () => true });
    appState.__setState('inactive');
    expect(await settled(start)).toBe(false);
    appState.__setState('active');
    expect(await settled(start)).toBe(true);
  });

  it('starts as usual, with a line, when firebase cannot say', async () => {
    appState.__reset('background');
    const report = jest.fn();
    const start = whenInForeground({
      os: 'ios',
      isHeadless: async () => Promise.reject(new Error('no native module')),
      report,
    });
    expect(await settled(start)).toBe(true);
    expect(report).toHaveBeenCalledWith(
      'start-up: could not tell a background launch: Error: no native module; starting',
    );
  });

  it('asks firebase messaging of the default app', async () => {
    headless.mockImplementation(async () => true);
    await expect(isHeadlessLaunch()).resolves.toBe(true);
    expect(headless).toHaveBeenCalledWith(getMessaging());
  });
});

describe('an iOS launch in the background for a push', () => {
  it('renders nothing and starts nothing until the app is active, then starts', async () => {
    headless.mockImplementation(async () => true);
    appState.__reset('background');
    const platform = freshCore();
    const register = jest.fn<void, [() => ReactNode]>();
    const ui = createUiToolkit(() => hostOf(platform, 'ios'), register);
    let started: Promise<unknown> = new Promise(() => undefined);
    startDevice({
      os: 'ios',
      createPlatform: () => ({ ...platform, ui }),
      start: (p) => {
        started = main(p);
        return started as ReturnType<typeof main>;
      },
    });
    expect(register).not.toHaveBeenCalled();

    render(<DeviceRoot />);
    await settle();
    expect(screen.toJSON()).toBeNull();
    // No start-up step ran: no probe, no location request, no portal.
    expect(platform.calls).toEqual([]);

    await act(async () => {
      appState.__setState('active');
      await flushPromises();
      await started;
    });
    await settle();
    expect(platform.calls).toContain('hostResolver.lookup(google.com)');
    expect(screen.toJSON()).not.toBeNull();
  });
});
