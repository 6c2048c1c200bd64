// The one expo-web-browser function the app uses. The library's openBrowserAsync hands the URL
// and its processed options straight to the native module (build/WebBrowser.js); the package
// also bundles the auth-session flow, its Android polyfill and the warm-up calls, which the app
// never runs. The app opens the sheet with the default options, which need no processing.
import { requireNativeModule } from 'expo';
import type * as Library from 'expo-web-browser';

type Used = Pick<typeof Library, 'openBrowserAsync'>;

const native = requireNativeModule<Used>('ExpoWebBrowser');

/** The in-app browser sheet with its default options; resolves when the user closes it. */
export function openBrowserAsync(url: string): ReturnType<Used['openBrowserAsync']> {
  return native.openBrowserAsync(url, {});
}
