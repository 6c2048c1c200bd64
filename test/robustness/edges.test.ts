/**
 * Bad input at the edges: build settings that are not what they claim, portal cookies with odd
 * values, a user id that the push service refuses as a topic, console messages of megabytes and
 * web:// URLs without a host.
 */
import {
  BuildSettingError,
  resolveBuildSettings,
  type RawBuildSettings,
} from '../../src/core/config/build-settings';
import { SessionPref } from '../../src/core/storage/SessionPref';
import { WebActionState, WebActionStateName } from '../../src/core/portal/WebActionState';
import { useCorePlatform } from '../core-harness';
import { TEST_PORTAL, type MemoryPlatform } from '../memory-platform';
import {
  bootApp,
  linesSince,
  openPortal,
  portalMessage,
  portalSignsIn,
  seededPlatform,
  settleLogs,
  storedCreds,
  storedPrefs,
  watchProcess,
  withoutObserverLines,
} from './harness';

watchProcess();

describe('a portal root that is not a URL stops the build, naming the setting', () => {
  it.each<[label: string, value: unknown]>([
    ['plain words', 'not a url'],
    ['an empty text', ''],
    ['blanks', '   '],
    ['a host without scheme', 'portal.example.vn'],
    ['another scheme', 'ftp://portal.example.vn/'],
    ['javascript', 'javascript:alert(1)'],
    ['a scheme without host', 'https://'],
    ['an empty authority', 'http:///path'],
    ['a port out of range', 'https://portal.example.vn:99999/'],
    ['a port that is not a number', 'https://portal.example.vn:80a/'],
    ['a blank in the host', 'https://portal example.vn/'],
    ['an unclosed IPv6 host', 'http://[::1/'],
    ['a query', 'https://portal.example.vn/?a=1'],
    ['a fragment', 'https://portal.example.vn/#x'],
    ['a number', 42],
    ['null', null],
    ['missing', undefined],
    ['an object', { url: 'https://portal.example.vn/' }],
  ])('%s', (_label, portalRootUrl) => {
    const raw: RawBuildSettings = { portalRootUrl, probeHost: 'google.com' };
    let thrown: unknown = null;
    try {
      resolveBuildSettings(raw, { webContentsDebugging: false });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BuildSettingError);
    expect((thrown as BuildSettingError).setting).toBe('portalRootUrl');
    expect((thrown as BuildSettingError).message).toMatch(/^Build setting portalRootUrl = /);
  });
});

const FCM_TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

/** The push service refuses topic names it does not accept, as Firebase does. */
function strictTopics(platform: MemoryPlatform): void {
  const client = platform.push.client;
  const subscribe = client.subscribeToTopic.bind(client);
  const unsubscribe = client.unsubscribeFromTopic.bind(client);
  const check = (topic: string): void => {
    if (!FCM_TOPIC.test(topic)) throw new Error(`messaging/invalid-argument: topic "${topic}"`);
  };
  client.subscribeToTopic = async (topic) => {
    check(topic);
    return subscribe(topic);
  };
  client.unsubscribeFromTopic = async (topic) => {
    check(topic);
    return unsubscribe(topic);
  };
}

const FOUR_KB = 'x'.repeat(4096);

describe('portal cookies with odd values: the bridge stores them as they are', () => {
  it.each<[label: string, token: string, userId: string]>([
    ['an empty token', '', 'u-1'],
    ['a 4 KB token', FOUR_KB, 'u-2'],
    ['a 4 KB user id', 't-3', FOUR_KB],
    ['non-ASCII values', 'tôkên-😀-𝔘', 'người-dùng-7'],
    ['separators', 'a=b; c,d "e" \\f', 'id:with:colons'],
    ['control-like escapes', 'line1\\nline2\\t', '%20%3B'],
  ])('%s', async (_label, token, userId) => {
    const platform = seededPlatform();
    const open = await openPortal(await bootApp(platform));
    portalSignsIn(open, token, userId);
    open.handlers.onLoadStop(TEST_PORTAL);
    await settleLogs();

    expect(SessionPref.getUserID()).toBe(userId);
    expect(storedPrefs(platform)['user_id']).toBe(userId);
    expect(storedCreds(platform)['access_token']).toBe(token);
    expect(platform.push.client.subscribed.has(userId)).toBe(true);
    const lines = platform.log.all();
    // Both cookies present at load stop: no sign-out; the location cookie written.
    expect(lines).not.toContain('>>> LOGOUT');
    expect(lines.filter((l) => l.startsWith('set cookie: '))).toHaveLength(1);
    if (token !== '') expect(lines.filter((l) => l.includes(token))).toEqual([]);
  });
});

