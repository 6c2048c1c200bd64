// The device root: the safe-area provider and the root shell's two lazy holder slots around the
// splash screen (the home screen). The screens draw with the app's theme (theme.ts).
//
// Frame settings of the shell and where they live on React Native:
// - title: the name the OS shows comes from app.config.ts `name` (set to appFrame.title) at build
//   time; a React Native root has no runtime title.
// - primary colour: theme.ts's primary, which the buttons, progress indicators and the refresh
//   indicator use.
// - visual density: no counterpart; React Native's controls have the platform's default density.
// - theme-change animation (200 ms): no counterpart; the app has one theme and never switches.
// - supported locales (en-US): no runtime counterpart; the OS locale list is native
//   configuration, and every text the app shows is fixed Vietnamese.
// - debug banner: no counterpart; React Native draws none.
// The light screens get dark system-bar icons (native/system-bars.ts); the interface style is
// fixed to light in app.config.ts.
import { useEffect, type ReactNode } from 'react';
import { SafeAreaProvider } from './safe-area';

import { detach } from '../core/log/detach';
import { setDarkSystemBarIcons } from '../native/system-bars';
import type { MyApp as MyAppShell } from '../core/startup/MyApp';
import { HostProviders, type DeviceHost } from './host-context';
import { SplashScreen } from './SplashScreen';

export function MyApp({
  app,
  host,
}: {
  readonly app: MyAppShell;
  readonly host: DeviceHost;
}): ReactNode {
  // Tearing the root down closes whatever holders the slots made.
  useEffect(() => () => detach('shell teardown', () => app.dispose()), [app]);
  useEffect(() => setDarkSystemBarIcons(host.os), [host.os]);

  return (
    <HostProviders
      host={host}
      notificationSlot={app.notificationSlot}
      locationSlot={app.locationSlot}
    >
      <SafeAreaProvider>
        <SplashScreen />
      </SafeAreaProvider>
    </HostProviders>
  );
}
