// The device root: react-native-paper's theme, the safe-area provider and the root shell's two
// lazy holder slots around the splash screen (the home screen).
//
// Frame settings of the shell and where they live on React Native:
// - title: the name the OS shows comes from app.config.ts `name` (set to appFrame.title) at build
//   time; a React Native root has no runtime title.
// - primary colour: the paper theme's primary below.
// - visual density: no counterpart; paper has one density, the platform's default.
// - theme-change animation (200 ms): no counterpart; paper does not animate a theme switch and the
//   app has one theme.
// - supported locales (en-US): no runtime counterpart; the OS locale list is native
//   configuration, and every text the app shows is fixed Vietnamese.
// - debug banner: no counterpart; React Native draws none.
import { useEffect, type ReactNode } from 'react';
import { MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { detach } from '../core/log/detach';
import { appFrame, type MyApp as MyAppShell } from '../core/startup/MyApp';
import { HostProviders, type DeviceHost } from './host-context';
import { SplashScreen } from './SplashScreen';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: appFrame.primaryColor },
};

export function MyApp({
  app,
  host,
}: {
  readonly app: MyAppShell;
  readonly host: DeviceHost;
}): ReactNode {
  // Tearing the root down closes whatever holders the slots made.
  useEffect(() => () => detach('shell teardown', () => app.dispose()), [app]);

  return (
    <HostProviders
      host={host}
      notificationSlot={app.notificationSlot}
      locationSlot={app.locationSlot}
    >
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <SplashScreen />
        </PaperProvider>
      </SafeAreaProvider>
    </HostProviders>
  );
}
