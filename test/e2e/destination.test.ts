// Destinations in the whole desktop host, run in this process against the demo portal and
// headless Chromium: a push message with a `url` that launched the app opens that page once the
// connectivity probe, offline at first, succeeds on retry; a tapped notification of a running app
// opens its page; a foreign URL goes outside and the portal stays where it was.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { request } from 'node:http';
import type { LookupAddress } from 'node:dns';

import { DnsHostResolver } from '../../desktop/adapters/dns-resolver';
import { parseCli } from '../../desktop/cli';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { createDesktopPlatform, type DesktopPlatform } from '../../desktop/platform';
import { resolveBuildSettings } from '../../src/core/config/build-settings';
import { resetLogForTests } from '../../src/core/log/log';
import { resetServiceRegistryForTests } from '../../src/core/registry/ServiceRegistry';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetBlocObserverForTests } from '../../src/core/state/Cubit';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';

jest.setTimeout(120_000);

const WAIT_MS = 45_000;
const SECRET = 'tok-4c1d';

let portal: DemoPortal;
let dir: string;
let host: DesktopPlatform | null = null;
let app: MyApp | null = null;
let out = '';
let online = false;
const input = new PassThrough();

/** node:dns's lookup as the test's network answers it: not found until it is online. */
async function lookup(name: string): Promise<readonly LookupAddress[]> {
  if (!online) {
    throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), {
      code: 'ENOTFOUND',
      errno: -3008,
      syscall: 'getaddrinfo',
      hostname: name,
    });
  }
  return [{ address: '127.0.0.1', family: 4 }];
}

async function until(what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen; output:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function send(body: unknown, path = ':send'): Promise<number> {
  const endpoint = host!.pushEndpoint.replace(':send', path);
  return new Promise((resolve, reject) => {
    const req = request(
      endpoint,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const pageUrl = (): string => host?.chromium.page?.url() ?? '';
const logged = (line: string): boolean => out.split('\n').includes(line);

beforeAll(async () => {
  resetLogForTests();
  resetServiceRegistryForTests();
  resetBlocObserverForTests();
  resetSessionPrefForTests();
  portal = await startDemoPortal();
  dir = mkdtempSync(join(tmpdir(), 'brelvano-destination-'));
  const launch = {
    notification: { body: 'Trang 2' },
    data: { url: `${portal.url}page2?token=${SECRET}` },
  };
  const parsed = parseCli(
    [
      '--headless',
      '--chromium',
      '/usr/bin/chromium',
      '--data-dir',
      dir,
      '--portal',
      portal.url,
      '--probe-host',
      'probe.test',
      '--launch-message',
      JSON.stringify(launch),
    ],
    { platform: 'linux', home: dir, env: {} },
  );
  if (parsed.kind !== 'run') throw new Error('expected a run');
  const settings = resolveBuildSettings(
    { portalRootUrl: portal.url, probeHost: 'probe.test', webContentsDebugging: false },
    { webContentsDebugging: false },
  );
  const output = new PassThrough();
  output.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  host = await createDesktopPlatform({
    options: parsed.options,
    settings,
    input,
    output,
    logFile: null,
    onQuit: () => undefined,
    hostResolver: new DnsHostResolver(lookup),
  });
  app = await main(host.platform);
});

afterAll(async () => {
  host?.shell.dispose();
  await app?.dispose();
  await host?.close();
  await portal?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('destinations in the desktop host', () => {
  it('a launching push with a url opens its page after an offline probe succeeds on retry', async () => {
    await until('the failure view', () => out.includes('screen: Không có kết nối internet'));
    expect(portal.requests).toEqual([]);
    online = true;
    input.write('r\n');
    await until('the page of the push', () => pageUrl() === `${portal.url}page2?token=${SECRET}`);
    await until('the load stop of the page', () => out.includes('[debug] location loading: false'));
    expect(logged('[console] >>> _onInitialFCMMessage: Trang 2')).toBe(true);
    expect(logged(`[console] destination from push launch: ${portal.url}page2`)).toBe(true);
    expect(logged(`[console] destination: opening ${portal.url}page2 in the portal`)).toBe(true);
    expect(portal.requests.filter((r) => r.path.startsWith('/page2'))).toHaveLength(1);
    // No log line carries the query (the screen line shows the page's address, as a phone does).
    expect(out.split('\n').filter((l) => l.startsWith('[') && l.includes(SECRET))).toEqual([]);
  });

  it('a tapped notification of the running app opens its page', async () => {
    await until('the user topic set-up', () => host!.push.subscriptions.includes('brelvano'));
    const status = await send({
      message: {
        topic: 'brelvano',
        notification: { body: 'Máy ảnh' },
        data: { url: `${portal.url}camera` },
      },
    });
    expect(status).toBe(200);
    expect(pageUrl()).toBe(`${portal.url}page2?token=${SECRET}`);
    expect(await send({}, ':tap')).toBe(200);
    await until('the tapped page', () => pageUrl() === `${portal.url}camera`);
    expect(logged(`[console] >>> _onOpenedAppFCMMessage: {url: ${portal.url}camera}`)).toBe(true);
  });

  it('a tapped notification with a foreign url goes outside; the portal stays', async () => {
    await send({
      message: {
        topic: 'brelvano',
        notification: { body: 'Tin' },
        data: { url: 'https://news.example.com/a?ref=push' },
      },
    });
    input.write('t\n');
    await until('the launch outside', () =>
      out.includes('opened outside the app: https://news.example.com/a?ref=push'),
    );
    expect(logged('[console] destination: https://news.example.com/a goes to another app')).toBe(
      true,
    );
    expect(pageUrl()).toBe(`${portal.url}camera`);
  });
});
