// Navigation decisions in the Chromium host: which top-frame navigations are offered to the app,
// with which URL, and what CANCEL and ALLOW do — for http(s) links, redirect hops, form posts and
// schemes Chromium cannot load (tel:, mailto:, web:).
import type { Page } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';

jest.setTimeout(60_000);

let portal: DemoPortal;
let host: ChromiumHost;
let handlers: RecordingHandlers;
let page: Page;
const info: string[] = [];
const infoWaiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
let marker = 0;

function recordInfo(line: string): void {
  info.push(line);
  for (const waiter of [...infoWaiters]) {
    if (waiter.pattern.test(line)) {
      infoWaiters.splice(infoWaiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  }
}

function waitForInfo(pattern: RegExp): Promise<string> {
  return new Promise((resolve) => infoWaiters.push({ pattern, resolve }));
}

beforeAll(async () => {
  portal = await startDemoPortal();
  handlers = new RecordingHandlers();
  host = new ChromiumHost({
    executablePath: findChromium(),
    headless: true,
    userDataDir: null,
    onInfo: recordInfo,
  });
  await host.createWebView(creationRequest(portal.url, handlers));
  await handlers.waitForLoadStop(portal.url);
  page = host.page!;
});

afterAll(async () => {
  await host?.close();
  await portal?.close();
});

/** Back on the root page with a fresh marker in its document: the marker is gone if it unloads. */
beforeEach(async () => {
  handlers.decide = () => 'ALLOW';
  const from = handlers.mark();
  await page.goto(portal.url, { waitUntil: 'commit' });
  await handlers.waitForLoadStop(portal.url, from);
  marker += 1;
  await page.evaluate((value) => {
    (window as unknown as { marker: number }).marker = value;
  }, marker);
});

async function documentMarker(): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { marker?: number }).marker);
}

function decidedUrls(from: number): (string | null)[] {
  return handlers.of('decision', from).map((e) => e.action.url);
}

function waitForDecision(url: string, from: number) {
  return handlers.waitFor(
    (e) => e.kind === 'decision' && e.action.url === url,
    from,
    `a decision on ${url}`,
  );
}

describe('schemes Chromium cannot load', () => {
  it.each([
    ['#tel', () => 'tel:+84123456789'],
    ['#mailto', () => 'mailto:hotro@example.com'],
    ['#web', () => `web://${portal.origin.replace('http://', '')}/page2`],
  ])('a click on %s is offered to the decision; CANCEL keeps the page', async (selector, url) => {
    handlers.decide = () => 'CANCEL';
    const from = handlers.mark();
    await page.click(selector);
    const decision = await waitForDecision(url(), from);
    expect(decision).toMatchObject({
      action: { url: url(), isForMainFrame: true },
      policy: 'CANCEL',
    });
    expect(await documentMarker()).toBe(marker);
    expect(page.url()).toBe(portal.url);
    expect(handlers.of('error', from)).toEqual([]);
  });

  it('ALLOW ends as a failed load with an unsupported scheme, and the page stays', async () => {
    const from = handlers.mark();
    await page.click('#tel');
    const error = await handlers.waitFor((e) => e.kind === 'error', from, 'a load error');
    expect(error).toEqual({
      kind: 'error',
      url: 'tel:+84123456789',
      code: -10,
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
    });
    expect(await documentMarker()).toBe(marker);
  });

  it('a redirect to tel: offers the hop and the tel: URL; the page stays', async () => {
    handlers.decide = (action) => (action.url?.startsWith('tel:') ? 'CANCEL' : 'ALLOW');
    const from = handlers.mark();
    await page.click('#redirect-tel');
    await waitForDecision('tel:+84123456789', from);
    expect(decidedUrls(from)).toEqual([`${portal.url}go/tel`, 'tel:+84123456789']);
    expect(await documentMarker()).toBe(marker);
    expect(handlers.of('loadStop', from)).toEqual([]);
  });

  it('a failing decision cancels the navigation and says so', async () => {
    handlers.decide = () => {
      throw new Error('launcher unavailable');
    };
    const line = waitForInfo(/Navigation decision failed/);
    await page.click('#mailto');
    expect(await line).toMatch(
      /^Navigation decision failed for a mailto navigation: .*launcher unavailable; the navigation is cancelled$/,
    );
    expect(await documentMarker()).toBe(marker);
  });
});