describe('a "c_user" that is not a valid topic name', () => {
  it('the subscription fails and is logged; the session, the cookie and later starts go on', async () => {
    const badId = 'user name/with spaces';
    const platform = seededPlatform();
    strictTopics(platform);
    const open = await openPortal(await bootApp(platform));
    const mark = platform.log.lines.length;
    portalSignsIn(open, 'tok-9', badId);
    open.handlers.onLoadStop(TEST_PORTAL);
    await settleLogs();

    expect(withoutObserverLines(linesSince(platform, mark)).sort()).toEqual(
      [
        'developer: >>> LOGIN',
        `console: subscribe user topic: Error: messaging/invalid-argument: topic "${badId}"`,
        'debug: set cookie: {domain: portal.example.vn, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: 21.0285,105.8542}',
      ].sort(),
    );
    expect(SessionPref.getUserID()).toBe(badId);
    expect(storedCreds(platform)['access_token']).toBe('tok-9');

    // The next start subscribes the broadcast topic and tries the stored id again.
    const next = useCorePlatform(platform.restart());
    strictTopics(next);
    const running = await bootApp(next);
    await settleLogs();
    expect(running.app.notificationSlot.get().state.typeName).toBe('NotificationDone');
    expect(next.log.of('developer')).toContain('>>> Subscribed topic: brelvano');
    expect(next.log.of('console')).toContain(
      `subscribeByDeviceTopic(${badId}) failed: Error: messaging/invalid-argument: topic "${badId}"`,
    );

    // Signing out unsubscribes it (refused too, logged) and still clears the session.
    const again = await openPortal(running);
    again.handlers.onConsoleMessage(portalMessage('logout:4'));
    await settleLogs();
    expect(next.log.of('console')).toContain(
      `unsubscribe user topic: Error: messaging/invalid-argument: topic "${badId}"`,
    );
    expect(SessionPref.getUserID()).toBeNull();
    expect(storedCreds(next)['access_token']).toBeUndefined();
  });
});

describe('console messages of megabytes', () => {
  const MB = 1024 * 1024;
  it.each<[label: string, text: string, action: WebActionStateName]>([
    ['4 MB of text', 'x'.repeat(4 * MB), WebActionStateName.FAILURE],
    ['4 MB of colons', ':'.repeat(4 * MB), WebActionStateName.FAILURE],
    ['a sign-in with a 4 MB tail', 'login:4:' + 'y'.repeat(4 * MB), WebActionStateName.SIGNED_IN],
    [
      'a sign-out with 1 M more fields',
      'logout:4' + ':z'.repeat(MB),
      WebActionStateName.SIGNED_OUT,
    ],
    ['a 4 MB first field', 'l'.repeat(4 * MB) + ':4', WebActionStateName.FAILURE],
  ])('%s: mapped, and the page acts on it', async (_label, text, action) => {
    expect(WebActionState.mapConsoleMessageToActionName({ message: text, level: 'log' })).toBe(
      action,
    );
    const platform = seededPlatform();
    const open = await openPortal(await bootApp(platform));
    platform.webView.cookieStore.put(TEST_PORTAL, 'LOGIN_TOKEN', 'tok-big');
    platform.webView.cookieStore.put(TEST_PORTAL, 'c_user', 'u-big');
    const mark = platform.log.lines.length;
    open.handlers.onConsoleMessage(portalMessage(text));
    await settleLogs();
    const lines = withoutObserverLines(linesSince(platform, mark));
    const expected: Record<WebActionStateName, string[]> = {
      SIGNED_IN: ['developer: >>> LOGIN', 'developer: >>> Subscribed topic: u-big'],
      SIGNED_OUT: ['developer: >>> LOGOUT', 'developer: >>> Unsubscribed topic: u-old'],
      FAILURE: [],
      OTHER: [],
    };
    expect(lines.sort()).toEqual(expected[action].sort());
    // No line repeats the message.
    expect(lines.every((l) => l.length < 200)).toBe(true);
  });
});

describe('web:// URLs without a host: the navigation decision answers', () => {
  it.each<[url: string, openable: boolean]>([
    ['web://', true],
    ['web://', false],
    ['web:', true],
    ['web:/', true],
    ['web:///path', true],
    ['web://:8080/', true],
    ['WEB://', false],
    ['web://@/', true],
    ['web://[/', true],
  ])('%s (http openable: %s)', async (url, openable) => {
    const platform = seededPlatform();
    if (!openable) platform.urlLauncher.openable.delete('http');
    const open = await openPortal(await bootApp(platform));
    const answer = await open.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: true });
    await settleLogs();
    // A web view cannot load web: itself: cancelled, whether or not something opened it.
    expect(answer).toBe('CANCEL');
    expect(platform.urlLauncher.launched.length).toBeLessThanOrEqual(1);
    for (const { url: launched } of platform.urlLauncher.launched) {
      expect(launched.startsWith('http')).toBe(true);
    }
  });
});
