import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { main } from '../core/startup/main';
import { freshCore } from '../../test/core-harness';
import { hostOf, settle } from '../app/testing/render-app';
import { createUiToolkit, DeviceRoot, resetDeviceRootForTests } from './ui-toolkit';

afterEach(() => {
  resetDeviceRootForTests();
});

describe('device UiToolkit', () => {
  it('registers the root once when bound, and shows the shell only once runApp hands it over', async () => {
    const register = jest.fn<void, [() => ReactNode]>();
    const platform = freshCore();
    const ui = createUiToolkit(() => hostOf(platform), register);

    ui.ensureInitialized();
    ui.ensureInitialized();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(DeviceRoot);

    render(<DeviceRoot />);
    expect(screen.toJSON()).toBeNull();

    const app = await main(platform);
    act(() => ui.runApp(app));
    expect(screen.getByTestId('splash-loading')).toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('web-view')).toBeOnTheScreen();
  });
});
