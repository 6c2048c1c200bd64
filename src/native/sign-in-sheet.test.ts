// The sign-in sheet against expo-web-browser's native module as its sources answer
// (ios/WebAuthSession.swift: {type: 'success' | 'cancel', url, error}; Android's
// openBrowserAsync resolves {type: 'opened'} as soon as the Custom Tab is started).
import type { AppStateStatus } from 'react-native';

import type * as Sheet from './sign-in-sheet';

type Native = Record<string, jest.Mock>;

function load(native: Native): typeof Sheet {
  let loaded: typeof Sheet | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      requireNativeModule: (name: string) => {
        if (name !== 'ExpoWebBrowser') throw new Error(`Cannot find native module '${name}'`);
        return native;
      },
    }));
    loaded = jest.requireActual<typeof Sheet>('./sign-in-sheet');
  });
  return loaded!;
}

afterEach(() => jest.dontMock('expo'));

/** AppState as React Native's emits it: 'change' with the new state. */
function appState() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    api: {
      addEventListener: jest.fn((_event: string, listener: (state: AppStateStatus) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
    },
    emit: (state: AppStateStatus) => [...listeners].forEach((l) => l(state)),
    get count() {
      return listeners.size;
    },
  };
}

const request = {
  url: 'https://accounts.google.com/o/oauth2/v2/auth?state=s',
  redirectUrl: 'brelvano://open/',
  preferUniversalLinks: false,
};

describe('iOS: ASWebAuthenticationSession', () => {
  it.each([
    [
      { type: 'success', url: 'brelvano://open/cb?code=1', error: null },
      { type: 'success', url: 'brelvano://open/cb?code=1' },
    ],
    [{ type: 'cancel', url: null, error: 'The user canceled' }, { type: 'cancel' }],
    [{ type: 'dismiss' }, { type: 'dismiss' }],
  ])('opens a non-ephemeral session for the redirect; %j → %j', async (answer, result) => {
    const native = { openAuthSessionAsync: jest.fn(async () => answer) };
    const { NativeSignInSheet } = load(native);
    await expect(new NativeSignInSheet('ios').open(request)).resolves.toEqual(result);
    expect(native.openAuthSessionAsync).toHaveBeenCalledWith(request.url, 'brelvano://open/', {
      preferEphemeralSession: false,
      preferUniversalLinks: false,
    });
  });

  it('asks for the https callback of an app link', async () => {
    const native = { openAuthSessionAsync: jest.fn(async () => ({ type: 'cancel' })) };
    const { NativeSignInSheet } = load(native);
    const appLink = {
      ...request,
      redirectUrl: 'https://portal.vn/oauth',
      preferUniversalLinks: true,
    };
    await new NativeSignInSheet('ios').open(appLink);
    expect(native.openAuthSessionAsync).toHaveBeenCalledWith(
      request.url,
      'https://portal.vn/oauth',
      {
        preferEphemeralSession: false,
        preferUniversalLinks: true,
      },
    );
  });

  it('rejects when a session is open already (WebBrowserAlreadyOpenException)', async () => {
    const native = {
      openAuthSessionAsync: jest.fn(async () => {
        throw Object.assign(new Error('Another web browser is already open'), {
          code: 'ERR_WEB_BROWSER_ALREADY_OPEN',
        });
      }),
    };
    const { NativeSignInSheet } = load(native);
    await expect(new NativeSignInSheet('ios').open(request)).rejects.toThrow('already open');
  });
});

describe('Android: a Custom Tab in the app task', () => {
  it('starts the tab from the app activity and ends when the app is active again', async () => {
    const native = { openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) };
    const { NativeSignInSheet } = load(native);
    const state = appState();
    let ended = false;
    const open = new NativeSignInSheet('android', state.api).open(request).then((r) => {
      ended = true;
      return r;
    });
    await Promise.resolve();
    expect(native.openBrowserAsync).toHaveBeenCalledWith(request.url, { createTask: false });
    // An 'active' before the app has left for the tab is not the way back.
    state.emit('active');
    await Promise.resolve();
    expect(ended).toBe(false);
    state.emit('background');
    state.emit('active');
    await expect(open).resolves.toEqual({ type: 'dismiss' });
    expect(state.count).toBe(0);
  });

  it('rejects when no browser can show a Custom Tab, leaving no listener', async () => {
    const native = {
      openBrowserAsync: jest.fn(async () => {
        throw new Error('No matching browser activity found');
      }),
    };
    const { NativeSignInSheet } = load(native);
    const state = appState();
    await expect(new NativeSignInSheet('android', state.api).open(request)).rejects.toThrow(
      'No matching browser',
    );
    expect(state.count).toBe(0);
  });
});
