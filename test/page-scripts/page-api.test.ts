/**
 * The page API's page script, run for real in Chromium with the phones' transport: a stand-in
 * for react-native-webview's window.ReactNativeWebView carries what the page posts to the app's
 * own parser and PageApi, and the app's replies are evaluated in the top document as the phones
 * do. The desktop host's transport is covered end to end (test/e2e/page-api.test.ts).
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { PageApi, PageApiError, type PageApiReply } from '../../src/core/page-api/PageApi';
import { BRIDGE_SCRIPT, parseBridgeMessage } from '../../src/native/web-view-bridge';

import { childFrame, OTHER, PORTAL, postToAppBinding, chromiumForFile } from './phone-browser';

jest.setTimeout(60_000);

const PORTAL_PAGE = `<!doctype html><body>
<iframe id="same" src="${PORTAL}frame"></iframe>
<iframe id="foreign" src="${OTHER}frame"></iframe>
<script>window.early = typeof brelvano === 'object' ? brelvano.echo('early') : null;</script>`;

const NOT_JSON = {
  error: 'TypeError',
  name: 'TypeError',
  message: 'brelvano.echo: the arguments must be JSON data',
};

const browser = chromiumForFile();

interface Rig {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly api: PageApi;
  /** Page API messages the app received, in order. */
  readonly received: unknown[];
  /** Replies are held back until this resolves (the app not answering yet). */
  release(): void;
  frame(id: 'same' | 'foreign'): Frame;
}

async function rig(options: { hold?: boolean; topUrl?: string } = {}): Promise<Rig> {
  const origin = parsePortalRootUrl(PORTAL).origin;
  const api = new PageApi(origin, { version: '1.2.3', platform: 'android' });
  api.register('echo', (args) => (args.length === 1 ? (args[0] as string) : null));
  api.register('nested.value', () => ({ list: [1, 'two'], flag: true }));
  api.register('checked', (args) => {
    if (typeof args[0] !== 'string') throw PageApiError.type('brelvano.checked: a URL text');
    return args[0];
  });
  api.register('denied', () => {
    throw new PageApiError('NotAllowedError', 'not now');
  });
  api.register('broken', () => {
    throw new Error('internal detail');
  });

  const context = await browser().newContext();
  const received: unknown[] = [];
  let release: () => void = () => undefined;
  const held = options.hold === true ? new Promise<void>((done) => (release = done)) : null;
  const page = await context.newPage();
  await context.route(`${PORTAL}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return route.fulfill({
      contentType: 'text/html',
      // A document the portal's server sandboxes (user content, say): an opaque origin.
      headers: path === '/sandboxed' ? { 'Content-Security-Policy': 'sandbox allow-scripts' } : {},
      body: path === '/frame' ? '<p>frame</p>' : PORTAL_PAGE,
    });
  });
  await context.route(`${OTHER}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url().endsWith('/frame')
        ? '<p>frame</p>'
        : `<iframe id="same" src="${PORTAL}frame"></iframe>`,
    }),
  );
  // As the app's onMessage: the bridge's parser, then the page API with the document's URL.
  await context.exposeBinding('__toApp', async (source, data: string) => {
    const message = parseBridgeMessage(data, new URL(source.frame.url()).origin);
    if (message === null || message.kind !== 'api' || !message.isTopFrame) return;
    received.push(message.message);
    const reply: PageApiReply | null = await api.receive(message.message, message.frameUrl);
    if (reply === null) return;
    if (held !== null) await held;
    await source.frame.evaluate(api.deliveryScript(reply)).catch(() => undefined);
  });
  // As react-native-webview does at document start, before the app's script.
  await postToAppBinding(context);
  await context.addInitScript(BRIDGE_SCRIPT + api.script({ kind: 'device' }));
  await page.goto(options.topUrl ?? PORTAL);
  return {
    page,
    context,
    api,
    received,
    release: () => release(),
    frame: (id) => childFrame(page, `${id === 'same' ? PORTAL : OTHER}frame`),
  };
}

