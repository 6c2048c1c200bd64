/**
 * The shared page rules of pull-to-refresh and text size, run in real Chromium as a phone-shaped
 * page: where a pull may refresh (the rule the desktop window evaluates at the touch point), what
 * the phones' bridge script posts for real touches, and the text scale a host applies.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { pullAtPointSource } from '../../desktop/webview/web-features';
import { textScaleSource } from '../../src/core/portal/page-features';
import { BRIDGE_SCRIPT, parseBridgeMessage } from '../../src/native/web-view-bridge';

import { PORTAL, chromiumForFile } from './phone-browser';

jest.setTimeout(60_000);

const PAGE = `<!doctype html><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #list { height: 150px; overflow-y: auto; } #list div { height: 40px; }
  #short { height: 150px; overflow-y: auto; }
  #carousel { overflow-x: auto; white-space: nowrap; height: 60px; }
  #carousel span { display: inline-block; width: 300px; }
  #map { height: 80px; touch-action: none; }
  #panx { height: 40px; touch-action: pan-x; }
  #manip { height: 40px; touch-action: manipulation; }
  #tall { height: 2000px; }
  #own { font-size: 20px; }
</style>
<p id="plain">plain text</p>
<div id="list">${'<div>row</div>'.repeat(20)}</div>
<div id="short"><div id="short-row">one row</div></div>
<div id="carousel"><span id="slide">a</span><span>b</span><span>c</span></div>
<div id="map"><b id="pin">pin</b></div>
<div id="panx">pan-x</div>
<div id="manip">manipulation</div>
<section data-app-no-pull-refresh><p id="marked">marked</p></section>
<div id="host"></div>
<iframe id="frame" srcdoc="<p>inner</p>" style="height:40px"></iframe>
<p id="own">own size</p>
<div id="tall"></div>
<script>
  const root = document.getElementById('host').attachShadow({ mode: 'open' });
  root.innerHTML = '<div data-app-no-pull-refresh><span id="shadow">in shadow</span></div>';
  document.getElementById('map').addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
</script>`;

const browser = chromiumForFile();

async function phonePage(init?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext({
    viewport: { width: 412, height: 800 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route(`${PORTAL}**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE }),
  );
  if (init !== undefined) await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(PORTAL);
  return { context, page };
}

/** The rule at the centre of the element `id` (in the document or the shadow root of #host). */
async function mayPull(page: Page, id: string): Promise<boolean> {
  const box = await page.evaluate((id) => {
    const element =
      document.getElementById(id) ??
      document.getElementById('host')?.shadowRoot?.getElementById(id) ??
      null;
    if (element === null) throw new Error(`no element ${id}`);
    element.scrollIntoView({ block: 'nearest' });
    const { left, top, width, height } = element.getBoundingClientRect();
    return { x: left + width / 2, y: top + height / 2 };
  }, id);
  return page.evaluate<boolean>(pullAtPointSource(box.x, box.y));
}

/** A real touch near the top of the element `id`: down, a move of `dy` pixels, up. */
async function touch(page: Page, id: string, dy: number): Promise<void> {
  const box = await page.locator(`#${id}`).boundingBox();
  if (box === null) throw new Error(`#${id} is not shown`);
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [{ x, y: y + dy }],
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the pull rule', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await phonePage());
  });
  afterAll(async () => {
    await context.close();
  });

  it.each([
    ['plain text at the top of the page', 'plain', true],
    ['a list that scrolls', 'list', false],
    ['a scroll box whose content fits (nothing scrolls)', 'short-row', true],
    ['a carousel that scrolls sideways', 'slide', false],
    ['a map that takes every gesture (touch-action: none)', 'pin', false],
    ['an element that pans only sideways', 'panx', false],
    ['touch-action: manipulation (vertical panning allowed)', 'manip', true],
    ['under data-app-no-pull-refresh', 'marked', false],
    ['under data-app-no-pull-refresh in a shadow root', 'shadow', false],
    ['a frame', 'frame', false],
  ])('%s: %s', async (_what, id, expected) => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(mayPull(page, id)).resolves.toBe(expected);
  });

  it('never refreshes once the page is scrolled down, nor when the root says overscroll-behavior', async () => {
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(mayPull(page, 'plain')).resolves.toBe(true);
    await page.evaluate(() => window.scrollTo(0, 30));
    await expect(mayPull(page, 'own')).resolves.toBe(false);
    await page.evaluate(() => {
      window.scrollTo(0, 0);
      document.documentElement.style.overscrollBehaviorY = 'contain';
    });
    await expect(mayPull(page, 'plain')).resolves.toBe(false);
    await page.evaluate(() => (document.documentElement.style.overscrollBehaviorY = ''));
  });

  it('treats a scroller as large as the screen as the page: refresh at its top only', async () => {
    await page.evaluate(() => {
      const app = document.createElement('main');
      app.id = 'app';
      app.style.cssText = 'position:fixed;inset:0;overflow-y:auto;background:#fff';
      app.innerHTML = '<p id="app-text">app</p><div style="height:3000px"></div>';
      document.body.append(app);
    });
    await expect(mayPull(page, 'app-text')).resolves.toBe(true);
    await page.evaluate(() => document.getElementById('app')?.scrollTo(0, 50));
    const scrolled = await page.evaluate(pullAtPointSource(200, 400));
    expect(scrolled).toBe(false);
    await page.evaluate(() => document.getElementById('app')?.remove());
  });
});

