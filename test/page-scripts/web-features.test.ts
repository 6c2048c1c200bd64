/**
 * The web features' stand-ins (share, print, copy, the app badge), run for real in Chromium
 * over the page API with the phones' transport, as test/page-scripts/page-api.test.ts does:
 * what the page's own web code gets back (as a browser answers), what reaches the host, and that
 * a frame of another origin gets nothing.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { PageApi, PageApiError, type PageApiReply } from '../../src/core/page-api/PageApi';
import type { ShareRequest, WebFeatureHost } from '../../src/core/platform/web-features';
import { registerWebFeatures } from '../../src/core/web-features/web-features';
import { BRIDGE_SCRIPT, parseBridgeMessage } from '../../src/native/web-view-bridge';

import { childFrame, OTHER, PORTAL, postToAppBinding, chromiumForFile } from './phone-browser';

jest.setTimeout(60_000);

// The share at load runs without a user gesture, as a page's script would.
const PORTAL_PAGE = `<!doctype html><meta charset="utf-8"><body>
<button id="go">go</button>
<p id="para">Xin chào bạn</p>
<input id="field" value="mã 12345">
<iframe id="same" src="${PORTAL}frame"></iframe>
<iframe id="foreign" src="${OTHER}frame"></iframe>
<script>
  window.outcome = (promise) => promise.then(() => 'resolved', (e) => e.name);
  window.atLoad = outcome(navigator.share({ text: 'no gesture' }));
  window.run = null;
  document.getElementById('go').addEventListener('click', () => { window.result = window.run(); });
</script>`;

const browser = chromiumForFile();

class RecordingHost implements WebFeatureHost {
  maxSharedFiles = 10;
  shares: ShareRequest[] = [];
  prints: string[] = [];
  copied: string[] = [];
  badges: (number | null)[] = [];
  shareAnswer: 'shared' | 'cancelled' = 'shared';
  /** While set, a share waits for it. */
  holdShare: Promise<void> | null = null;
  /** While set, a share fails with it (as a phone's sheet still open from another page does). */
  shareError: Error | null = null;
  async share(request: ShareRequest): Promise<'shared' | 'cancelled'> {
    this.shares.push(request);
    if (this.holdShare !== null) await this.holdShare;
    if (this.shareError !== null) throw this.shareError;
    return this.shareAnswer;
  }
  async print(pageUrl: string): Promise<void> {
    this.prints.push(pageUrl);
  }
  async writeClipboard(text: string): Promise<void> {
    this.copied.push(text);
  }
  async setBadge(count: number | null): Promise<void> {
    this.badges.push(count);
  }
}

interface Rig {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly host: RecordingHost;
  frame(id: 'same' | 'foreign'): Frame;
  /** Runs `source` (an expression giving a promise) on a click, and waits for its outcome. */
  tap(source: string, frame?: Frame): Promise<string>;
}

