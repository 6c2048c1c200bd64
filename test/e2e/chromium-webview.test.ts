// The Chromium host as the portal's web view: loads, load stops, console messages (read through
// Playwright's in-process server and, on a second host, from the protocol), failed loads,
// pull-to-refresh and history, against the demo portal in real headless Chromium.
import type { Page } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import {
  RecordingHandlers,
  ReloadingRefreshControl,
  creationRequest,
} from '../../desktop/webview/test-support';

jest.setTimeout(60_000);

/** One host with its web view, the handlers it reports to and the lines it wrote. */
interface View {
  readonly host: ChromiumHost;
  readonly handlers: RecordingHandlers;
  readonly refresh: ReloadingRefreshControl;
  readonly page: Page;
  readonly info: string[];
}

let portal: DemoPortal;
let main: View;
/** A host that reads console messages from the protocol, as it does without Playwright's server. */
let protocolView: View;
let host: ChromiumHost;
let handlers: RecordingHandlers;
let refresh: ReloadingRefreshControl;
let page: Page;
let info: string[];

async function openView(consoleFromProtocol: boolean): Promise<View> {
  const viewHandlers = new RecordingHandlers();
  const viewRefresh = new ReloadingRefreshControl(viewHandlers);
  const viewInfo: string[] = [];
  const viewHost = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
    onInfo: (line) => viewInfo.push(line),
    consoleFromProtocol,
  });
  await viewHost.createWebView(creationRequest(portal.url, viewHandlers, viewRefresh));
  await viewHandlers.waitForLoadStop(portal.url);
  return {
    host: viewHost,
    handlers: viewHandlers,
    refresh: viewRefresh,
    page: viewHost.page!,
    info: viewInfo,
  };
}

beforeAll(async () => {
  portal = await startDemoPortal();
  [main, protocolView] = await Promise.all([openView(false), openView(true)]);
  ({ host, handlers, refresh, page, info } = main);
});

afterAll(async () => {
  await Promise.all([main?.host.close(), protocolView?.host.close()]);
  await portal?.close();
});

/** Follows the link `selector` on the current page and waits for the next page to stop loading. */
async function follow(selector: string, expectedUrl: string, view: View = main): Promise<number> {
  const from = view.handlers.mark();
  await view.page.click(selector);
  await view.handlers.waitForLoadStop(expectedUrl, from);
  return from;
}

async function home(view: View = main): Promise<void> {
  if ((await view.handlers.controller!.getUrl()) === portal.url) return;
  const from = view.handlers.mark();
  await view.page.goto(portal.url, { waitUntil: 'commit' });
  await view.handlers.waitForLoadStop(portal.url, from);
}

/** Lines other than the load stop line each main-frame load stop writes. */
function unexpectedLines(view: View): string[] {
  return view.info.filter((line) => !line.startsWith('load stop '));
}

describe('first load', () => {
  it('hands over the controller, then loads the initial request once without offering it', async () => {
    const kinds = handlers.events.map((e) => e.kind);
    expect(kinds[0]).toBe('created');
    expect(handlers.of('loadStart')[0]?.url).toBe(portal.url);
    expect(handlers.of('loadStop')[0]?.url).toBe(portal.url);
    expect(handlers.of('decision').map((e) => e.action.url)).not.toContain(portal.url);
    expect(portal.requests[0]).toMatchObject({ method: 'GET', path: '/' });
    expect(await handlers.controller!.getUrl()).toBe(portal.url);
    // about:blank before the first load is no page of the web view's history.
    expect(await handlers.controller!.canGoBack()).toBe(false);
  });

  it('creates the web view only once', async () => {
    await expect(host.createWebView(creationRequest(portal.url, handlers))).rejects.toThrow(
      /created once/,
    );
  });
});

