// The page API through the desktop host's own transport: the page script in the page world, its
// messages over the host's isolated-world bridge, the app's PageApi answering. Only the portal's
// top document and its same-origin frames have the object; a foreign frame has none and cannot
// reach the channel by posting what the page world posts.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Frame, Page } from 'playwright-core';

import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';
import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { PageApi, PageApiError } from '../../src/core/page-api/PageApi';

jest.setTimeout(60_000);

let server: Server;
let portal: string;
let foreign: string;
let host: ChromiumHost;
let handlers: RecordingHandlers;
let api: PageApi;
let page: Page;
const calls: string[] = [];
/** What each call of echo said. */
const said: string[] = [];
const agents: string[] = [];
const SUFFIX = 'Brelvano/1.0.0 (desktop; build 9)';

const PORTAL_PAGE = `<!doctype html><title>portal</title><body>
<script>
  window.early = brelvano.echo('at document start');
  console.log('portal ready');
</script>`;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    agents.push(req.headers['user-agent'] ?? '');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      // A document of the portal's URL that its server sandboxes: an opaque origin.
      ...(url.pathname === '/sandboxed'
        ? { 'Content-Security-Policy': 'sandbox allow-scripts' }
        : {}),
    });
    if (url.pathname === '/sandboxed') {
      res.end(PORTAL_PAGE);
      return;
    }
    if (url.pathname === '/portal') {
      const src = url.searchParams.get('frame');
      const sandbox = url.searchParams.get('sandbox');
      const attribute = sandbox === null ? '' : ` sandbox="${sandbox}"`;
      res.end(
        src === null ? PORTAL_PAGE : `${PORTAL_PAGE}<iframe${attribute} src="${src}"></iframe>`,
      );
      return;
    }
    res.end('<!doctype html><title>frame</title><p>frame</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  portal = `http://127.0.0.1:${port}`;
  foreign = `http://localhost:${port}`;
  api = new PageApi(parsePortalRootUrl(`${portal}/`).origin, {
    version: '1.0.0',
    platform: 'desktop',
  });
  api.register('echo', (args, caller) => {
    calls.push(caller.url);
    said.push(String(args[0]));
    return args[0] === undefined ? null : (args[0] as string);
  });
  api.register('strict', (args) => {
    if (typeof args[0] !== 'number') throw PageApiError.type('brelvano.strict: a number');
    return args[0] * 2;
  });
  handlers = new RecordingHandlers();
  host = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
  });
  await host.createWebView({
    ...creationRequest(`${portal}/portal`, handlers),
    pageApi: api,
    userAgentSuffix: SUFFIX,
  });
  await handlers.waitForConsole('portal ready');
  page = host.page!;
});

