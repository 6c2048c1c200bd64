// Dark system-bar icons over the app's light screens, set at run time on top of the static theme
// (app.config.ts: expo-status-bar and expo-navigation-bar plugins, a fixed light interface style).
// The run-time call is what holds on Android: React Native's edge-to-edge set-up picks the
// navigation-bar icons from the system's dark mode when the activity is created, before
// expo-system-ui switches the app to light, and the status-bar icons are left to the theme.
// - status bar: React Native's StatusBar (dark-content) on both platforms.
// - navigation bar (Android): expo-navigation-bar's native setStyle. Its JS wrapper drops the
//   native promise and resets the style when its component unmounts (rejecting once the activity
//   is gone), so the native function is called once here and its failure is logged.
import { requireOptionalNativeModule } from 'expo';
import { StatusBar } from 'react-native';

import { detach } from '../core/log/detach';

/** expo-navigation-bar's native module (Android only). */
export interface NavigationBarModule {
  /** "dark": dark buttons for a light background. */
  setStyle(style: 'dark' | 'light'): Promise<void>;
}

function nativeNavigationBar(): NavigationBarModule | null {
  return requireOptionalNativeModule<NavigationBarModule>('ExpoNavigationBar');
}

/** Sets dark status-bar (and on Android navigation-bar) icons. */
export function setDarkSystemBarIcons(
  os: 'android' | 'ios',
  navigationBar: () => NavigationBarModule | null = nativeNavigationBar,
): void {
  StatusBar.setBarStyle('dark-content', false);
  if (os !== 'android') return;
  const module = navigationBar();
  if (module === null) return;
  detach('navigation bar style', () => module.setStyle('dark'));
}