describe.each([
  ["Playwright's in-process server", () => main],
  ['the protocol', () => protocolView],
])('console messages read from %s', (_source, current) => {
  let view: View;
  let handlers: RecordingHandlers;
  let page: Page;
  beforeAll(() => {
    view = current();
    ({ handlers, page } = view);
  });

  it('arrive in order with their exact text, top frame and frame URL', async () => {
    await home(view);
    const from = await follow('#console', `${portal.url}console?n=100`, view);
    await handlers.waitForConsole('done', from);
    const messages = handlers.of('console', from).map((e) => e.message);
    const expected = [...Array.from({ length: 100 }, (_, i) => `msg ${i}`), 'done'];
    expect(messages.map((m) => m.message)).toEqual(expected);
    for (const message of messages) {
      expect(message).toEqual({
        message: message.message,
        level: 'log',
        isTopFrame: true,
        frameUrl: `${portal.url}console?n=100`,
      });
    }
  });

  it.each([
    ['log', 'log'],
    ['info', 'info'],
    ['warn', 'warning'],
    ['error', 'error'],
    ['debug', 'debug'],
  ] as const)('console.%s is reported at level %s', async (method, level) => {
    await home(view);
    const text = `level check ${method}`;
    const from = handlers.mark();
    // Babel rewrites destructuring into helpers the page lacks: keep page functions plain.
    await page.evaluate((call) => console[call.method](call.text), { method, text });
    const event = await handlers.waitForConsole(text, from);
    expect(event).toMatchObject({ message: { message: text, level, isTopFrame: true } });
  });

  it('joins several arguments with a blank', async () => {
    await home(view);
    const from = handlers.mark();
    await page.evaluate(() => console.log('a', 1, true, null));
    await handlers.waitForConsole('a 1 true null', from);
  });

  it("flags a cross-origin frame's messages as not from the top frame", async () => {
    await home(view);
    const from = await follow('#iframe', `${portal.url}iframe`, view);
    await handlers.waitForConsole('iframe page loaded', from);
    const fromFrame = await handlers.waitForConsole('logout:4', from);
    expect(fromFrame).toMatchObject({
      message: { level: 'log', isTopFrame: false, frameUrl: `${portal.otherOrigin}/frame` },
    });
    expect(
      handlers.of('console', from).find((e) => e.message.message === 'iframe page loaded')?.message,
    ).toMatchObject({ isTopFrame: true, frameUrl: `${portal.url}iframe` });

    // Messages written while the frame is there are still the top frame's when they come from it.
    const mark = handlers.mark();
    await page.evaluate(() => console.log('top while framed'));
    expect(await handlers.waitForConsole('top while framed', mark)).toMatchObject({
      message: { isTopFrame: true },
    });
    await home(view);
    const later = handlers.mark();
    await page.evaluate(() => console.log('top again'));
    expect(await handlers.waitForConsole('top again', later)).toMatchObject({
      message: { isTopFrame: true, frameUrl: portal.url },
    });
  });
  it("gives Playwright's text for arguments of every kind", async () => {
    await home(view);
    const from = handlers.mark();
    // Playwright's own text of the same call, from a listener of this test only.
    const playwrightText = page
      .waitForEvent('console', (m) => m.text().startsWith('kinds'))
      .then((m) => m.text());
    await page.evaluate(() => {
      const sparse: number[] = [];
      sparse[0] = 1;
      sparse[3] = 4;
      console.log(
        'kinds',
        1.5,
        -0,
        NaN,
        { a: 1, b: 'x', c: { d: 2 } },
        sparse,
        Symbol('s'),
        function named() {},
        document.body,
        new Map([[1, 2]]),
        undefined,
        null,
      );
    });
    const text = await playwrightText;
    const event = await handlers.waitFor(
      (e) => e.kind === 'console' && e.message.message.startsWith('kinds'),
      from,
      'the console message of every kind',
    );
    expect(event).toMatchObject({ message: { message: text, isTopFrame: true } });
    expect(text).toContain('{a: 1, b: x, c: Object}');
  });

  it("reports Chromium's own lines as the top frame's", async () => {
    await home(view);
    const from = handlers.mark();
    await page.evaluate(() => fetch('/no-such-page').then(() => console.log('fetched')));
    await handlers.waitForConsole('fetched', from);
    const own = await handlers.waitFor(
      (e) => e.kind === 'console' && e.message.message.startsWith('Failed to load resource'),
      from,
      "Chromium's line on the failed resource",
    );
    expect(own).toMatchObject({
      message: {
        message: 'Failed to load resource: the server responded with a status of 404 (Not Found)',
        level: 'error',
        isTopFrame: true,
        frameUrl: portal.url,
      },
    });
  });

  it('writes no line for ordinary operation', () => {
    expect(unexpectedLines(view)).toEqual([]);
  });
});