async function rig(host = new RecordingHost()): Promise<Rig> {
  const api = new PageApi(parsePortalRootUrl(PORTAL).origin, { version: '1', platform: 'android' });
  registerWebFeatures(api, host);
  const context = await browser().newContext();
  await context.route(`${PORTAL}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: route.request().url().endsWith('/frame')
        ? '<button id="go">go</button><script>window.outcome = (p) => p.then(() => "resolved", (e) => e.name); document.getElementById("go").addEventListener("click", () => { window.result = window.run(); });</script>'
        : PORTAL_PAGE,
    }),
  );
  await context.route(`${OTHER}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>frame</p>' }),
  );
  // The app's side over a DevTools binding answered without a user gesture, as the phones
  // answer: Playwright's exposeBinding answers with one, which would hand the page a user
  // activation (and let a share at load pass the gesture check).
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const origins = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', ({ context: created }) => {
    origins.set(created.id, created.origin);
  });
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name !== '__toApp') return;
    const message = parseBridgeMessage(payload, origins.get(executionContextId) ?? '');
    if (message === null || message.kind !== 'api' || !message.isTopFrame) return;
    void api.receive(message.message, message.frameUrl).then(async (reply: PageApiReply | null) => {
      if (reply === null) return;
      await cdp
        .send('Runtime.evaluate', {
          expression: api.deliveryScript(reply),
          contextId: executionContextId,
          userGesture: false,
        })
        .catch(() => null);
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__toApp' });
  await postToAppBinding(context);
  await context.addInitScript(BRIDGE_SCRIPT + api.script({ kind: 'device' }));
  await page.goto(PORTAL);
  const frame = (id: 'same' | 'foreign'): Frame =>
    childFrame(page, `${id === 'same' ? PORTAL : OTHER}frame`);
  const tap = async (source: string, where: Frame = page.mainFrame()): Promise<string> => {
    await where.evaluate(`window.run = () => outcome(${source});`);
    await where.click('#go');
    return where.evaluate<string>('window.result');
  };
  return { page, context, host, frame, tap };
}

describe('navigator.share', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(async () => {
    await r.context.close();
  });

  it('hands title, text, the resolved URL and the files to the host, and resolves', async () => {
    const outcome = await r.tap(
      `navigator.share({ title: 'Đơn hàng', text: 'Xem nhé', url: 'orders/7?x=1', files: [new File(['%PDF-1.4 hi'], 'hoá đơn.pdf', { type: 'application/pdf' })] })`,
    );
    expect(outcome).toBe('resolved');
    expect(r.host.shares).toEqual([
      {
        title: 'Đơn hàng',
        text: 'Xem nhé',
        url: `${PORTAL}orders/7?x=1`,
        files: [
          {
            name: 'hoá đơn.pdf',
            type: 'application/pdf',
            base64: Buffer.from('%PDF-1.4 hi').toString('base64'),
            size: 11,
          },
        ],
      },
    ]);
  });

  it.each([
    [
      'a cancelled sheet',
      `(host) => { host.shareAnswer = 'cancelled'; }`,
      `navigator.share({ text: 'x' })`,
      'AbortError',
    ],
    ['nothing to share', null, 'navigator.share({})', 'TypeError'],
    [
      'a URL that is not http(s)',
      null,
      `navigator.share({ url: 'javascript:alert(1)' })`,
      'TypeError',
    ],
    ['files that are not File objects', null, `navigator.share({ files: ['a.txt'] })`, 'TypeError'],
  ])('rejects %s as a browser does', async (_what, prepare, call, error) => {
    if (prepare !== null) r.host.shareAnswer = 'cancelled';
    await expect(r.tap(call)).resolves.toBe(error);
    expect(r.host.shares).toHaveLength(prepare === null ? 0 : 1);
  });

  it('needs a user gesture, and refuses a second share while one is open', async () => {
    await expect(r.page.evaluate('window.atLoad')).resolves.toBe('NotAllowedError');
    let release: () => void = () => undefined;
    r.host.holdShare = new Promise<void>((done) => (release = done));
    await r.page.evaluate(
      `window.run = () => { window.first = outcome(navigator.share({ text: 'one' })); return outcome(navigator.share({ text: 'two' })); };`,
    );
    await r.page.click('#go');
    await expect(r.page.evaluate('window.result')).resolves.toBe('InvalidStateError');
    release();
    await expect(r.page.evaluate('window.first')).resolves.toBe('resolved');
  });

  it('carries several files; a host that finds a sheet still open makes it an InvalidStateError, and the next share goes', async () => {
    const files = `[new File(['%PDF-1.4 a'], 'a.pdf', { type: 'application/pdf' }), new File([new Uint8Array([137, 80, 78, 71])], 'b.png', { type: 'image/png' }), new File(['c'], 'c.txt')]`;
    r.host.shareError = new PageApiError(
      'InvalidStateError',
      'An earlier share has not yet completed.',
    );
    await expect(r.tap(`navigator.share({ files: ${files} })`)).resolves.toBe('InvalidStateError');
    r.host.shareError = null;
    r.host.shareAnswer = 'cancelled';
    await expect(r.tap(`navigator.share({ text: 'again', files: ${files} })`)).resolves.toBe(
      'AbortError',
    );
    expect(
      r.host.shares.map((s) => s.files.map((f) => [f.name, f.type, f.size, f.base64])),
    ).toEqual(
      Array(2).fill([
        ['a.pdf', 'application/pdf', 10, Buffer.from('%PDF-1.4 a').toString('base64')],
        ['b.png', 'image/png', 4, Buffer.from([137, 80, 78, 71]).toString('base64')],
        ['c.txt', '', 1, Buffer.from('c').toString('base64')],
      ]),
    );
  });

  it('canShare answers as share would, files only where the host can hand them over', async () => {
    const checks = `[navigator.canShare({ text: 'x' }), navigator.canShare({}), navigator.canShare({ url: 'ftp://x/' }), navigator.canShare({ files: [new File(['a'], 'a.txt')] })]`;
    expect(await r.page.evaluate(checks)).toEqual([true, false, false, true]);
    const host = new RecordingHost();
    host.maxSharedFiles = 0;
    const noFiles = await rig(host);
    expect(await noFiles.page.evaluate(checks)).toEqual([true, false, false, false]);
    await expect(
      noFiles.tap(`navigator.share({ files: [new File(['a'], 'a.txt')] })`),
    ).resolves.toBe('NotAllowedError');
    await noFiles.context.close();
    // A host that carries one file (iOS); files over the size limit are refused before reading.
    host.maxSharedFiles = 1;
    const one = await rig(host);
    const limits = `[navigator.canShare({ files: [new File(['a'], 'a.txt')] }), navigator.canShare({ files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')] }), navigator.canShare({ files: [new File([new Uint8Array(25 * 1024 * 1024 + 1)], 'big.bin')] })]`;
    expect(await one.page.evaluate(limits)).toEqual([true, false, false]);
    await expect(
      one.tap(`navigator.share({ files: [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')] })`),
    ).resolves.toBe('NotAllowedError');
    expect(host.shares).toEqual([]);
    await one.context.close();
  });

  it('works in a frame of the portal’s origin through the top document; a foreign frame gets nothing', async () => {
    await expect(
      r.tap(`navigator.share({ text: 'from the frame' })`, r.frame('same')),
    ).resolves.toBe('resolved');
    expect(r.host.shares.map((s) => s.text)).toEqual(['from the frame']);
    const foreign = r.frame('foreign');
    expect(
      await foreign.evaluate(() => [
        typeof navigator.share,
        // Chromium's own (the desktop Badging API) and print, untouched.
        String(navigator.setAppBadge).includes('[native code]'),
        window.print.toString().includes('[native code]'),
      ]),
    ).toEqual(['undefined', true, true]);
  });
});

