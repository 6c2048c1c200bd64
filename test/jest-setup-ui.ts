export {};

import type * as MockReact from 'react';
import type * as MockReactNative from 'react-native';

// react-native-mmkv swaps in its own in-memory MMKV under jest, but still imports
// react-native-nitro-modules, whose ESM entry jest cannot load. Nothing native exists here.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`Nitro hybrid object ${name} is not available under jest`);
    },
  },
}));

// src/native/mmkv.ts makes MMKV instances on Nitro's native proxy (its own tests give it one).
// Elsewhere an instance is react-native-mmkv's own in-memory one, which is what the library's
// createMMKV answers under jest (lib/createMMKV/createMMKV.js, isTest.js).
jest.mock('../src/native/mmkv', () => ({
  createMMKV: (configuration?: { id: string }) =>
    jest
      .requireActual<{ createMMKV: (c?: { id: string }) => unknown }>('react-native-mmkv')
      .createMMKV(configuration),
}));

// The app reaches firebase's TurboModules through src/native/firebase-messaging.ts (which has its
// own tests against mocked native modules). Elsewhere: a natively configured default app and a
// messaging instance whose operations succeed; tests override single functions.
jest.mock('../src/native/firebase-messaging', () => {
  const messaging = { app: '[DEFAULT]' };
  return {
    DEFAULT_APP_NAME: '[DEFAULT]',
    getAppNames: jest.fn(() => ['[DEFAULT]']),
    getMessaging: jest.fn(() => messaging),
    getInitialNotification: jest.fn(async () => null),
    // iOS answers whether a push launched the app in the background; Android always false.
    getIsHeadless: jest.fn(async () => false),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    onTokenRefresh: jest.fn(() => () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    subscribeToTopic: jest.fn(async () => undefined),
    unsubscribeFromTopic: jest.fn(async () => undefined),
  };
});

// react-native-safe-area-context's native provider (android SafeAreaProvider.kt: attached to the
// window, or given its handler, it reports its insets and frame, then again when they change).
// Under jest nothing is laid out: it reports zero insets once, when mounted, as the library's own
// jest mock assumes (jest/mock.tsx).
jest.mock('react-native-safe-area-context/src/specs/NativeSafeAreaProvider', () => {
  const React = jest.requireActual<typeof MockReact>('react');
  const { View } = jest.requireActual<typeof MockReactNative>('react-native');
  const NativeSafeAreaProvider = (
    props: MockReactNative.ViewProps & { onInsetsChange?: (event: object) => void },
  ): MockReact.ReactElement => {
    const { onInsetsChange, ...view } = props;
    React.useEffect(() => {
      onInsetsChange?.({
        nativeEvent: {
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
          frame: { x: 0, y: 0, width: 320, height: 640 },
        },
      });
    }, [onInsetsChange]);
    return React.createElement(View, { testID: 'safe-area-provider', ...view });
  };
  return { __esModule: true, default: NativeSafeAreaProvider };
});

// react-native-webview needs its TurboModule at import time. A host "WebView" view carrying every
// prop (tests fire its events, or the native ones: loadingStart, loadingFinish, loadingError);
// each mounted instance's imperative handle (commands as jest.fn) is pushed on `__handles`
// (jest.requireMock('react-native-webview').__handles); unmounted instances are removed from
// `__mounted`. As in the library's WebView.android.tsx / WebViewShared.tsx: reload() puts the
// view in its loading state, which draws `renderLoading()` or the library's default overlay (a
// white full-size view with a spinner, testID "web-view-loading-overlay") over the page until the
// load finishes or fails; a native finish calls onLoad then onLoadEnd, a native error onError
// then onLoadEnd.
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof MockReact>('react');
  const { ActivityIndicator, View } = jest.requireActual<typeof MockReactNative>('react-native');
  const handles: Array<Record<string, jest.Mock>> = [];
  const mounted = new Set<Record<string, jest.Mock>>();
  const defaultRenderLoading = () =>
    React.createElement(
      View,
      {
        testID: 'web-view-loading-overlay',
        style: { position: 'absolute', height: '100%', width: '100%', backgroundColor: 'white' },
      },
      React.createElement(ActivityIndicator),
    );
  const WebView = React.forwardRef((props: Record<string, unknown>, ref) => {
    const [loading, setLoading] = React.useState(props.startInLoadingState === true);
    const [handle] = React.useState(() => {
      const made = {
        injectJavaScript: jest.fn(),
        reload: jest.fn(() => setLoading(true)),
        goBack: jest.fn(),
        goForward: jest.fn(),
        stopLoading: jest.fn(),
        postMessage: jest.fn(),
        requestFocus: jest.fn(),
        clearCache: jest.fn(),
      };
      handles.push(made);
      return made;
    });
    React.useEffect(() => {
      mounted.add(handle);
      return () => {
        mounted.delete(handle);
      };
    }, [handle]);
    React.useImperativeHandle(ref, () => handle, [handle]);
    const finished =
      (name: string) =>
      (event: unknown): void => {
        setLoading(false);
        (props[name] as ((...args: unknown[]) => void) | undefined)?.(event);
      };
    const onLoadEnd = finished('onLoadEnd');
    const onError = finished('onError');
    const call = (name: string, event: unknown): void => {
      const handler = props[name] as ((...args: unknown[]) => void) | undefined;
      if (typeof handler === 'function') handler(event);
    };
    const renderLoading =
      (props.renderLoading as (() => MockReact.ReactElement) | undefined) ?? defaultRenderLoading;
    const hostProps: Record<string, unknown> = {
      testID: 'web-view',
      ...props,
      onLoadEnd,
      onError,
      onLoadingStart: (event: unknown) => call('onLoadStart', event),
      onLoadingFinish: (event: unknown) => {
        call('onLoad', event);
        onLoadEnd(event);
      },
      onLoadingError: (event: unknown) => {
        onError(event);
        onLoadEnd(event);
      },
    };
    return React.createElement(
      View,
      { style: { flex: 1 } },
      React.createElement(View, hostProps),
      loading ? renderLoading() : null,
    );
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView, __handles: handles, __mounted: mounted };
});

