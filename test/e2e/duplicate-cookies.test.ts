// Two "c_user" cookies at once in real Chromium: the portal's own (host-only) and one for the
// parent domain, planted by a sibling sub-domain. The DevTools protocol reports them in no
// particular order; the app must take the portal's own whatever the order and the creation times.
// Every cookie comes from a response's Set-Cookie, which Chromium stores before the response
// reaches the page. A document.cookie write is sent to the cookie store without waiting, so a
// DevTools read right after it can miss it on a loaded machine.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';
import { firstCookieNamed } from '../../src/core/portal/cookie-order';

jest.setTimeout(60_000);

let server: Server;
let host: ChromiumHost;
let portalUrl: string;
let siblingUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8');
    // The sibling plants its cookie for the whole parent domain, as any sub-domain may.
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.headers.host?.startsWith('sibling.') === true && url.pathname === '/plant') {
      response.setHeader('set-cookie', 'c_user=planted; Domain=example.test; Path=/');
    }
    // The portal signs in: its own cookies, with others around them so that their place in the
    // protocol's answer varies from round to round.
    const round = url.searchParams.get('signin');
    if (request.headers.host?.startsWith('portal.') === true && round !== null) {
      const others = Array.from(
        { length: Number(round) * 3 + 1 },
        (_, i) => `n${i}=${round}; Path=/`,
      );
      response.setHeader('set-cookie', [
        ...others,
        'c_user=own; Path=/',
        'LOGIN_TOKEN=tok; Path=/',
      ]);
    }
    response.end('<!doctype html><title>page</title><p>page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  portalUrl = `http://portal.example.test:${port}/`;
  siblingUrl = `http://sibling.example.test:${port}/`;
  host = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
    extraArgs: ['--host-resolver-rules=MAP *.example.test 127.0.0.1'],
  });
  const handlers = new RecordingHandlers();
  await host.createWebView(creationRequest(portalUrl, handlers));
  await handlers.waitForLoadStop(portalUrl);
});

afterAll(async () => {
  await host?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it.each([
  ['planted before the portal signs in', true],
  ['planted after the portal signed in', false],
])('takes the portal’s own "c_user" when the other is %s', async (_n, plantFirst) => {
  const page = host.page;
  if (page === null) throw new Error('no page');
  const store = host.facility.cookieStore;
  const picks: string[] = [];
  for (let round = 0; round < 4; round++) {
    await page.context().clearCookies();
    const plant = async (): Promise<void> => {
      await page.goto(siblingUrl + 'plant');
    };
    if (plantFirst) await plant();
    await page.goto(`${portalUrl}?signin=${String(round)}`);
    if (!plantFirst) await plant();

    const cookies = await store.getCookies(portalUrl);
    const named = cookies.filter((c) => c.name === 'c_user');
    expect(named.map((c) => `${c.value}@${c.domain ?? ''}`).sort()).toEqual([
      'own@portal.example.test',
      'planted@.example.test',
    ]);
    picks.push(firstCookieNamed(cookies, 'c_user')?.value ?? 'none');
  }
  expect(picks).toEqual(['own', 'own', 'own', 'own']);
});
