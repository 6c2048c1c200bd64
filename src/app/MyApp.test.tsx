import { StatusBar } from 'react-native';
import { requireOptionalNativeModule } from 'expo';

import { SocketException } from '../core/platform/host-resolver';
import { settle, startApp } from './testing/render-app';

describe('MyApp', () => {
  it('makes neither holder while the splash screen has not succeeded', async () => {
    const { app, platform } = await startApp((p) => {
      p.hostResolver.answer = new SocketException('google.com', 'offline');
    });
    expect(app.notificationSlot.isMade).toBe(false);
    expect(app.locationSlot.isMade).toBe(false);
    expect(platform.calls.filter((c) => c.startsWith('location.'))).toEqual([]);
  });

  it('closes the holders its slots made when the root is torn down', async () => {
    const { app, view } = await startApp();
    const location = app.locationSlot.get();
    const notifications = app.notificationSlot.get();
    expect(location.isClosed).toBe(false);

    view.unmount();
    await settle();

    expect(location.isClosed).toBe(true);
    expect(notifications.isClosed).toBe(true);
  });

  it.each([
    ['android', 'dark'],
    ['ios', null],
  ] as const)('%s: dark system-bar icons over the light screens', async (os, navigationBar) => {
    const style = requireOptionalNativeModule<{ __style: { current: string | null } }>(
      'ExpoNavigationBar',
    )!.__style;
    style.current = null;
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');

    await startApp(() => undefined, { os });

    expect(setBarStyle).toHaveBeenCalledWith('dark-content', false);
    expect(style.current).toBe(navigationBar);
    setBarStyle.mockRestore();
  });
});