describe('http(s) navigations', () => {
  it('CANCEL of a link keeps the old page and nothing reaches the server', async () => {
    handlers.decide = () => 'CANCEL';
    const requestsBefore = portal.requests.length;
    const from = handlers.mark();
    const aborted = page.waitForEvent('requestfailed', (r) => r.url() === `${portal.url}page2`);
    await page.click('#page2');
    expect((await aborted).failure()?.errorText).toBe('net::ERR_ABORTED');
    expect(decidedUrls(from)).toEqual([`${portal.url}page2`]);
    expect(await documentMarker()).toBe(marker);
    expect(portal.requests.slice(requestsBefore)).toEqual([]);
    expect(handlers.of('loadStart', from)).toEqual([]);
    expect(handlers.of('loadStop', from)).toEqual([]);
    expect(handlers.of('error', from)).toEqual([]);
  });

  it('ALLOW of a link loads it', async () => {
    const from = handlers.mark();
    await page.click('#page2');
    await handlers.waitForLoadStop(`${portal.url}page2`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}page2`]);
    expect(handlers.of('loadStart', from).map((e) => e.url)).toEqual([`${portal.url}page2`]);
    expect(await page.textContent('#title')).toBe('Trang 2');
  });

  it('offers a link to another origin like any other', async () => {
    const from = handlers.mark();
    await page.click('#external');
    await handlers.waitForLoadStop(`${portal.otherOrigin}/page2`, from);
    expect(decidedUrls(from)).toEqual([`${portal.otherOrigin}/page2`]);
  });

  it('offers every redirect hop; load start is reported once for the navigation', async () => {
    const from = handlers.mark();
    await page.click('#redirect');
    await handlers.waitForLoadStop(`${portal.url}page2`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}go/page2`, `${portal.url}page2`]);
    expect(handlers.of('loadStart', from).map((e) => e.url)).toEqual([`${portal.url}go/page2`]);
  });

  it('CANCEL of a redirect hop keeps the old page', async () => {
    handlers.decide = (action) => (action.url === `${portal.url}page2` ? 'CANCEL' : 'ALLOW');
    const from = handlers.mark();
    const aborted = page.waitForEvent('requestfailed', (r) => r.url() === `${portal.url}page2`);
    await page.click('#redirect');
    await aborted;
    expect(decidedUrls(from)).toEqual([`${portal.url}go/page2`, `${portal.url}page2`]);
    expect(await documentMarker()).toBe(marker);
    expect(handlers.of('loadStop', from)).toEqual([]);
  });

  it('a location change from script is offered too', async () => {
    const from = handlers.mark();
    await page.evaluate(() => {
      location.assign('/page2?from=script');
    });
    await handlers.waitForLoadStop(`${portal.url}page2?from=script`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}page2?from=script`]);
  });

  it('does not offer a form post, only the redirect hop after it', async () => {
    const from = handlers.mark();
    await page.fill('#user', 'nav-user');
    await page.click('#login');
    await handlers.waitForLoadStop(`${portal.url}welcome`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}welcome`]);
    // Signed out again for the other tests.
    const out = handlers.mark();
    await page.goto(`${portal.url}logout`, { waitUntil: 'commit' });
    await handlers.waitForConsole('logout:4', out);
  });

  it("does not offer a frame's document", async () => {
    const from = handlers.mark();
    await page.click('#iframe');
    await handlers.waitForConsole('logout:4', from);
    expect(decidedUrls(from)).toEqual([`${portal.url}iframe`]);
  });
});

