// The four @preeternal/react-native-cookie-manager calls the cookie store uses, on the library's
// TurboModule "CookieManager" and called as its JavaScript calls it (lib/module/index.js): the
// iOS store option becomes the native useWebKit flag, set() checks a structured cookie's fields
// and lets the native side validate, flush() is Android's only. The package's entry also bundles
// the change listener, the clear and session calls and their option checks, which the app never
// uses. The native module is looked up on first use.
import type {
  Cookie as NativeCookie,
  IOSCookieStoreOptions,
} from '@preeternal/react-native-cookie-manager';
import { Platform, TurboModuleRegistry, type TurboModule } from 'react-native';

import type { CookieManagerApi } from './cookie-store';

interface CookieManagerModule extends TurboModule {
  setCookie(
    url: string,
    cookie: NativeCookie,
    useWebKit: boolean,
    validate: boolean,
  ): Promise<boolean>;
  setFromResponse(url: string, cookie: string): Promise<boolean>;
  getAsArray(url: string, useWebKit?: boolean): Promise<readonly NativeCookie[]>;
  flush(): Promise<void>;
}

let module: CookieManagerModule | null = null;
function native(): CookieManagerModule {
  module ??= TurboModuleRegistry.getEnforcing<CookieManagerModule>('CookieManager');
  return module;
}

/** The library's createCookieManagerError (lib/module/errors.js). */
function cookieError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** The library's normalizeIOSCookieStore: true for WebKit's store. */
function webKitStore(option: IOSCookieStoreOptions): boolean {
  switch (option.iosCookieStore) {
    case undefined:
    case 'foundation':
      return false;
    case 'webKit':
      return true;
    default:
      throw cookieError('invalid_cookie', 'iosCookieStore must be "foundation" or "webKit"');
  }
}

const COOKIE_FIELDS = new Set([
  'name',
  'value',
  'path',
  'domain',
  'version',
  'expires',
  'secure',
  'httpOnly',
  'sameSite',
  'maxAge',
]);

export const CookieManager: CookieManagerApi = {
  getAsArray: async (url, option) => native().getAsArray(url, webKitStore(option)),
  set: async (url, cookie, option) => {
    const unknown = Object.keys(cookie).find((field) => !COOKIE_FIELDS.has(field));
    if (unknown !== undefined) {
      throw cookieError('invalid_cookie', `Unknown structured cookie field: ${unknown}`);
    }
    return native().setCookie(url, cookie, webKitStore(option), true);
  },
  setFromResponse: (url, cookie) => native().setFromResponse(url, cookie),
  flush: () => (Platform.OS === 'android' ? native().flush() : Promise.resolve()),
};