describe('the page API in the portal', () => {
  let r: Rig;
  beforeAll(async () => {
    r = await rig();
  });
  afterAll(async () => {
    await r.context.close();
  });

  it('is a frozen, read-only global with the values and calls', async () => {
    const shape = await r.page.evaluate(() => {
      const api = (window as unknown as { brelvano: Record<string, unknown> }).brelvano;
      const before = api.version;
      try {
        (api as { version: string }).version = 'x';
      } catch {
        // strict-mode callers get a TypeError; sloppy ones nothing
      }
      (window as unknown as { brelvano: unknown }).brelvano = null;
      return {
        frozen: Object.isFrozen(api) && Object.isFrozen(api.nested),
        same: (window as unknown as { brelvano: unknown }).brelvano === api,
        version: api.version,
        unchanged: api.version === before,
        platform: api.platform,
        isApp: api.isApp,
        calls: typeof api.echo,
      };
    });
    expect(shape).toEqual({
      frozen: true,
      same: true,
      version: '1.2.3',
      unchanged: true,
      platform: 'android',
      isApp: true,
      calls: 'function',
    });
  });

  it('answers each call: values, nested names, rejections by type', async () => {
    const results = await r.page.evaluate(`(async () => {
      const api = window.brelvano;
      const settle = async (p) => {
        try { return { value: await p }; }
        catch (e) { return { error: e.constructor.name, name: e.name, message: e.message }; }
      };
      const cyclic = {};
      cyclic.self = cyclic;
      return {
        early: await settle(window.early),
        echo: await settle(api.echo('xin chào')),
        nested: await settle(api.nested.value()),
        checked: await settle(api.checked(42)),
        denied: await settle(api.denied()),
        broken: await settle(api.broken()),
        notJson: await settle(api.echo(() => 1)),
        cyclic: await settle(api.echo(cyclic)),
        date: await settle(api.echo(new Date(0))),
        promise: api.echo('x') instanceof Promise,
      };
    })()`);
    expect(results).toEqual({
      early: { value: 'early' },
      echo: { value: 'xin chào' },
      nested: { value: { list: [1, 'two'], flag: true } },
      checked: { error: 'TypeError', name: 'TypeError', message: 'brelvano.checked: a URL text' },
      denied: { error: 'DOMException', name: 'NotAllowedError', message: 'not now' },
      broken: { error: 'Error', name: 'Error', message: 'brelvano.broken failed' },
      notJson: NOT_JSON,
      cyclic: NOT_JSON,
      date: NOT_JSON,
      promise: true,
    });
  });

  it('gives a same-origin frame its own object through the top document, a foreign frame none', async () => {
    // A string: the frame runs it as written.
    const same = await r.frame('same').evaluate(`(async () => {
      const api = window.brelvano;
      const p = api.echo('from the frame');
      let typeError = false;
      try { await api.checked(1); } catch (e) { typeError = e instanceof TypeError; }
      return { own: api !== window.top.brelvano, local: p instanceof Promise, value: await p, typeError };
    })()`);
    expect(same).toEqual({ own: true, local: true, value: 'from the frame', typeError: true });
    const foreign = await r.frame('foreign').evaluate(() => ({
      api: 'brelvano' in window,
      answer: '__brelvanoApi' in window,
    }));
    expect(foreign).toEqual({ api: false, answer: false });
  });

  it('hands page events to the top document and its same-origin frames, with preventDefault', async () => {
    const seen = r.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          window.addEventListener('brelvano:open', (e) => {
            e.preventDefault();
            resolve((e as CustomEvent<{ url: string }>).detail.url);
          });
        }),
    );
    const inFrame = r
      .frame('same')
      .evaluate(
        () =>
          new Promise<string>((resolve) =>
            window.addEventListener('brelvano:open', (e) =>
              resolve((e as CustomEvent<{ url: string }>).detail.url),
            ),
          ),
      );
    r.api.connect((reply) => {
      r.page.evaluate(r.api.deliveryScript(reply)).catch(() => undefined);
    });
    const prevented = await r.api.emit('open', { url: `${PORTAL}a` }, { answerMs: 30_000 });
    expect(prevented).toBe(true);
    expect(await seen).toBe(`${PORTAL}a`);
    expect(await inFrame).toBe(`${PORTAL}a`);
  });
});

