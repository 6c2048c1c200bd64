export {};

// react-native-mmkv swaps in its own in-memory MMKV under jest, but still imports
// react-native-nitro-modules, whose ESM entry jest cannot load. Nothing native exists here.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`Nitro hybrid object ${name} is not available under jest`);
    },
  },
}));

// @react-native-firebase needs its native TurboModules at import time. A natively configured
// default app and a messaging instance whose operations succeed; tests override single functions.
jest.mock('@react-native-firebase/app', () => {
  const defaultApp = { name: '[DEFAULT]', options: {} };
  return { getApp: jest.fn(() => defaultApp), getApps: jest.fn(() => [defaultApp]) };
});
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { app: { name: '[DEFAULT]' } };
  return {
    getMessaging: jest.fn(() => messaging),
    getInitialNotification: jest.fn(async () => null),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    setBackgroundMessageHandler: jest.fn(),
    subscribeToTopic: jest.fn(async () => undefined),
    unsubscribeFromTopic: jest.fn(async () => undefined),
  };
});

// react-native-safe-area-context measures nothing under jest: its own mock reports fixed insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// react-native-webview needs its TurboModule at import time. A host "WebView" view carrying every
// prop (tests fire its events); each mounted instance's imperative handle (commands as jest.fn) is
// pushed on `__handles` (jest.requireMock('react-native-webview').__handles).
import type * as MockReact from 'react';
import type * as MockReactNative from 'react-native';
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof MockReact>('react');
  const { View } = jest.requireActual<typeof MockReactNative>('react-native');
  const handles: Array<Record<string, jest.Mock>> = [];
  const WebView = React.forwardRef((props: Record<string, unknown>, ref) => {
    const [handle] = React.useState(() => {
      const made = {
        injectJavaScript: jest.fn(),
        reload: jest.fn(),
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
    React.useImperativeHandle(ref, () => handle, [handle]);
    return React.createElement(View, { testID: 'web-view', ...props });
  });
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView, __handles: handles };
});