describe('windows the page would open', () => {
  /** Adds a link (or, with `base`, a base target for the document) to the current page. */
  async function addLink(id: string, href: string, target: string | null, base?: string) {
    await page.evaluate(
      (wanted) => {
        if (wanted.base !== null) {
          const baseElement = document.createElement('base');
          baseElement.target = wanted.base;
          document.head.append(baseElement);
        }
        const link = document.createElement('a');
        link.id = wanted.id;
        link.href = wanted.href;
        if (wanted.target !== null) link.target = wanted.target;
        link.textContent = wanted.id;
        document.body.prepend(link);
      },
      { id, href, target, base: base ?? null },
    );
  }

  function pages(): number {
    return page.context().pages().length;
  }

  it.each([
    ['target _blank', '_blank', undefined],
    ['a target no frame is named', 'elsewhere', undefined],
    ['the document base target _blank', null, '_blank'],
  ])('a link with %s loads in the web view after the decision', async (_name, target, base) => {
    await addLink('new-window', '/page2', target, base);
    const from = handlers.mark();
    await page.click('#new-window');
    await handlers.waitForLoadStop(`${portal.url}page2`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}page2`]);
    expect(page.url()).toBe(`${portal.url}page2`);
    expect(pages()).toBe(1);
  });

  it('CANCEL of such a link keeps the page, opens nothing and leaves the link as it was', async () => {
    handlers.decide = () => 'CANCEL';
    await addLink('new-window', '/page2', '_blank');
    const from = handlers.mark();
    const aborted = page.waitForEvent('requestfailed', (r) => r.url() === `${portal.url}page2`);
    await page.click('#new-window');
    await aborted;
    expect(decidedUrls(from)).toEqual([`${portal.url}page2`]);
    expect(await documentMarker()).toBe(marker);
    expect(pages()).toBe(1);
    // The guard gives the link its target back in a task after the click, which a busy renderer
    // may run after the browser has already failed the request.
    await page.waitForFunction(
      () => document.querySelector('#new-window')?.getAttribute('target') === '_blank',
    );
  });

  it("a link whose click the page cancels itself stays the page's", async () => {
    await addLink('new-window', '/page2', '_blank');
    await page.evaluate(() => {
      document.getElementById('new-window')?.addEventListener('click', (e) => {
        e.preventDefault();
        console.log('click handled by the page');
      });
    });
    const from = handlers.mark();
    await page.click('#new-window');
    await handlers.waitForConsole('click handled by the page', from);
    // A round trip through the page after the click: any navigation would have been offered.
    expect(await documentMarker()).toBe(marker);
    expect(decidedUrls(from)).toEqual([]);
    expect(pages()).toBe(1);
  });

  it('window.open from a click loads in the web view after the decision', async () => {
    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'open-window';
      button.textContent = 'open';
      button.addEventListener('click', () => {
        window.open('/page2?opened=1', '_blank', 'noopener');
      });
      document.body.prepend(button);
    });
    const from = handlers.mark();
    await page.click('#open-window');
    await handlers.waitForLoadStop(`${portal.url}page2?opened=1`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}page2?opened=1`]);
    expect(pages()).toBe(1);
  });

  it('window.open without a user gesture opens nothing', async () => {
    // A fresh document has had no gesture (the page's evaluate calls carry one).
    const reloaded = handlers.mark();
    await page.reload({ waitUntil: 'commit' });
    await handlers.waitForLoadStop(portal.url, reloaded);
    const session = await page.context().newCDPSession(page);
    try {
      const from = handlers.mark();
      const { result } = await session.send('Runtime.evaluate', {
        expression: "window.open('/page2') === null",
        returnByValue: true,
      });
      expect(result.value).toBe(true);
      expect(await page.evaluate(() => document.title)).not.toBe('Trang 2');
      expect(decidedUrls(from)).toEqual([]);
      expect(pages()).toBe(1);
    } finally {
      await session.detach();
    }
  });

  it('a form aimed at a new window posts in the web view', async () => {
    await page.evaluate(() => {
      document.getElementById('login-form')?.setAttribute('target', '_blank');
    });
    const from = handlers.mark();
    await page.fill('#user', 'window-user');
    await page.click('#login');
    await handlers.waitForLoadStop(`${portal.url}welcome`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}welcome`]);
    expect(pages()).toBe(1);
    const out = handlers.mark();
    await page.goto(`${portal.url}logout`, { waitUntil: 'commit' });
    await handlers.waitForConsole('logout:4', out);
  });

  it.each<[string, Parameters<Page['click']>[1]]>([
    ['the Control key', { modifiers: ['Control'] }],
    ['the middle button', { button: 'middle' }],
  ])('a link clicked with %s loads in the web view, not in a tab', async (_name, click) => {
    const from = handlers.mark();
    await page.click('#page2', click);
    await handlers.waitForLoadStop(`${portal.url}page2`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}page2`]);
    expect(pages()).toBe(1);
  });

  it('a window opened anyway is closed and its page loads in the web view', async () => {
    // A script submitting a form raises no submit event the page scripts could see.
    const from = handlers.mark();
    const line = waitForInfo(/closed a window the page opened/);
    const popup = page.waitForEvent('popup');
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.action = '/page2';
      form.target = '_blank';
      document.body.append(form);
      form.submit();
    });
    expect(await line).toBe(
      `Chromium: closed a window the page opened; its page loads in the web view: ${portal.url}page2?`,
    );
    await handlers.waitForLoadStop(`${portal.url}page2?`, from);
    expect(decidedUrls(from)).toEqual([`${portal.url}page2?`]);
    const opened = await popup;
    if (!opened.isClosed()) await opened.waitForEvent('close');
    expect(pages()).toBe(1);
  });
});
