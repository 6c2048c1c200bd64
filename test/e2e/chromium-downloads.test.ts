// Downloads that frames of another origin start, in real Chromium: one goes to the system browser
// only when a tap in that frame asked for it, whatever the user tapped elsewhere on the page just
// before. The host's Chromium keeps other sites' frames in the page's renderer; one that isolates
// sites runs them in renderers of their own, which Chromium tells the page's session nothing of.
// Taps are real input events; nothing here evaluates script with a user gesture in the frames.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { attachDownloads } from '../../desktop/webview/downloads';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, WAIT_MS, creationRequest } from '../../desktop/webview/test-support';
import { originOf, parseUrl } from '../../src/core/config/url';
import type { UrlLauncher } from '../../src/core/platform/url-launcher';
import { tempFolder } from './host-run';

jest.setTimeout(120_000);

const ready = (path: string): string =>
  `<script>addEventListener('load', () => console.log('frame ready: ' + ${JSON.stringify(path)}))</script>`;
// A link that covers the whole frame, so a tap at the frame's middle lands on it.
const cover = (attributes: string): string =>
  `<style>a{position:fixed;inset:0;display:block}</style><a ${attributes}>tải</a>`;

/** The frames' pages, by path. */
const FRAME_PAGES: Readonly<Record<string, string>> = {
  // Start a download when the page above them says so: a tap there, not in the frame.
  '/later-location': `<script>addEventListener('message', () => { location = '/attachment/later-location'; })</script>`,
  '/later-click': `<a id="a" download="x.bin" href="/file/later-click">x</a><script>addEventListener('message', () => document.getElementById('a').click())</script>`,
  '/tap-attachment': cover('href="/attachment/tap-attachment"'),
  '/tap-redirect': cover('href="/redirect?to=/attachment/tap-redirect"'),
  '/tap-download': cover('download="x.bin" href="/file/tap-download"'),
  // The same file, first with no tap, then tapped.
  '/twice': `${cover('href="/attachment/twice"')}<script>addEventListener('message', () => { location = '/attachment/twice'; })</script>`,
};

function handle(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', 'http://x');
  const attachment = url.pathname.startsWith('/attachment/');
  if (attachment || url.pathname.startsWith('/file/')) {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      ...(attachment ? { 'Content-Disposition': 'attachment; filename="quang-cao.bin"' } : {}),
    });
    res.end('ad');
    return;
  }
  if (url.pathname === '/redirect') {
    res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' });
    res.end();
    return;
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  if (url.pathname === '/portal') {
    // A tap anywhere on the portal's own document tells every frame.
    res.end(
      `<!doctype html><h1 id="top" style="margin:0;height:60px">portal</h1>` +
        `<iframe style="width:300px;height:200px;border:0" src="${url.searchParams.get('src') ?? ''}"></iframe>` +
        `<script>addEventListener('click', () => { for (let i = 0; i < frames.length; i++) frames[i].postMessage('go', '*'); })</script>`,
    );
    return;
  }
  res.end(`<!doctype html>${FRAME_PAGES[url.pathname] ?? ''}${ready(url.pathname)}`);
}

const listen = async (server: Server): Promise<number> => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
};

let servers: Server[];
let portal: string;
let foreign: string;

beforeAll(async () => {
  servers = [createServer(handle)];
  const [port] = await Promise.all(servers.map(listen));
  portal = `http://127.0.0.1:${String(port)}`;
  foreign = `http://localhost:${String(port)}`;
});

