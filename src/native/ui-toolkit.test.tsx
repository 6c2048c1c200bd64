import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { main } from '../core/startup/main';
import { freshCore } from '../../test/core-harness';
import { hostOf, settle } from '../app/testing/render-app';
import { createUiToolkit, DeviceRoot, resetDeviceRootForTests } from './ui-toolkit';

afterEach(() => {
  resetDeviceRootForTests();
});

const splash = (
  globalThis as unknown as {
    expo: { modules: { ExpoSplashScreen: { __splash: { prevented: boolean; hidden: boolean } } } };
  }
).expo.modules.ExpoSplashScreen.__splash;

describe('device UiToolkit', () => {
  it('registers the root once when bound, and shows the shell (ending the native splash) only once runApp hands it over', async () => {
    const register = jest.fn<void, [() => ReactNode]>();
    const platform = freshCore();
    const ui = createUiToolkit(() => hostOf(platform), register);

    ui.ensureInitialized();
    ui.ensureInitialized();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(DeviceRoot);

    // The native splash was told to stay when this module loaded, and stays over the empty root.
    expect(splash.prevented).toBe(true);
    render(<DeviceRoot />);
    expect(screen.toJSON()).toBeNull();
    expect(splash.hidden).toBe(false);

    const app = await main(platform);
    expect(splash.hidden).toBe(false);
    act(() => ui.runApp(app));
    expect(screen.getByTestId('splash-loading')).toBeOnTheScreen();
    expect(splash.hidden).toBe(true);
    await settle();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
