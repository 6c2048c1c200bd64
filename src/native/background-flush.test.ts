import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState } from 'react-native';

import { installLogSinks, resetLogForTests } from '../core/log/log';
import { flushOnBackground } from './background-flush';
import { NativeCookieStore } from './cookie-store';

interface Jar {
  reset(os: 'android' | 'ios'): void;
  webView: Array<Record<string, unknown>>;
  onDisk: Array<Record<string, unknown>>;
}
const jar = jest.requireMock<{ __jar: Jar }>('@preeternal/react-native-cookie-manager').__jar;
const appState = AppState as typeof AppState & {
  __setState(state: string): void;
  __reset(state?: string): void;
};

/** The portal's own sign-in cookie, as the WebView holds it before committing it. */
function portalSignsIn(): void {
  jar.webView.push({
    name: 'LOGIN_TOKEN',
    value: 't',
    domain: 'portal.example.vn',
    hostOnly: true,
    path: '/',
    expires: null,
  });
}

let stop: (() => void) | null = null;

beforeEach(() => {
  resetLogForTests();
  appState.__reset('active');
  (CookieManager.flush as jest.Mock).mockClear();
});

afterEach(() => {
  stop?.();
  stop = null;
});

describe('flushOnBackground', () => {
  it('commits the web view cookies to disk when Android sends the app to the background', async () => {
    jar.reset('android');
    stop = flushOnBackground(new NativeCookieStore(CookieManager, 'android'));
    portalSignsIn();
    appState.__setState('inactive');
    await Promise.resolve();
    expect(jar.onDisk).toEqual([]);
    appState.__setState('background');
    await Promise.resolve();
    expect(jar.onDisk).toEqual([expect.objectContaining({ name: 'LOGIN_TOKEN' })]);
  });

  it('flushes at every move to the background', async () => {
    jar.reset('android');
    stop = flushOnBackground(new NativeCookieStore(CookieManager, 'android'));
    for (const state of ['background', 'active', 'background']) appState.__setState(state);
    await Promise.resolve();
    expect(CookieManager.flush).toHaveBeenCalledTimes(2);
  });

  it('on iOS asks nothing of the library: WebKit persists its store itself', async () => {
    jar.reset('ios');
    stop = flushOnBackground(new NativeCookieStore(CookieManager, 'ios'));
    appState.__setState('background');
    await Promise.resolve();
    expect(CookieManager.flush).not.toHaveBeenCalled();
  });

  it('logs a failed flush instead of leaving a rejection, and stops when told', async () => {
    const lines: string[] = [];
    installLogSinks({
      console: (l) => lines.push(l),
      debug: () => undefined,
      developer: () => undefined,
    });
    const store = { flush: jest.fn(async () => Promise.reject(new Error('disk full'))) };
    stop = flushOnBackground(store);
    appState.__setState('background');
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual(['cookie flush on background failed: Error: disk full']);
    stop();
    appState.__setState('background');
    expect(store.flush).toHaveBeenCalledTimes(1);
  });
});