afterAll(async () => {
  for (const server of servers ?? []) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe.each([
  ["in the page's renderer, as in the app", [], false],
  ['in a renderer of its own (a Chromium that isolates sites)', ['--site-per-process'], true],
])('a frame of another site %s', (_name, extraArgs, ownRenderer) => {
  let host: ChromiumHost;
  let page: Page;
  let tester: CDPSession;
  const lines: string[] = [];
  const watched: string[] = [];
  const launchedUrls: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: () => Promise.resolve(true),
    launch: (url) => {
      launchedUrls.push(url);
      return Promise.resolve(true);
    },
  };

  beforeAll(async () => {
    host = new ChromiumHost({
      executablePath: findChromium(),
      headless: true,
      userDataDir: null,
      extraArgs,
    });
    const parsed = parseUrl(`${portal}/`);
    if (parsed === null) throw new Error('no portal URL');
    const portalOrigin = originOf(parsed);
    host.attachPageServices((p, cdp) => {
      attachDownloads(p, cdp, {
        downloadDir: join(tempFolder('brelvano-downloads-'), 'down'),
        portalOrigin,
        urlLauncher: launcher,
        line: (text) => lines.push(text),
        onFrameWatched: (url) => watched.push(url),
      });
    });
    await host.createWebView(creationRequest(`${portal}/portal`, new RecordingHandlers()));
    page = host.page!;
    tester = await page.context().newCDPSession(page);
  });

  afterAll(async () => {
    await host?.close();
  });

  async function until(what: string, probe: () => boolean): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!probe()) {
      if (Date.now() > deadline)
        throw new Error(`${what} did not happen; lines:\n${lines.join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Loads the portal page with one frame at `path` of the other site; resolves once loaded. */
  async function portalWithFrame(path: string): Promise<void> {
    const src = `${foreign}${path}`;
    const loaded = page.waitForEvent('console', {
      predicate: (message) => message.text() === `frame ready: ${path}`,
      timeout: WAIT_MS,
    });
    await tester.send('Page.navigate', { url: `${portal}/portal?src=${encodeURIComponent(src)}` });
    await loaded;
    // Such a frame is watched through a session of its own, opened as it loads.
    if (ownRenderer) await until(`the frame ${src} watched`, () => watched.includes(src));
  }

  /** A real tap (mouse input events) at the middle of `selector` in the portal's document. */
  async function tap(selector: string): Promise<void> {
    const box = await page.locator(selector).boundingBox();
    if (box === null) throw new Error(`${selector} has no box`);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }

  it.each([
    ['a location change', '/later-location', '/attachment/later-location'],
    ['a click from script on a download link', '/later-click', '/file/later-click'],
  ])(
    'starting a download by %s with no tap of its own, just as the page is tapped: not opened',
    async (_how, path, download) => {
      await portalWithFrame(path);
      const from = lines.length;
      await tap('#top');
      const url = `${foreign}${download}`;
      await until('the line', () =>
        lines.slice(from).some((line) => line.startsWith(`download: ${url} `)),
      );
      expect(lines.slice(from)).toContain(
        `download: ${url} is not the portal's, and no tap asked for it; not opened`,
      );
      expect(launchedUrls).not.toContain(url);
    },
  );

  it.each([
    ['an attachment link', '/tap-attachment', '/attachment/tap-attachment'],
    ['a link whose download comes after a redirect', '/tap-redirect', '/attachment/tap-redirect'],
    ['a download link', '/tap-download', '/file/tap-download'],
  ])('tapped, %s goes to the browser', async (_what, path, download) => {
    await portalWithFrame(path);
    await tap('iframe');
    const url = `${foreign}${download}`;
    await until('the hand-off', () => launchedUrls.includes(url));
    expect(lines).toContain(`download: ${url} is not the portal's; opening it in the browser`);
  });

  it('one file, refused with no tap, then tapped: the tap opens it', async () => {
    await portalWithFrame('/twice');
    const url = `${foreign}/attachment/twice`;
    await tap('#top');
    await until('the refusal', () =>
      lines.includes(`download: ${url} is not the portal's, and no tap asked for it; not opened`),
    );
    await tap('iframe');
    await until('the hand-off', () => launchedUrls.includes(url));
    expect(launchedUrls.filter((u) => u === url)).toHaveLength(1);
  });
});
