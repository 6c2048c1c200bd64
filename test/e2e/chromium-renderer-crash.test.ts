// A renderer that dies under the web view: the host says so and reloads the page it showed, and
// when that cannot bring the page back the app hears of a failed load (its error panel).
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CDPSession, Page } from 'playwright-core';

import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { RENDERER_CRASHED } from '../../desktop/webview/CrashRecovery';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';

jest.setTimeout(60_000);

let server: Server;
let origin: string;
/** While true, the image of /slow never arrives, so that page never finishes loading. */
let hanging = false;
const hung: ServerResponse[] = [];

let host: ChromiumHost;
let handlers: RecordingHandlers;
let page: Page;
let tester: CDPSession;
const info: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/hang') {
      if (hanging) hung.push(res);
      else res.end();
      return;
    }
    const image = path === '/slow' ? '<img src="/hang">' : '';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>t</title>${image}<script>console.log('up ' + location.pathname + location.hash)</script>`,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  handlers = new RecordingHandlers();
  host = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
    onInfo: (line) => info.push(line),
  });
  await host.createWebView(creationRequest(`${origin}/first`, handlers));
  await handlers.waitForLoadStop(`${origin}/first`);
  page = host.page!;
  tester = await page.context().newCDPSession(page);
});

afterAll(async () => {
  for (const res of hung.splice(0)) res.end();
  await host?.close();
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

/** Loads `path` (no query) as a link would and waits for its script to run. */
async function open(path: string): Promise<void> {
  const from = handlers.mark();
  await tester.send('Page.navigate', { url: origin + path });
  await handlers.waitForConsole(`up ${path}`, from);
}

/** Kills the page's renderer the way a user's chrome://crash does. */
function crash(): Promise<unknown> {
  return tester.send('Page.navigate', { url: 'chrome://crash' });
}

describe('after the renderer crashes', () => {
  it('the host says so and the page it showed loads again, a load the app hears of', async () => {
    let from = handlers.mark();
    await tester.send('Page.navigate', { url: `${origin}/shown?x=1#part` });
    await handlers.waitForConsole('up /shown#part', from);
    const lines = info.length;
    from = handlers.mark();
    await crash();
    await handlers.waitForConsole('up /shown#part', from);
    await handlers.waitForLoadStop(`${origin}/shown?x=1#part`, from);
    expect(info.slice(lines)).toContain(
      `Chromium: the page's renderer crashed; reloading ${origin}/shown?x=1#part`,
    );
    // The host's own load: not offered to the navigation decision, as the first load was not.
    expect(handlers.of('decision', from)).toEqual([]);
    expect(handlers.of('error', from)).toEqual([]);
    expect(await handlers.controller!.getUrl()).toBe(`${origin}/shown?x=1#part`);
  });

  it("the reloaded page's permission requests still reach the app", async () => {
    await open('/asks');
    let from = handlers.mark();
    await crash();
    await handlers.waitForConsole('up /asks', from);
    from = handlers.mark();
    const { result } = await tester.send('Runtime.evaluate', {
      expression: `new Promise((resolve) => navigator.geolocation.getCurrentPosition(
        () => resolve('position'), (error) => resolve('error ' + error.code)))`,
      awaitPromise: true,
      returnByValue: true,
    });
    expect(result.value).toBe('error 1');
    expect(handlers.of('permission', from).map((e) => e.request)).toEqual([
      { origin: `${origin}/`, resources: ['geolocation'] },
    ]);
  });

  it('a reload that fails reaches the app as a failed load', async () => {
    const spare = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(`<script>console.log('up spare')</script>`);
    });
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const spareUrl = `http://127.0.0.1:${(spare.address() as AddressInfo).port}/`;
    let from = handlers.mark();
    await tester.send('Page.navigate', { url: spareUrl });
    await handlers.waitForConsole('up spare', from);
    spare.closeAllConnections();
    await new Promise((resolve) => spare.close(resolve));

    from = handlers.mark();
    await crash();
    const error = await handlers.waitFor((e) => e.kind === 'error', from, 'a load error');
    expect(error).toMatchObject({ url: spareUrl, description: 'net::ERR_CONNECTION_REFUSED' });
    await open('/back');
  });

  it('a renderer that dies again before the page has loaded is not reloaded without end; pulling down brings the page back', async () => {
    hanging = true;
    await open('/slow');
    let from = handlers.mark();
    await crash();
    await handlers.waitForConsole('up /slow', from).catch((e: unknown) => {
      throw new Error(`${String(e)}; host lines: ${info.join(' | ')}`);
    });
    // The reloaded page has not finished loading (its image hangs) when the renderer dies again.
    from = handlers.mark();
    await crash();
    const error = await handlers
      .waitFor((e) => e.kind === 'error', from, 'a load error')
      .catch((e: unknown) => {
        throw new Error(`${String(e)}; host lines: ${info.join(' | ')}`);
      });
    expect(error).toMatchObject({ url: `${origin}/slow`, description: RENDERER_CRASHED });
    expect(info).toContain(
      `Chromium: the page's renderer crashed again before ${origin}/slow loaded; it is not reloaded`,
    );
    expect(handlers.consoleTexts(from)).not.toContain('up /slow');

    hanging = false;
    for (const res of hung.splice(0)) res.end();
    from = handlers.mark();
    expect(host.pullToRefresh()).toBe(true);
    await handlers.waitForLoadStop(`${origin}/slow`, from);
    expect(handlers.consoleTexts(from)).toContain('up /slow');
  });
});