it("reads console messages without the host's own session being told of them", async () => {
  // Chromium reports every console message to each session with the Runtime domain on, which
  // costs it as much again per message: the host's session keeps that domain off.
  let told = 0;
  host.attachPageServices((_page, cdp) => {
    cdp.on('Runtime.consoleAPICalled', () => told++);
  });
  await home();
  const from = await follow('#console', `${portal.url}console?n=100`);
  await handlers.waitForConsole('done', from);
  expect(handlers.of('console', from)).toHaveLength(101);
  expect(told).toBe(0);
});

describe('failed loads', () => {
  it("reports the failure with Android's code and no load stop for the error page", async () => {
    await home();
    const from = handlers.mark();
    const errorPageLoaded = page.waitForEvent('load');
    await page.click('#broken');
    const error = await handlers.waitFor((e) => e.kind === 'error', from, 'a load error');
    expect(error).toEqual({
      kind: 'error',
      url: portal.brokenUrl,
      code: -6,
      description: 'net::ERR_CONNECTION_REFUSED',
    });
    await errorPageLoaded;
    expect(page.url()).toMatch(/^chrome-error:/);
    expect(handlers.of('loadStop', from)).toEqual([]);
    // The web view still names the URL it was asked to load.
    expect(await handlers.controller!.getUrl()).toBe(portal.brokenUrl);
  });

  it('does not report an HTTP error status as a load failure', async () => {
    await home();
    const from = handlers.mark();
    await page.evaluate(() => {
      location.href = '/no-such-page';
    });
    await handlers.waitForLoadStop(`${portal.url}no-such-page`, from);
    expect(handlers.of('error', from)).toEqual([]);
  });
});

describe('pull-to-refresh and history', () => {
  it('reloads the current page, not the root, without offering the reload', async () => {
    await home();
    await follow('#page2', `${portal.url}page2`);
    const requestsBefore = portal.requests.length;
    const from = handlers.mark();
    expect(host.pullToRefresh()).toBe(true);
    await handlers.waitForLoadStop(`${portal.url}page2`, from);
    expect(refresh.refreshes).toBe(1);
    expect(portal.requests.slice(requestsBefore).map((r) => r.path)).toEqual(['/page2']);
    expect(handlers.of('decision', from)).toEqual([]);
  });

  it('goes back to the previous page without offering it', async () => {
    await home();
    await follow('#page2', `${portal.url}page2`);
    expect(await handlers.controller!.canGoBack()).toBe(true);
    const from = handlers.mark();
    expect(await host.goBack()).toBe(true);
    await handlers.waitForLoadStop(portal.url, from);
    expect(handlers.of('decision', from)).toEqual([]);
  });

  it('keeps a same-document URL change in the current URL', async () => {
    await home();
    await page.evaluate(() => history.pushState({}, '', '/spa/route?x=1'));
    expect(await handlers.controller!.getUrl()).toBe(`${portal.url}spa/route?x=1`);
  });
});

it('writes a line at each main-frame load stop, and no other for ordinary operation', () => {
  const stops = handlers.of('loadStop').map((e) => `load stop ${e.url ?? ''}`);
  expect(info.filter((line) => line.startsWith('load stop '))).toEqual(stops);
  expect(stops).toContain(`load stop ${portal.url}page2`);
  expect(unexpectedLines(main)).toEqual([]);
});