afterAll(async () => {
  await host?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

async function load(query: string): Promise<void> {
  const from = handlers.mark();
  await page.goto(`${portal}/portal${query}`);
  await handlers.waitFor((e) => e.kind === 'loadStop', from, 'the portal load');
  // The document's own call at its start may be answered after its load stop.
  await page.evaluate('window.early');
}

function childFrame(): Frame {
  const frame = page.mainFrame().childFrames()[0];
  if (frame === undefined) throw new Error('the page has no frame');
  return frame;
}

it('answers the portal: a call made at document start, values, a TypeError for bad arguments', async () => {
  const result = await page.evaluate(`(async () => {
    const settle = async (p) => { try { return await p; } catch (e) { return e.name + ': ' + e.message; } };
    return {
      early: await window.early,
      version: brelvano.version,
      platform: brelvano.platform,
      frozen: Object.isFrozen(brelvano),
      strict: await settle(brelvano.strict(21)),
      bad: await settle(brelvano.strict('21')),
      notJson: await settle(brelvano.echo(document.body)),
    };
  })()`);
  expect(result).toEqual({
    early: 'at document start',
    version: '1.0.0',
    platform: 'desktop',
    frozen: true,
    strict: 42,
    bad: 'TypeError: brelvano.strict: a number',
    notJson: 'TypeError: brelvano.echo: the arguments must be JSON data',
  });
  expect(calls).toContain(`${portal}/portal`);
});

it('answers a same-origin frame through the top document, with the top document as caller', async () => {
  await load(`?frame=${encodeURIComponent(`${portal}/frame`)}`);
  calls.length = 0;
  expect(await childFrame().evaluate(`brelvano.echo('from the frame')`)).toBe('from the frame');
  expect(calls).toEqual([`${portal}/portal?frame=${encodeURIComponent(`${portal}/frame`)}`]);
});

it('gives a foreign frame nothing, and what it dispatches reaches no call', async () => {
  await load(`?frame=${encodeURIComponent(`${foreign}/frame`)}`);
  calls.length = 0;
  const frame = childFrame();
  expect(await frame.evaluate(`'brelvano' in window`)).toBe(false);
  // It posts a well-formed call under every event name it could guess; nothing answers it.
  await frame.evaluate(
    `window.dispatchEvent(new CustomEvent('brelvano-request', { detail: JSON.stringify({ kind: 'api', m: { k: '0123456789abcdef', i: 1, n: 'echo', a: ['foreign'] } }) }))`,
  );
  // A call of the portal after it is answered; the foreign one never reached the app.
  expect(await page.evaluate(`brelvano.echo('portal')`)).toBe('portal');
  expect(calls).toEqual([expect.stringContaining('/portal?frame=')]);
});

it.each([
  [
    'a sandboxed frame at the portal URL',
    `?sandbox=allow-scripts&frame=${encodeURIComponent('/sandboxed')}`,
  ],
  ['a top document at the portal URL that its server sandboxes', null],
])('gives %s (an opaque origin) no answer and no call', async (_what, query) => {
  const from = handlers.mark();
  if (query === null) await page.goto(`${portal}/sandboxed`);
  else await page.goto(`${portal}/portal${query}`);
  await handlers.waitFor((e) => e.kind === 'loadStop', from, 'the load');
  said.length = 0;
  const target = query === null ? page.mainFrame() : childFrame();
  const asked = await target.evaluate(`(() => {
    if (typeof brelvano === 'undefined') return 'no page API';
    brelvano.echo('from an opaque origin').then(() => console.log('opaque origin: answered'));
    return 'asked';
  })()`);
  // The page script stays out (location.origin is the URL's, self.origin "null"); the host would
  // drop what it sent anyway.
  expect(asked).toBe('no page API');
  // The portal's own call after it is answered; the opaque one never reached the app.
  await load('');
  expect(await page.evaluate(`brelvano.echo('portal')`)).toBe('portal');
  expect(said).not.toContain('from an opaque origin');
  expect(handlers.of('console', from).map((e) => e.message.message)).not.toContain(
    'opaque origin: answered',
  );
});

it('is absent from a top document of another origin', async () => {
  const from = handlers.mark();
  await page.goto(`${foreign}/portal`);
  await handlers.waitFor((e) => e.kind === 'loadStop', from, 'the foreign load');
  expect(await page.evaluate(`typeof brelvano`)).toBe('undefined');
});

it('delivers app events to the portal document that said hello last', async () => {
  await load('');
  const seen = page.evaluate(
    `new Promise((resolve) => addEventListener('brelvano:resume', (e) => resolve(e.detail)))`,
  );
  // The page's hello has been answered once a call is.
  await page.evaluate(`brelvano.echo()`);
  await api.emit('resume', { at: 'now' });
  expect(await seen).toEqual({ at: 'now' });
});

it("sends Chromium's own user agent with the suffix, to the server and to scripts", async () => {
  expect(agents.length).toBeGreaterThan(0);
  for (const agent of agents)
    expect(agent).toMatch(/^Mozilla\/5\.0 .*Chrom.* Brelvano\/1\.0\.0 \(desktop; build 9\)$/);
  expect(await page.evaluate(() => navigator.userAgent)).toBe(agents[0]);
});