describe('the phones’ bridge script and real touches', () => {
  /** The pull states the bridge posted, as the app parses them. */
  async function pullStates(page: Page): Promise<boolean[]> {
    const raw = await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted);
    return raw.flatMap((data) => {
      const message = parseBridgeMessage(data, PORTAL);
      return message?.kind === 'scroll' && message.isTopFrame ? [message.atTop] : [];
    });
  }

  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    ({ context, page } = await phonePage(
      `window.__posted = []; window.ReactNativeWebView = { postMessage: (d) => window.__posted.push(String(d)) };\n${BRIDGE_SCRIPT}`,
    ));
  });
  afterEach(async () => {
    await context.close();
  });

  it('a pull on plain text leaves pull-to-refresh on throughout', async () => {
    await touch(page, 'plain', 10);
    expect(await pullStates(page)).toEqual([true]);
  });

  it.each([
    ['a list', 'list'],
    ['a marked element', 'marked'],
    ['a carousel', 'carousel'],
  ])('a touch in %s turns it off until the finger lifts', async (_what, id) => {
    await touch(page, id, 10);
    expect(await pullStates(page)).toEqual([true, false, true]);
  });

  it('a drag the page takes itself (preventDefault on touchmove) is no pull', async () => {
    await page.evaluate(() => (document.getElementById('map')!.style.touchAction = 'auto'));
    await touch(page, 'map', 40);
    expect(await pullStates(page)).toEqual([true, false, true]);
  });
});

describe('the bridge script with Android’s native pull gate', () => {
  // The object WebViewCompat.addWebMessageListener puts into every frame of the portal's origin
  // (RNCPortalPull): here each frame's posts are collected in the top document, marked by frame.
  const GATE = `window.__brelvanoPull = { postMessage: (d) => { const t = window.top; (t.__pulls = t.__pulls || []).push((window === t ? 'top ' : 'frame ') + String(d)); } };
window.__posted = []; window.ReactNativeWebView = { postMessage: (d) => window.__posted.push(String(d)) };`;

  let context: BrowserContext;
  let page: Page;
  beforeEach(async () => {
    ({ context, page } = await phonePage(`${GATE}\n${BRIDGE_SCRIPT}`));
    await page.evaluate(() => {
      // Each touchstart's own time and the document's clock, to check the answers against.
      const w = window as unknown as { __starts: number[] };
      w.__starts = [];
      document.addEventListener('touchstart', (e) => w.__starts.push(e.timeStamp), true);
    });
  });
  afterEach(async () => {
    await context.close();
  });

  /** The gate's messages: who sent it, the answer, and the three times. */
  async function answers(): Promise<{ from: string; allow: string; times: number[] }[]> {
    const raw = await page.evaluate(
      () => (window as unknown as { __pulls?: string[] }).__pulls ?? [],
    );
    return raw.map((line) => {
      const [from, allow, ...times] = line.split(' ');
      return { from: from!, allow: allow!, times: times.map(Number) };
    });
  }

  it('answers each touch with its own time and leaves the scroll report at “may pull”', async () => {
    await touch(page, 'plain', 10);
    await touch(page, 'list', 10);
    await touch(page, 'marked', 10);
    const got = await answers();
    expect(got.map((a) => `${a.from} ${a.allow}`)).toEqual(['top 1', 'top 0', 'top 0']);
    const { starts, origin } = await page.evaluate(() => ({
      starts: (window as unknown as { __starts: number[] }).__starts,
      origin: performance.timeOrigin,
    }));
    got.forEach((answer, i) => {
      expect(answer.times[0]).toBe(starts[i]); // the touch's own timeStamp
      expect(answer.times[1]).toBeGreaterThanOrEqual(answer.times[0]!); // posted after it
      expect(answer.times[2]).toBe(origin); // names the document
    });
    const states = (
      await page.evaluate(() => (window as unknown as { __posted: string[] }).__posted)
    )
      .map((data) => parseBridgeMessage(data, PORTAL))
      .flatMap((m) => (m?.kind === 'scroll' ? [m.atTop] : []));
    expect(states).toEqual([true]);
  });

  it('a move the page takes itself sends a second answer, no', async () => {
    await page.evaluate(() => (document.getElementById('map')!.style.touchAction = 'auto'));
    await touch(page, 'map', 40);
    expect((await answers()).map((a) => a.allow)).toEqual(['1', '0']);
  });

  it('a touch in a frame of the portal’s origin answers no from the frame', async () => {
    await touch(page, 'frame', 10);
    expect((await answers()).map((a) => `${a.from} ${a.allow}`)).toEqual(['frame 0']);
  });
});

describe('the text scale', () => {
  const sizes = (page: Page) =>
    page.evaluate(() =>
      ['plain', 'own'].map((id) => getComputedStyle(document.getElementById(id)!).fontSize),
    );

  it('scales the page’s text, its own sizes included, and updates when run again', async () => {
    const { context, page } = await phonePage(textScaleSource(150));
    expect(await sizes(page)).toEqual(['24px', '30px']);
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-text-scale'),
      ),
    ).toBe('1.5');
    await page.evaluate(textScaleSource(100));
    expect(await sizes(page)).toEqual(['16px', '20px']);
    await context.close();
  });

  it('leaves a page alone at 100 %, and yields to a portal that sets text-size-adjust itself', async () => {
    const { context, page } = await phonePage(textScaleSource(100));
    expect(await page.evaluate(() => document.adoptedStyleSheets.length)).toBe(0);
    await page.evaluate(textScaleSource(200));
    expect(await sizes(page)).toEqual(['32px', '40px']);
    await page.addStyleTag({ content: 'html { -webkit-text-size-adjust: 100%; }' });
    expect(await sizes(page)).toEqual(['16px', '20px']);
    await context.close();
  });
});