describe('app events after a frame navigated', () => {
  it('reach its new document once, and none of a frame of another origin', async () => {
    const r = await rig();
    try {
      r.api.connect((reply) => {
        r.page.evaluate(r.api.deliveryScript(reply)).catch(() => undefined);
      });
      await r.frame('same').goto(`${PORTAL}frame?again`);
      const frame = r.page.frames().find((f) => f.url() === `${PORTAL}frame?again`)!;
      await frame.evaluate(
        `window.seen = 0; addEventListener('brelvano:resume', () => { window.seen += 1; })`,
      );
      await r
        .frame('foreign')
        .evaluate(
          `window.seen = 0; addEventListener('brelvano:resume', () => { window.seen += 1; })`,
        );
      await r.page.evaluate(
        `window.seen = 0; addEventListener('brelvano:resume', () => { window.seen += 1; })`,
      );
      // The page's hello has been answered once a call is.
      await r.page.evaluate(`brelvano.echo('x')`);
      await r.api.emit('resume', null);
      await r.page.waitForFunction(`window.seen === 1`);
      await frame.waitForFunction(`window.seen === 1`);
      // One more round trip: a second delivery would have arrived by now.
      await r.page.evaluate(`brelvano.echo('y')`);
      expect(await frame.evaluate(`window.seen`)).toBe(1);
      expect(await r.frame('foreign').evaluate(`window.seen`)).toBe(0);
    } finally {
      await r.context.close();
    }
  });
});

describe('the page API elsewhere', () => {
  it('queues calls until the app has answered the hello', async () => {
    const r = await rig({ hold: true });
    try {
      await r.page.evaluate(`void (window.queued = brelvano.echo('queued'))`);
      // A round trip after the call: a message posted before it has reached the app by now.
      await r.page.evaluate(() => undefined);
      expect(r.received.length).toBeGreaterThan(0);
      expect(r.received.every((m) => (m as { h?: number }).h === 1)).toBe(true);
      const call = r.page.evaluate(
        () => (window as unknown as { queued: Promise<unknown> }).queued,
      );
      r.release();
      expect(await call).toBe('queued');
      expect(r.received.some((m) => (m as { n?: string }).n === 'echo')).toBe(true);
    } finally {
      await r.context.close();
    }
  });

  it('is absent from a document of another origin and from portal frames inside it', async () => {
    const r = await rig({ topUrl: OTHER });
    try {
      expect(await r.page.evaluate(() => 'brelvano' in window)).toBe(false);
      expect(await r.frame('same').evaluate(() => 'brelvano' in window)).toBe(false);
      expect(r.received).toEqual([]);
    } finally {
      await r.context.close();
    }
  });

  it("is absent from a document at the portal's URL that has an opaque origin", async () => {
    const r = await rig({ topUrl: `${PORTAL}sandboxed` });
    try {
      expect(await r.page.evaluate(() => [self.origin, location.origin])).toEqual([
        'null',
        new URL(PORTAL).origin,
      ]);
      expect(await r.page.evaluate(() => 'brelvano' in window)).toBe(false);
      expect(r.received).toEqual([]);
    } finally {
      await r.context.close();
    }
  });

  it('drops what a document of another origin sends as the portal', async () => {
    const api = new PageApi(parsePortalRootUrl(PORTAL).origin, {});
    api.register('echo', () => 'answered');
    const call = { k: '0123456789abcdef', i: 1, n: 'echo', a: [] };
    expect(await api.receive(call, `${OTHER}page`)).toBeNull();
    expect(await api.receive(call, null)).toBeNull();
    expect(await api.receive(call, `${PORTAL}page`)).toEqual({ k: call.k, i: 1, v: 'answered' });
    expect(await api.receive({ ...call, k: 'short' }, `${PORTAL}page`)).toBeNull();
  });
});
