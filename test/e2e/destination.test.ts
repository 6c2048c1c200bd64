// Destinations in the whole desktop host, run in this process against the demo portal and
// headless Chromium: a push message with a `url` that launched the app opens that page once the
// connectivity probe, offline at first, succeeds on retry; a tapped notification of a running app
// opens its page; a foreign URL goes outside and the portal stays where it was.
import { request } from 'node:http';
import type { LookupAddress } from 'node:dns';

import { DnsHostResolver } from '../../desktop/adapters/dns-resolver';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(120_000);

const SECRET = 'tok-4c1d';

let portal: DemoPortal;
let run: InProcessHost;
let online = false;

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

function send(body: unknown, path = ':send'): Promise<number> {
  const endpoint = run.host.pushEndpoint.replace(':send', path);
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

const logged = (line: string): boolean => run.output.split('\n').includes(line);

beforeAll(async () => {
  portal = await startDemoPortal();
  const dir = tempFolder('brelvano-destination-');
  const launch = {
    notification: { body: 'Trang 2' },
    data: { url: `${portal.url}page2?token=${SECRET}` },
  };
  run = await InProcessHost.start(
    [
      ...headlessHostArgs(dir, portal.url, 'probe.test'),
      '--launch-message',
      JSON.stringify(launch),
    ],
    dir,
    new DnsHostResolver(lookup),
  );
});

afterAll(async () => {
  await portal?.close();
});

describe('destinations in the desktop host', () => {
  it('a launching push with a url opens its page after an offline probe succeeds on retry', async () => {
    await run.until('the failure view', () =>
      run.output.includes('screen: Không có kết nối internet'),
    );
    expect(portal.requests).toEqual([]);
    online = true;
    run.input.write('r\n');
    await run.until(
      'the page of the push',
      () => run.pageUrl === `${portal.url}page2?token=${SECRET}`,
    );
    await run.until('the load stop of the page', () =>
      run.output.includes('[debug] location loading: false'),
    );
    expect(logged('[console] >>> _onInitialFCMMessage: Trang 2')).toBe(true);
    expect(logged(`[console] destination from push launch: ${portal.url}page2`)).toBe(true);
    expect(logged(`[console] destination: opening ${portal.url}page2 in the portal`)).toBe(true);
    expect(portal.requests.filter((r) => r.path.startsWith('/page2'))).toHaveLength(1);
    // No line carries the query.
    expect(run.output.split('\n').filter((l) => l.includes(SECRET))).toEqual([]);
  });

  it('a tapped notification of the running app opens its page', async () => {
    await run.until('the user topic set-up', () =>
      run.host.push.subscriptions.includes('brelvano'),
    );
    const status = await send({
      message: {
        topic: 'brelvano',
        notification: { body: 'Máy ảnh' },
        data: { url: `${portal.url}camera?token=${SECRET}#${SECRET}` },
      },
    });
    expect(status).toBe(200);
    // Headless, the notification a phone would show is said in the terminal.
    await run.until('the notification shown', () => logged('notification shown: "Máy ảnh"'));
    expect(run.pageUrl).toBe(`${portal.url}page2?token=${SECRET}`);
    expect(await send({}, ':tap')).toBe(200);
    await run.until(
      'the tapped page',
      () => run.pageUrl === `${portal.url}camera?token=${SECRET}#${SECRET}`,
    );
    // The lines keep their words; the URLs in them, in the message's data too, lose the secrets.
    expect(logged(`[console] >>> _onMessageFCM: {url: ${portal.url}camera}`)).toBe(true);
    expect(logged(`[console] >>> _onOpenedAppFCMMessage: {url: ${portal.url}camera}`)).toBe(true);
    expect(run.output.split('\n').filter((l) => l.includes(SECRET))).toEqual([]);
  });

  it('a tapped notification with a foreign url goes outside; the portal stays', async () => {
    await send({
      message: {
        topic: 'brelvano',
        notification: { body: 'Tin' },
        data: { url: `https://news.example.com/a?ref=${SECRET}#${SECRET}` },
      },
    });
    run.input.write('t\n');
    await run.until('the launch outside', () =>
      logged('opened outside the app: https://news.example.com/a'),
    );
    expect(logged('[console] destination: https://news.example.com/a goes to another app')).toBe(
      true,
    );
    expect(run.pageUrl).toBe(`${portal.url}camera?token=${SECRET}#${SECRET}`);
    expect(run.output.split('\n').filter((l) => l.includes(SECRET))).toEqual([]);
  });
});
