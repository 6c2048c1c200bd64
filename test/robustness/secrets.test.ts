/**
 * The portal's login token never reaches a log line: a whole session over the memory platform
 * (start-up, probe, notification start-up, portal loads, sign-in, later loads, a restart, sign-out),
 * with stores and cookie reads failing with errors that quote the token back.
 */
import { flushDebugLog } from '../../src/core/log/log';
import { SessionPref } from '../../src/core/storage/SessionPref';
import { useCorePlatform } from '../core-harness';
import { TEST_PORTAL, type MemoryPlatform } from '../memory-platform';
import {
  bootApp,
  openPortal,
  portalMessage,
  portalSignsIn,
  portalSignsOut,
  seededPlatform,
  settleLogs,
  storedCreds,
  watchProcess,
  type OpenPortal,
} from './harness';

watchProcess();

const TOKEN = 'LT-9f1c2e7a-SECRET-b41d';
const USER = 'u-1042';

/** The portal page moves to `path` of the portal and stops loading there. */
function loadStop(open: OpenPortal, path: string): void {
  open.controller.url = new URL(path, TEST_PORTAL).href;
  open.handlers.onLoadStop(open.controller.url);
}

/** Every line the process wrote, on every channel, once queued debug lines are out. */
async function allLines(open: OpenPortal): Promise<string[]> {
  await settleLogs();
  await flushDebugLog();
  return open.platform.log.lines.map((l) => `${l.channel}: ${l.text}`);
}

type Breaker = (platform: MemoryPlatform) => void;

interface Variant {
  /** Faults in place from the first start on. */
  readonly fromStart: Breaker;
  /** Faults once the portal page has read the token (the store holds it by then). */
  readonly afterTokenRead: Breaker;
}

const none: Breaker = () => undefined;

describe('a whole session never logs the login token', () => {
  it.each<[label: string, variant: Variant]>([
    ['with only one cookie read failing', { fromStart: none, afterTokenRead: none }],
    [
      'with the credential store failing and quoting the token back',
      {
        fromStart: (p) => {
          p.faults.fail('credentials.write', new Error(`keystore refused value "${TOKEN}"`));
          p.faults.fail('preferences.write', new Error('disk full'));
        },
        afterTokenRead: (p) => {
          p.faults.fail('credentials.delete', new Error(`cannot delete entry holding ${TOKEN}`));
        },
      },
    ],
    [
      'with the cookie store and the web view failing with the token in their text',
      {
        fromStart: none,
        afterTokenRead: (p) => {
          p.faults.fail('cookies.set', new Error(`cookie jar locked; LOGIN_TOKEN=${TOKEN}`));
          p.faults.fail('webView.getUrl', { url: `${TEST_PORTAL}?t=${TOKEN}`, gone: true }, 1);
        },
      },
    ],
  ])('%s', async (_label, variant) => {
    const platform = seededPlatform({ firstRun: true });
    variant.fromStart(platform);
    const open = await openPortal(await bootApp(platform));

    loadStop(open, '/');
    portalSignsIn(open, TOKEN, USER);
    await settleLogs();
    variant.afterTokenRead(platform);

    // A cookie read that fails after the token was read, with the token in its text.
    const gates = platform.faults.gate('cookies.get');
    loadStop(open, '/welcome');
    await settleLogs();
    gates[0]?.resolve();
    await settleLogs();
    gates[1]?.reject(new Error(`store broke after reading ${TOKEN}`));
    await settleLogs();
    platform.faults.clear('cookies.get');

    open.handlers.onConsoleMessage(portalMessage(`login:4:${TOKEN}`));
    open.handlers.onConsoleMessage(portalMessage(TOKEN));
    loadStop(open, '/page2');
    open.request.pullToRefresh.refresh();
    loadStop(open, '/page2');
    const firstRun = await allLines(open);

    // The next start of the app: the portal still has its session, then signs out.
    const restarted = useCorePlatform(platform.restart());
    variant.fromStart(restarted);
    const again = await openPortal(await bootApp(restarted));
    again.platform.webView.cookieStore.put(TEST_PORTAL, 'LOGIN_TOKEN', TOKEN);
    again.platform.webView.cookieStore.put(TEST_PORTAL, 'c_user', USER);
    loadStop(again, '/');
    await settleLogs();
    variant.afterTokenRead(restarted);
    portalSignsOut(again);
    loadStop(again, '/');

    const lines = [...firstRun, ...(await allLines(again))];
    // Failures that quoted the token (the failed cookie read at least) were still written.
    expect(lines.some((l) => l.includes('[redacted]'))).toBe(true);
    expect(lines.filter((l) => l.includes('9f1c2e7a'))).toEqual([]);
    // The session really was signed in and out meanwhile.
    expect(lines).toContain('developer: >>> LOGIN');
    expect(lines).toContain(`developer: >>> Subscribed topic: ${USER}`);
    // (Whose topic goes depends on whether the user id reached the disk before the restart.)
    expect(lines.some((l) => l.startsWith('developer: >>> Unsubscribed topic: '))).toBe(true);
  });

  it('the token is stored only in the credential store, and "set cookie: " shows the location cookie only', async () => {
    const platform = seededPlatform({ firstRun: true });
    const open = await openPortal(await bootApp(platform));
    portalSignsIn(open, TOKEN, USER);
    loadStop(open, '/welcome');
    loadStop(open, '/page2');
    const lines = await allLines(open);

    expect(storedCreds(platform)['access_token']).toBe(TOKEN);
    expect(
      [...platform.preferences.entries.values()].filter((v) => String(v.value).includes(TOKEN)),
    ).toEqual([]);
    expect(SessionPref.getUserID()).toBe(USER);

    const cookieLines = lines.filter((l) => l.startsWith('debug: set cookie: '));
    expect(cookieLines).toHaveLength(2);
    for (const line of cookieLines) {
      expect(line).toContain('name: location');
      expect(line).toContain('value: 21.0285,105.8542');
      expect(line).not.toMatch(/LOGIN_TOKEN|c_user/);
    }
  });
});