// @preeternal/react-native-cookie-manager 7 as its native sources behave, over one in-memory jar
// per store (`__jar`: choose the platform and the WebView's GET_COOKIE_INFO feature, inspect
// what is stored and what reached disk). Android (CookieManagerModule.kt): `set` without a domain
// writes `Domain=<host>` (a domain cookie), `setFromResponse` hands the header to the WebView's
// store as it is, `clearByName` needs GET_COOKIE_INFO and expires every cookie of that name the
// URL sees, whatever its path; writes reach disk on flush (each write flushes). iOS
// (CookieManager.swift): `set` with `iosCookieStore: 'webKit'` writes the WebKit store with the
// URL's host as a dot-less (host-only) domain and "/" as the default path, `setFromResponse`
// writes the Foundation store (not the web view's), `clearByName` removes every WebKit cookie of
// that name whose domain matches the host; JS `flush` resolves at once on iOS.
interface MockJarCookie {
  name: string;
  value: string;
  domain: string;
  hostOnly: boolean;
  path: string;
  expires: number | null;
}
jest.mock('@preeternal/react-native-cookie-manager', () => {
  const control = {
    os: 'android' as 'android' | 'ios',
    getCookieInfo: true,
    webView: [] as MockJarCookie[],
    foundation: [] as MockJarCookie[],
    onDisk: [] as MockJarCookie[],
    reset(os: 'android' | 'ios', getCookieInfo = true): void {
      control.os = os;
      control.getCookieInfo = getCookieInfo;
      control.webView = [];
      control.foundation = [];
      control.onDisk = [];
    },
  };
  const fail = (code: string, message: string): Error =>
    Object.assign(new Error(message), { code });
  const hostOf = (url: string): { host: string; path: string } => {
    const parsed = new URL(url);
    if (parsed.host === '') throw fail('invalid_url', 'Invalid URL');
    return { host: parsed.hostname.toLowerCase(), path: parsed.pathname || '/' };
  };
  const defaultPath = (path: string): string => {
    const last = path.lastIndexOf('/');
    return last <= 0 ? '/' : path.slice(0, last);
  };
  const domainMatches = (c: MockJarCookie, host: string): boolean =>
    c.hostOnly ? host === c.domain : host === c.domain || host.endsWith(`.${c.domain}`);
  const pathMatches = (c: MockJarCookie, path: string): boolean =>
    path === c.path ||
    (path.startsWith(c.path) && (c.path.endsWith('/') || path[c.path.length] === '/'));
  const live = (c: MockJarCookie): boolean => c.expires === null || c.expires > Date.now();
  const store = (jar: MockJarCookie[], cookie: MockJarCookie): void => {
    const same = (c: MockJarCookie): boolean =>
      c.name === cookie.name &&
      c.domain === cookie.domain &&
      c.hostOnly === cookie.hostOnly &&
      c.path === cookie.path;
    const kept = jar.filter((c) => !same(c));
    jar.splice(0, jar.length, ...kept);
    // An already expired cookie only removes the one it replaces.
    if (live(cookie)) jar.push(cookie);
  };
  const flushToDisk = (): void => {
    control.onDisk = control.webView.map((c) => ({ ...c }));
  };
  /** A Set-Cookie header as a browser's store reads it for `url`. */
  const parseHeader = (url: string, header: string): MockJarCookie => {
    const { host, path } = hostOf(url);
    const [pair = '', ...attributes] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) throw fail('invalid_cookie', `Not a cookie: ${header}`);
    const cookie: MockJarCookie = {
      name: pair.slice(0, eq).trim(),
      value: pair.slice(eq + 1).trim(),
      domain: host,
      hostOnly: true,
      path: defaultPath(path),
      expires: null,
    };
    for (const attribute of attributes) {
      const [key = '', ...rest] = attribute.split('=');
      const value = rest.join('=').trim();
      switch (key.trim().toLowerCase()) {
        case 'domain':
          cookie.domain = value.replace(/^\./, '').toLowerCase();
          cookie.hostOnly = false;
          break;
        case 'path':
          if (value.startsWith('/')) cookie.path = value;
          break;
        case 'max-age':
          cookie.expires = Date.now() + Number(value) * 1000;
          break;
        case 'expires':
          if (cookie.expires === null) cookie.expires = Date.parse(value);
          break;
        default:
          break;
      }
    }
    return cookie;
  };
  const sentTo = (jar: MockJarCookie[], url: string): MockJarCookie[] => {
    const { host, path } = hostOf(url);
    return jar
      .filter((c) => live(c) && domainMatches(c, host) && pathMatches(c, path))
      .sort((a, b) => b.path.length - a.path.length);
  };
  const iosStore = (options: unknown): MockJarCookie[] =>
    (options as { iosCookieStore?: string } | undefined)?.iosCookieStore === 'webKit'
      ? control.webView
      : control.foundation;

  const CookieManager = {
    set: jest.fn(
      async (
        url: string,
        cookie: { name: string; value: string; path?: string; domain?: string; expires?: string },
        options?: unknown,
      ): Promise<boolean> => {
        const { host, path } = hostOf(url);
        const domain = (cookie.domain ?? '').replace(/^\./, '').toLowerCase();
        const expires = cookie.expires === undefined ? null : Date.parse(cookie.expires);
        if (control.os === 'android') {
          store(control.webView, {
            name: cookie.name,
            value: cookie.value,
            domain: domain === '' ? host : domain,
            hostOnly: false,
            path: cookie.path === undefined || cookie.path === '' ? defaultPath(path) : cookie.path,
            expires,
          });
          flushToDisk();
          return true;
        }
        store(iosStore(options), {
          name: cookie.name,
          value: cookie.value,
          domain: domain === '' ? host : domain,
          hostOnly: domain === '' || cookie.domain?.startsWith('.') !== true,
          path: cookie.path === undefined || cookie.path === '' ? '/' : cookie.path,
          expires,
        });
        return true;
      },
    ),
    setFromResponse: jest.fn(async (url: string, header: string): Promise<boolean> => {
      if (/[\r\n\0]/.test(header)) throw fail('invalid_cookie', 'CR, LF or NUL in the header');
      const cookie = parseHeader(url, header);
      if (control.os === 'android') {
        store(control.webView, cookie);
        flushToDisk();
      } else {
        store(control.foundation, cookie);
      }
      return true;
    }),
    getAsArray: jest.fn(async (url: string, options?: unknown) => {
      const jar = control.os === 'android' ? control.webView : iosStore(options);
      return sentTo(jar, url).map((c) =>
        control.os === 'android'
          ? { name: c.name, value: c.value }
          : {
              name: c.name,
              value: c.value,
              domain: c.hostOnly ? c.domain : `.${c.domain}`,
              path: c.path,
              ...(c.expires === null ? {} : { expires: new Date(c.expires).toISOString() }),
            },
      );
    }),
    clearByName: jest.fn(async (url: string, name: string, options?: unknown) => {
      const { host } = hostOf(url);
      if (control.os === 'android') {
        if (!control.getCookieInfo) {
          throw fail('not_supported', 'clearByName requires GET_COOKIE_INFO support');
        }
        const doomed = sentTo(control.webView, url).filter((c) => c.name === name);
        control.webView = control.webView.filter((c) => !doomed.includes(c));
        flushToDisk();
        return doomed.length > 0;
      }
      const jar = iosStore(options);
      const doomed = jar.filter(
        (c) => c.name === name && (host === c.domain || host.endsWith(`.${c.domain}`)),
      );
      jar.splice(0, jar.length, ...jar.filter((c) => !doomed.includes(c)));
      return doomed.length > 0;
    }),
    flush: jest.fn(async (): Promise<void> => {
      if (control.os === 'android') flushToDisk();
    }),
  };
  return { __esModule: true, default: CookieManager, __jar: control };
});

