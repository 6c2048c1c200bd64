// The narrow library modules call the native functions as the libraries' own JavaScript does
// (expo-location build/Location.js, expo-web-browser build/WebBrowser.js).
import { Platform } from 'react-native';

import type * as LeanLocation from './expo-location';
import type * as LeanWebBrowser from './expo-web-browser';
import type * as LeanSecureStore from './expo-secure-store';
import type * as LeanTaskManager from './expo-task-manager';
import type * as LeanNotifications from './expo-notifications';

type Native = Record<string, jest.Mock>;

function load<T extends object>(path: string, modules: Record<string, Native>): T {
  let loaded: T | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      requireNativeModule: (name: string) => {
        const module = modules[name];
        if (module === undefined) throw new Error(`Cannot find native module '${name}'`);
        return module;
      },
    }));
    loaded = jest.requireActual<T>(path);
  });
  return loaded as T;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.dontMock('expo');
});

describe('expo-location functions', () => {
  const answers = {
    hasServicesEnabledAsync: true,
    enableNetworkProviderAsync: undefined,
    getForegroundPermissionsAsync: { status: 'granted' },
    requestForegroundPermissionsAsync: { status: 'denied' },
    getCurrentPositionAsync: { coords: { latitude: 1, longitude: 2 } },
  };
  function setup(os: 'android' | 'ios') {
    jest.replaceProperty(Platform, 'OS', os);
    const native: Native = Object.fromEntries(
      Object.entries(answers).map(([name, answer]) => [name, jest.fn(async () => answer)]),
    );
    const lean = load<typeof LeanLocation>('./expo-location', {
      ExpoLocation: native,
    });
    return { native, lean };
  }

  it.each([
    ['hasServicesEnabledAsync', [], []],
    ['getForegroundPermissionsAsync', [], []],
    ['requestForegroundPermissionsAsync', [], []],
    ['getCurrentPositionAsync', [{ accuracy: 6 }], [{ accuracy: 6 }]],
    ['getCurrentPositionAsync', [], [{}]],
  ] as const)('%s passes %j to the native module', async (name, args, passed) => {
    const { native, lean } = setup('ios');
    const call = lean[name] as (...a: readonly unknown[]) => Promise<unknown>;
    await expect(call(...args)).resolves.toEqual(answers[name]);
    expect(native[name]).toHaveBeenCalledWith(...passed);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'enableNetworkProviderAsync on %s asks the native module %d time(s)',
    async (os, n) => {
      const { native, lean } = setup(os);
      await expect(lean.enableNetworkProviderAsync()).resolves.toBeUndefined();
      expect(native.enableNetworkProviderAsync).toHaveBeenCalledTimes(n);
    },
  );

  it('rejects as the native module does', async () => {
    const { native, lean } = setup('android');
    native.enableNetworkProviderAsync!.mockRejectedValueOnce(
      Object.assign(new Error('declined'), { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED' }),
    );
    await expect(lean.enableNetworkProviderAsync()).rejects.toMatchObject({
      code: 'ERR_LOCATION_SETTINGS_UNSATISFIED',
    });
  });
});

describe('expo-web-browser openBrowserAsync', () => {
  it('opens the sheet with the default options and answers what the native module answers', async () => {
    const native: Native = { openBrowserAsync: jest.fn(async () => ({ type: 'dismiss' })) };
    const lean = load<typeof LeanWebBrowser>('./expo-web-browser', {
      ExpoWebBrowser: native,
    });
    await expect(lean.openBrowserAsync('https://example.com/')).resolves.toEqual({
      type: 'dismiss',
    });
    expect(native.openBrowserAsync).toHaveBeenCalledWith('https://example.com/', {});
  });
});

describe('expo-secure-store writes and deletes', () => {
  it('passes value, key and the default options in the library’s order', async () => {
    const native: Native = {
      setValueWithKeyAsync: jest.fn(async () => undefined),
      deleteValueWithKeyAsync: jest.fn(async () => undefined),
    };
    const lean = load<typeof LeanSecureStore>('./expo-secure-store', { ExpoSecureStore: native });
    await lean.setItemAsync('access_token', 'secret');
    await lean.deleteItemAsync('access_token');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('secret', 'access_token', {});
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('access_token', {});
    native.setValueWithKeyAsync!.mockRejectedValueOnce(new Error('keystore'));
    await expect(lean.setItemAsync('k', 'v')).rejects.toThrow('keystore');
  });
});

describe('expo-task-manager task runner', () => {
  function setup() {
    let listener: ((body: LeanTaskManager.TaskBody) => void) | null = null;
    const native: Native = {
      addListener: jest.fn((name: string, l: (body: LeanTaskManager.TaskBody) => void) => {
        expect(name).toBe('TaskManager.executeTask');
        listener = l;
        return { remove: () => undefined };
      }),
      notifyTaskFinishedAsync: jest.fn(async () => undefined),
      unregisterTaskAsync: jest.fn(async () => undefined),
    };
    Object.assign(native, { EVENT_NAME: 'TaskManager.executeTask' });
    const lean = load<typeof LeanTaskManager>('./expo-task-manager', { ExpoTaskManager: native });
    const body = (taskName: string, eventId = 'e1'): LeanTaskManager.TaskBody => ({
      data: { n: 1 },
      error: null,
      executionInfo: { eventId, taskName },
    });
    const emit = async (b: LeanTaskManager.TaskBody) => {
      listener?.(b);
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { native, lean, body, emit };
  }

  it('runs a defined task and reports its result', async () => {
    const { native, lean, body, emit } = setup();
    const executor = jest.fn(async () => 'done');
    lean.defineTask('tap', executor);
    expect(lean.isTaskDefined('tap')).toBe(true);
    await emit(body('tap'));
    expect(executor).toHaveBeenCalledWith(body('tap'));
    expect(native.notifyTaskFinishedAsync).toHaveBeenCalledWith('tap', {
      eventId: 'e1',
      result: 'done',
    });
  });

  it('reports a failed task finished with no result, and unregisters an undefined one', async () => {
    const { native, lean, body, emit } = setup();
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    lean.defineTask('tap', async () => {
      throw new Error('boom');
    });
    await emit(body('tap', 'e2'));
    expect(native.notifyTaskFinishedAsync).toHaveBeenCalledWith('tap', {
      eventId: 'e2',
      result: null,
    });
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Task "tap" failed: Error: boom'));
    await emit(body('gone', 'e3'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"gone" was requested'));
    expect(native.notifyTaskFinishedAsync).toHaveBeenCalledWith('gone', {
      eventId: 'e3',
      result: null,
    });
    expect(native.unregisterTaskAsync).toHaveBeenCalledWith('gone');
  });
});

describe('expo-notifications on its native modules', () => {
  type Listener = (event: unknown) => void;
  function setup(os: 'android' | 'ios') {
    jest.replaceProperty(Platform, 'OS', os);
    // Expo modules are their own event emitters (expo-modules-core LegacyEventEmitter).
    const expoModule = (methods: Native) => {
      const listeners = new Map<string, Listener[]>();
      return Object.assign(methods, {
        __expo_module_name__: 'x',
        addListener: (name: string, listener: Listener) => {
          listeners.set(name, [...(listeners.get(name) ?? []), listener]);
          return {
            remove: () =>
              listeners.set(
                name,
                (listeners.get(name) ?? []).filter((l) => l !== listener),
              ),
          };
        },
        emit: (name: string, event: unknown) =>
          (listeners.get(name) ?? []).forEach((l) => l(event)),
      });
    };
    const modules = {
      ExpoNotificationsEmitter: expoModule({ getLastNotificationResponse: jest.fn(() => null) }),
      ExpoNotificationsHandlerModule: expoModule({
        handleNotificationAsync: jest.fn(async () => undefined),
      }),
      ExpoNotificationPermissionsModule: expoModule({
        getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
        requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
      }),
      ExpoNotificationChannelManager: expoModule({
        setNotificationChannelAsync: jest.fn(async () => ({ id: 'c' })),
      }),
      ExpoBackgroundNotificationTasksModule: expoModule({
        registerTaskAsync: jest.fn(async () => null),
      }),
    };
    let lean: typeof LeanNotifications | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-modules-core', () => ({
        ...jest.requireActual<object>('expo-modules-core'),
        requireNativeModule: (name: string) => {
          const module = (modules as Record<string, unknown>)[name];
          if (module === undefined) throw new Error(`Cannot find native module '${name}'`);
          return module;
        },
      }));
      lean = jest.requireActual<typeof LeanNotifications>('./expo-notifications');
    });
    return { modules, lean: lean as typeof LeanNotifications };
  }
  afterEach(() => jest.dontMock('expo-modules-core'));

  const remote = {
    request: {
      identifier: 'n1',
      content: { title: 'T', body: 'B', data: { url: '/x' } },
      trigger: null,
    },
    date: 1,
  };

  it('answers a foreground notification with the handler’s behaviour', async () => {
    const { modules, lean } = setup('android');
    const behavior = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    };
    const handled: unknown[] = [];
    const handleSuccess = jest.fn();
    lean.setNotificationHandler({
      handleNotification: async (n) => {
        handled.push(n.request.content.title);
        return behavior;
      },
      handleSuccess,
    });
    modules.ExpoNotificationsHandlerModule.emit('onHandleNotification', {
      id: 'n1',
      notification: remote,
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(handled).toEqual(['T']);
    expect(modules.ExpoNotificationsHandlerModule.handleNotificationAsync).toHaveBeenCalledWith(
      'n1',
      behavior,
    );
    expect(handleSuccess).toHaveBeenCalledWith('n1');
    // A second handler replaces the first.
    const second = jest.fn(async () => behavior);
    lean.setNotificationHandler({ handleNotification: second });
    modules.ExpoNotificationsHandlerModule.emit('onHandleNotification', {
      id: 'n2',
      notification: remote,
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(handled).toEqual(['T']);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('maps taps and the launching response', () => {
    const { modules, lean } = setup('ios');
    const taps: unknown[] = [];
    lean.addNotificationResponseReceivedListener((r) => taps.push(r.actionIdentifier));
    modules.ExpoNotificationsEmitter.emit('onDidReceiveNotificationResponse', {
      actionIdentifier: lean.DEFAULT_ACTION_IDENTIFIER,
      notification: remote,
    });
    expect(taps).toEqual(['expo.modules.notifications.actions.DEFAULT']);
    expect(lean.getLastNotificationResponse()).toBeNull();
  });

  it.each([
    ['android', undefined],
    ['ios', { allowAlert: true, allowBadge: true, allowSound: true }],
  ] as const)('asks %s for the permission with the library’s default', async (os, passed) => {
    const { modules, lean } = setup(os);
    await lean.requestPermissionsAsync();
    expect(modules.ExpoNotificationPermissionsModule.requestPermissionsAsync).toHaveBeenCalledWith(
      passed,
    );
    await lean.requestPermissionsAsync({ ios: { allowAlert: true } });
    expect(
      modules.ExpoNotificationPermissionsModule.requestPermissionsAsync,
    ).toHaveBeenLastCalledWith(os === 'ios' ? { allowAlert: true } : undefined);
  });

  it.each([
    ['android', 1, { id: 'c' }],
    ['ios', 0, null],
  ] as const)('creates channels on %s only (%d call)', async (os, calls, answer) => {
    const { modules, lean } = setup(os);
    await expect(
      lean.setNotificationChannelAsync('c', { name: 'C', importance: lean.AndroidImportance.MAX }),
    ).resolves.toEqual(answer);
    expect(
      modules.ExpoNotificationChannelManager.setNotificationChannelAsync,
    ).toHaveBeenCalledTimes(calls);
    await lean.registerTaskAsync('t');
    expect(modules.ExpoBackgroundNotificationTasksModule.registerTaskAsync).toHaveBeenCalledWith(
      't',
    );
  });

  it.each(['AndroidImportance', 'AndroidAudioUsage'] as const)(
    'passes the library’s values of %s',
    (name) => {
      const library = jest.requireActual<Record<string, Record<string, number>>>(
        'expo-notifications/build/NotificationChannelManager.types',
      )[name];
      const { lean } = setup('android');
      for (const [member, value] of Object.entries(lean[name])) {
        expect([member, value]).toEqual([member, library?.[member]]);
      }
    },
  );
});