describe('print, copy and the badge', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await rig();
  });
  afterEach(async () => {
    await r.context.close();
  });

  it('window.print prints the page shown', async () => {
    await r.page.evaluate(() => window.print());
    // print() answers nothing: wait for the host to have been asked (the test's timeout bounds it).
    while (r.host.prints.length === 0) await new Promise((done) => setTimeout(done, 20));
    expect(r.host.prints).toEqual([PORTAL]);
  });

  it('writeText reaches the host; without its argument it is a TypeError', async () => {
    await expect(r.tap(`navigator.clipboard.writeText('mã: 4242')`)).resolves.toBe('resolved');
    expect(r.host.copied).toEqual(['mã: 4242']);
    await expect(
      r.page.evaluate(() =>
        (navigator.clipboard.writeText as () => Promise<void>)().catch((e: Error) => e.name),
      ),
    ).resolves.toBe('TypeError');
  });

  it('setAppBadge and clearAppBadge set the app badge; out-of-range values are a TypeError', async () => {
    const outcomes = await r.page.evaluate(() =>
      Promise.all(
        [
          () => navigator.setAppBadge(3),
          () => navigator.setAppBadge(),
          () => navigator.setAppBadge(2.7),
          () => navigator.clearAppBadge(),
          () => navigator.setAppBadge(-1),
          () => navigator.setAppBadge(Number.NaN),
        ].map((call) =>
          call().then(
            () => 'resolved',
            (e: Error) => e.name,
          ),
        ),
      ),
    );
    expect(outcomes).toEqual([
      'resolved',
      'resolved',
      'resolved',
      'resolved',
      'TypeError',
      'TypeError',
    ]);
    expect(r.host.badges).toEqual([3, null, 2, 0]);
  });
});
