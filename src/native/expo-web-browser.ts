// The expo-web-browser functions the app uses, on the native module itself. The library's
// openBrowserAsync and (iOS) openAuthSessionAsync hand the URL and their processed options straight
// to the native module (build/WebBrowser.js); the package also bundles the Android auth-session
// polyfill and the warm-up calls, which the app does not use (src/native/sign-in-sheet.ts has its
// own Android sheet). The options given here need no processing (no colours).
import { requireNativeModule } from 'expo';
import type * as Library from 'expo-web-browser';

type Used = Pick<typeof Library, 'openBrowserAsync' | 'openAuthSessionAsync'>;

const native = requireNativeModule<Used>('ExpoWebBrowser');

/** The in-app browser sheet with its default options; resolves when the user closes it. */
export function openBrowserAsync(url: string): ReturnType<Used['openBrowserAsync']> {
  return native.openBrowserAsync(url, {});
}

/**
 * A Custom Tab started from the app's own activity (Android), so that an intent to the app's
 * single-task main activity clears it; resolves once it is shown.
 */
export function openCustomTabAsync(url: string): ReturnType<Used['openBrowserAsync']> {
  return native.openBrowserAsync(url, { createTask: false });
}

/** iOS ASWebAuthenticationSession; resolves when the session ends. */
export function openAuthSessionAsync(
  url: string,
  redirectUrl: string,
  options: { readonly preferEphemeralSession: boolean; readonly preferUniversalLinks: boolean },
): ReturnType<Used['openAuthSessionAsync']> {
  return native.openAuthSessionAsync(url, redirectUrl, { ...options });
}