// React Native's AppState as its source behaves (Libraries/AppState/AppState.js): `currentState`
// is the last state the native side reported, updated before the "change" listeners are told.
// The preset's own mock never reports a change. `__setState` is the native side reporting one;
// `__reset` starts a test in a given state with no listeners.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set<(...args: string[]) => void>();
  const AppState = {
    isAvailable: true,
    currentState: 'active' as string,
    addEventListener: jest.fn((type: string, handler: (...args: string[]) => void) => {
      if (type !== 'change') return { remove: () => undefined };
      const listener = (state: string): void => handler(state);
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    __setState(state: string): void {
      AppState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
    __reset(state = 'active'): void {
      listeners.clear();
      AppState.currentState = state;
    },
  };
  return { __esModule: true, default: AppState };
});

// expo-splash-screen's native module (SplashScreenManager.kt / SplashScreenModule.kt): the native
// splash hides by itself when the root first draws content, unless preventAutoHideAsync ran
// before; hide() ends it. `__splash` says whether it is still on screen (the root here always
// draws at once).
{
  const splash = { prevented: false, hidden: false };
  (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules[
    'ExpoSplashScreen'
  ] = {
    __splash: splash,
    preventAutoHideAsync: jest.fn(async () => {
      splash.prevented = true;
      return true;
    }),
    hide: jest.fn(() => {
      splash.hidden = true;
    }),
  };
}

// expo-navigation-bar's native module (NavigationBarModule.kt): setStyle("dark") gives the
// activity's window dark navigation-bar buttons. `__style` is the style last applied.
(
  globalThis as unknown as { expo: { modules: Record<string, unknown> } }
).expo.modules.ExpoNavigationBar = {
  __style: { current: null as string | null },
  async setStyle(this: void, style: string): Promise<void> {
    navigationBarStyle.current = style;
  },
};
const navigationBarStyle = (
  globalThis as unknown as {
    expo: { modules: { ExpoNavigationBar: { __style: { current: string | null } } } };
  }
).expo.modules.ExpoNavigationBar.__style;

// React Native's Linking as its native modules behave, on a device with some apps installed
// (`__device`: platform, installed schemes, schemes the app declares, URLs opened so far).
// Android (IntentModule.kt): canOpenURL is resolveActivity, which package visibility limits to
// schemes declared in <queries>; openURL starts the VIEW intent whatever is declared and rejects
// when no activity takes it. iOS (RCTLinkingManager.mm): canOpenURL answers for declared schemes
// (and http(s)) and rejects for any other; openURL opens any installed scheme and rejects
// otherwise. Until a test resets it: an Android phone with a browser, phone, mail, messages and
// maps, the schemes the app declares by default.
jest.mock('react-native/Libraries/Linking/Linking', () => {
  const everyday = ['http', 'https', 'tel', 'mailto', 'sms', 'geo'];
  const device = {
    os: 'android' as 'android' | 'ios',
    installed: new Set<string>(everyday),
    declared: new Set<string>(everyday),
    opened: [] as string[],
    reset(os: 'android' | 'ios', installed: readonly string[], declared: readonly string[]): void {
      device.os = os;
      device.installed = new Set(installed);
      device.declared = new Set(declared);
      device.opened = [];
    },
  };
  const schemeOf = (url: string): string => {
    const colon = url.indexOf(':');
    return colon > 0 ? url.slice(0, colon).toLowerCase() : '';
  };
  const Linking = {
    canOpenURL: jest.fn(async (url: string): Promise<boolean> => {
      const scheme = schemeOf(url);
      const web = scheme === 'http' || scheme === 'https';
      if (device.os === 'android')
        return device.declared.has(scheme) && device.installed.has(scheme);
      if (!web && !device.declared.has(scheme)) {
        throw new Error(`Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes`);
      }
      return device.installed.has(scheme);
    }),
    openURL: jest.fn(async (url: string): Promise<true> => {
      if (!device.installed.has(schemeOf(url))) {
        throw new Error(
          device.os === 'android'
            ? `Could not open URL '${url}': No Activity found to handle Intent`
            : `Unable to open URL: ${url}`,
        );
      }
      device.opened.push(url);
      return true;
    }),
    openSettings: jest.fn(async () => undefined),
    sendIntent: jest.fn(async () => undefined),
    addEventListener: jest.fn(() => ({ remove: () => undefined })),
    getInitialURL: jest.fn(async () => null),
  };
  return { __esModule: true, default: Linking, __device: device };
});

// React Native's share sheet on iOS (React/CoreModules/RCTActionSheetManager.mm, called by
// Libraries/Share/Share.js): showShareActionSheetWithOptions presents a UIActivityViewController
// with the `url` as an NSURL item (a file URL shares the file itself; a data: URL is read into
// data) and calls back once the sheet is done: failure with an activity's error, else
// success(completed, activityType) when an activity completed or the sheet was dismissed
// (activityType nil); an activity merely cancelled calls nothing. `__sheets` holds the sheets
// shown; a test closes one.
interface MockShareSheet {
  readonly options: { readonly url?: string; readonly message?: string };
  close(completed: boolean, activityType?: string | null): void;
  fail(error: Error): void;
}
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => {
  const sheets: MockShareSheet[] = [];
  const manager = {
    getConstants: () => ({}),
    showActionSheetWithOptions: jest.fn(),
    dismissActionSheet: jest.fn(),
    showShareActionSheetWithOptions: jest.fn(
      (
        options: MockShareSheet['options'],
        failure: (error: { message: string }) => void,
        success: (completed: boolean, activityType: string | null) => void,
      ) => {
        sheets.push({
          options,
          close: (completed, activityType = null) => {
            if (completed || activityType === null) success(completed, activityType);
          },
          fail: (error) => failure({ message: error.message }),
        });
      },
    ),
  };
  return { __esModule: true, default: manager, __sheets: sheets };
});

// expo-file-system's native module ('FileSystem') as its iOS sources behave, over an in-memory
// tree (`__disk`). FileSystemDownload.swift: downloadFileAsync without a progress id fetches with
// URLSession.shared, rejects a transport error or a non-2xx status ("response has status N")
// before anything is written, then moves the fetched file into the destination folder under the
// response's suggested file name (else the URL's last path component), rejecting when that file
// exists. FileSystemPath.swift: moveSync is FileManager.moveItem on the calling thread (fails on
// an existing destination or a missing folder; `move`, the same on the module's queue, is not
// used); delete fails on a missing item; Directory.create with intermediates makes the parents,
// and with idempotent accepts an existing folder. FileSystemFile.swift: File.create
// throws on an existing file unless `overwrite`, and in a missing folder does nothing
// (FileManager.createFile's result is not checked); File.write with `encoding: 'base64'` decodes
// with Data(base64Encoded:options: .ignoreUnknownCharacters) (stray characters dropped, a length
// that is then not a multiple of 4 refused), and with `append` creates a missing file or appends.
// Files hold their bytes as latin1 text. `__disk.server` answers fetches (a test sets it): a
// response, or a thrown transport error.
interface MockDownloadResponse {
  readonly status: number;
  readonly body: string;
  readonly suggestedFilename?: string;
}
interface MockDisk {
  files: Map<string, string>;
  folders: Set<string>;
  requests: Array<{ url: string; headers: Record<string, string> }>;
  server: (url: string, headers: Record<string, string>) => MockDownloadResponse;
  reset(): void;
}
{
  const parentOf = (uri: string): string => {
    const trimmed = uri.endsWith('/') ? uri.slice(0, -1) : uri;
    return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
  };
  const disk: MockDisk = {
    files: new Map(),
    folders: new Set(),
    requests: [],
    server: () => ({ status: 404, body: '' }),
    reset() {
      disk.files = new Map();
      disk.folders = new Set(['file:///', 'file:///cache/']);
      disk.requests = [];
      disk.server = () => ({ status: 404, body: '' });
    },
  };
  disk.reset();
  const checkUri = (uri: string): void => {
    if (!uri.startsWith('file:///')) throw new Error(`Invalid path: ${uri}`);
  };
  class FileSystemFile {
    constructor(public uri: string) {}
    validatePath(): void {
      checkUri(this.uri);
    }
    get exists(): boolean {
      return disk.files.has(this.uri);
    }
    get size(): number | null {
      return disk.files.get(this.uri)?.length ?? null;
    }
    delete(): void {
      if (!disk.files.delete(this.uri)) throw new Error(`File '${this.uri}' does not exist`);
    }
    create(options: { overwrite?: boolean } = {}): void {
      if (disk.files.has(this.uri) && options.overwrite !== true) {
        throw new Error(`File '${this.uri}' already exists`);
      }
      if (disk.folders.has(parentOf(this.uri))) disk.files.set(this.uri, '');
    }
    write(content: string, options: { encoding?: string; append?: boolean } = {}): void {
      let bytes = content;
      if (options.encoding === 'base64') {
        const kept = content.replace(/[^A-Za-z0-9+/=]/g, '');
        if (kept.length % 4 !== 0) {
          throw new Error(`Unable to write base64 data to '${this.uri}'`);
        }
        bytes = Buffer.from(kept, 'base64').toString('latin1');
      }
      const before = disk.files.get(this.uri);
      if (before === undefined && !disk.folders.has(parentOf(this.uri))) {
        throw new Error(`The folder of “${this.uri}” doesn’t exist`);
      }
      disk.files.set(this.uri, options.append === true ? (before ?? '') + bytes : bytes);
    }
    moveSync(destination: { uri: string }): void {
      const content = disk.files.get(this.uri);
      if (content === undefined) throw new Error(`File '${this.uri}' does not exist`);
      if (disk.files.has(destination.uri) || disk.folders.has(`${destination.uri}/`)) {
        throw new Error(
          `“${destination.uri}” couldn’t be moved because an item with the same name already exists`,
        );
      }
      if (!disk.folders.has(parentOf(destination.uri))) {
        throw new Error(`The folder of “${destination.uri}” doesn’t exist`);
      }
      disk.files.delete(this.uri);
      disk.files.set(destination.uri, content);
      this.uri = destination.uri;
    }
  }
  class FileSystemDirectory {
    constructor(public uri: string) {}
    validatePath(): void {
      checkUri(this.uri);
    }
    get exists(): boolean {
      return disk.folders.has(this.uri);
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
      if (disk.folders.has(this.uri)) {
        if (options.idempotent === true) return;
        throw new Error(`Directory '${this.uri}' already exists`);
      }
      const missing: string[] = [];
      for (let uri = this.uri; !disk.folders.has(uri); uri = parentOf(uri)) missing.push(uri);
      if (missing.length > 1 && options.intermediates !== true) {
        throw new Error(`The parent of '${this.uri}' does not exist`);
      }
      for (const uri of missing) disk.folders.add(uri);
    }
    delete(): void {
      if (!disk.folders.has(this.uri)) throw new Error(`Directory '${this.uri}' does not exist`);
      for (const uri of [...disk.folders]) if (uri.startsWith(this.uri)) disk.folders.delete(uri);
      for (const uri of [...disk.files.keys()])
        if (uri.startsWith(this.uri)) disk.files.delete(uri);
    }
  }
  const FileSystem = {
    cacheDirectory: 'file:///cache/',
    documentDirectory: 'file:///documents/',
    FileSystemFile,
    FileSystemDirectory,
    downloadFileAsync: jest.fn(
      async (
        url: string,
        destination: FileSystemFile | FileSystemDirectory,
        options?: { headers?: Record<string, string> },
      ): Promise<string> => {
        const headers = options?.headers ?? {};
        disk.requests.push({ url, headers });
        let response: MockDownloadResponse;
        try {
          response = disk.server(url, headers);
        } catch (error) {
          throw new Error(`UnableToDownload: ${(error as Error).message}`);
        }
        if (response.status < 200 || response.status >= 300) {
          throw new Error(`UnableToDownload: response has status ${String(response.status)}`);
        }
        const name =
          response.suggestedFilename ?? new URL(url).pathname.split('/').pop() ?? 'download';
        const target =
          destination instanceof FileSystemDirectory
            ? `${destination.uri}${encodeURIComponent(name)}`
            : destination.uri;
        if (disk.files.has(target)) throw new Error('DestinationAlreadyExists');
        if (!disk.folders.has(parentOf(target))) throw new Error(`No folder for ${target}`);
        disk.files.set(target, response.body);
        return target;
      },
    ),
    __disk: disk,
  };
  const expoGlobal = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  if (expoGlobal?.modules === undefined) {
    throw new Error('jest-expo did not install globalThis.expo.modules before this setup file');
  }
  expoGlobal.modules['FileSystem'] = FileSystem;

  // The local FileShare module (modules/file-share, Android): resolves as soon as the chooser is
  // started (Android's chooser tells no pick from a dismissal), rejects a URI that is not a file
  // of the cache (FileProvider.getUriForFile refuses a path outside the provider's paths).
  // `__shares` holds each chooser's files (with their bytes at the time) and options.
  const shares: Array<{
    files: Array<{ uri: string; type: string; bytes: string | undefined }>;
    options: Record<string, string>;
  }> = [];
  expoGlobal.modules['FileShare'] = {
    share: jest.fn(
      async (files: Array<{ uri: string; type: string }>, options: Record<string, string>) => {
        const bad = files.find((f) => !f.uri.startsWith(FileSystem.cacheDirectory));
        if (bad !== undefined)
          throw new Error(`ERR_FILE_SHARE: not a file of the cache: ${bad.uri}`);
        shares.push({
          files: files.map((f) => ({ ...f, bytes: disk.files.get(f.uri) })),
          options,
        });
      },
    ),
    __shares: shares,
  };

  // The local ShareSheet module (modules/share-sheet, iOS; BRVShareSheet.m): refuses a share while
  // a sheet of its own is unanswered (ERR_SHARE_BUSY), a file URL that is not a saved file or
  // nothing to share (ERR_SHARE_INVALID); else shows a sheet (`__sheets`, with each file's bytes at
  // the time) and answers once, from the reports UIKit's completionWithItemsHandler makes: an
  // activity's report decides unless it was cancelled with the sheet still up (the user may pick
  // another), the sheet's own closing (activity nil) decides; an error of the deciding report
  // rejects ERR_SHARE_FAILED. Reports after the answer are ignored. A test that deletes the entry
  // has a build without the module (requireOptionalNativeModule gives null).
  interface MockSheet {
    readonly files: Array<{ uri: string; bytes: string | undefined }>;
    readonly options: Record<string, string>;
    report(activity: string | null, completed: boolean, sheetGone?: boolean, error?: string): void;
  }
  const sheets: MockSheet[] = [];
  let sheetOpen = false;
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  expoGlobal.modules['ShareSheet'] = {
    share: jest.fn(
      (files: string[], options: Record<string, string>) =>
        new Promise<boolean>((resolve, reject) => {
          if (sheetOpen) {
            reject(coded('ERR_SHARE_BUSY', 'An earlier share has not yet completed.'));
            return;
          }
          const missing = files.find((uri) => !disk.files.has(uri));
          if (missing !== undefined) {
            reject(coded('ERR_SHARE_INVALID', `Not a saved file: ${missing}`));
            return;
          }
          if (files.length === 0 && !options['text'] && !options['url']) {
            reject(coded('ERR_SHARE_INVALID', 'Nothing to share'));
            return;
          }
          sheetOpen = true;
          let settled = false;
          sheets.push({
            files: files.map((uri) => ({ uri, bytes: disk.files.get(uri) })),
            options,
            report(activity, completed, sheetGone = activity === null || completed, error) {
              if (settled || (!completed && activity !== null && !sheetGone)) return;
              settled = true;
              sheetOpen = false;
              if (!completed && error !== undefined) reject(coded('ERR_SHARE_FAILED', error));
              else resolve(completed);
            },
          });
        }),
    ),
    __sheets: sheets,
  };

  // The local LauncherBadge module (modules/launcher-badge, Android): ShortcutBadger's
  // removeCountOrThrow; false when no badger serves the launcher (`__supported`).
  const badge: { clear: jest.Mock; __supported: boolean } = {
    clear: jest.fn(async (): Promise<boolean> => badge.__supported),
    __supported: true,
  };
  expoGlobal.modules['LauncherBadge'] = badge;
}

// jest-expo mocks every Expo native module, "ExpoGo" among them, so `isRunningInExpoGo()` says
// true and expo-notifications prints its Expo Go warnings at import. The app ships as its own
// build (push needs one), never inside Expo Go.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual<object>('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
