// A child window gets what the portal's page gets, by the same rules, in the whole desktop host:
// a window of the portal's origin has the page API and the web features (share, print, copy,
// badge), its camera and location are answered as the portal page's are, even on its first
// document, what it copies and its text size are the portal page's, its file inputs are answered
// from the upload folder, its downloads are saved and its links to other apps handed to them; a
// window of another origin gets none of the page API, no upload folder, and the foreign-download
// rule. Each thing the child does has its line in the terminal.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { pdfText } from '../pdf-text';
import { addBlankWindowButton, hasBeenActive } from './child-window-steps';
import { headlessHostArgs, InProcessHost, tempFolder } from './host-run';

jest.setTimeout(120_000);

let portal: DemoPortal;
let downloads: string;
let run: InProcessHost;

const children = () => run.host.chromium.childWindows;

beforeAll(async () => {
  portal = await startDemoPortal();
  const dir = tempFolder('brelvano-child-features-');
  const uploads = join(dir, 'up');
  downloads = join(dir, 'down');
  mkdirSync(uploads);
  writeFileSync(join(uploads, 'hop-dong.pdf'), Buffer.from('%PDF-1.4\nhop dong'));
  run = await InProcessHost.start(
    [
      ...headlessHostArgs(join(dir, 'data'), portal.url),
      '--open',
      `${portal.url}popup`,
      '--upload-dir',
      uploads,
      '--download-dir',
      downloads,
      '--location',
      '10.7769,106.7009',
      '--text-scale',
      '1.5',
    ],
    dir,
  );
  await run.until('the popup page', () => run.pageUrl === `${portal.url}popup`);
  await run.page.waitForSelector('#open-blank');
});

afterAll(async () => {
  await portal?.close();
});

/**
 * Opens `url` in a child window with a tap on a target=_blank link of the portal's page, and
 * waits for `ready` in it (null: touches nothing of its page; Playwright's waits and evaluations
 * hand a page a user activation).
 */
async function openChild(
  url: string,
  ready: string | null,
  how: 'link' | 'script' = 'link',
): Promise<Page> {
  const known = new Set(children()?.pages ?? []);
  if (how === 'script') {
    // A page's own window.open(url, '_blank'), opener kept (Playwright's evaluate is a tap).
    await run.page.evaluate((href) => {
      (window as unknown as { opened: Window | null }).opened = window.open(href, '_blank');
    }, url);
  } else {
    await run.page.evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'test-child-link';
      link.href = href;
      link.target = '_blank';
      link.textContent = 'cửa sổ con';
      document.body.prepend(link);
    }, url);
    await run.page.click('#test-child-link');
    await run.page.evaluate(() => document.getElementById('test-child-link')?.remove());
  }
  let child: Page | undefined;
  await run.until(`a child window of ${url}`, () => {
    child = children()?.pages.find((p) => !known.has(p) && p.url() === url);
    return child !== undefined;
  });
  if (ready !== null) await child!.waitForSelector(ready);
  return child!;
}

async function closeChild(child: Page): Promise<void> {
  await child.close();
  await run.until('the child window closed', () => !(children()?.pages.includes(child) ?? false));
}

/** Taps the features page's button `name` in `child` and waits for its outcome. */
async function tap(child: Page, name: string): Promise<string> {
  await child.click(`#try-${name}`);
  let value: string | undefined;
  await run.until(`the outcome of ${name}`, async () => {
    value = await child.evaluate(
      (n) => (window as unknown as { results: Record<string, string> }).results[n],
      name,
    );
    return value !== undefined;
  });
  return value!;
}

const outputSince = (from: number): string => run.output.slice(from);

describe("a child window of the portal's origin", () => {
  it('has the page API and the web features, answered by the app', async () => {
    const child = await openChild(`${portal.url}features`, '#try-share');
    expect(await child.evaluate(() => typeof (window as { brelvano?: unknown }).brelvano)).toBe(
      'object',
    );
    await expect(tap(child, 'share')).resolves.toBe('ok');
    expect(run.output).toContain(`share: title "Đơn hàng 42", text "Xem đơn hàng của tôi"`);

    await expect(tap(child, 'print')).resolves.toBe('asked');
    await run.until('the printed PDF', () =>
      /print: saved \S+\.pdf .*\(a child window\)/.test(run.output),
    );
    const printed = /print: saved (\S+\.pdf) \(\d+ bytes\) of \S+features \(a child window\)/.exec(
      run.output,
    );
    expect(printed).not.toBeNull();
    expect(printed![1]!.startsWith(downloads)).toBe(true);
    // The child's own page, not the portal's.
    expect(pdfText(readFileSync(printed![1]!))).toContain('Tính năng web');

    await expect(tap(child, 'copy')).resolves.toBe('ok');
    await run.until(
      'the clipboard',
      async () => (await run.host.clipboard.readText()) === 'Mã giới thiệu: BRV-2027',
    );
    await expect(tap(child, 'badge')).resolves.toBe('ok');
    expect(run.host.shell.model().badge).toBe('3');
    await expect(tap(child, 'clearBadge')).resolves.toBe('ok');
    expect(run.host.shell.model().badge).toBeNull();

    // Location by the portal's rule, not the browser context's denial.
    await expect(tap(child, 'location')).resolves.toBe('10.7769,106.7009');
    // What the page copies (a trusted copy event) reaches the desktop's clipboard too.
    await child.evaluate(`(() => {
      const text = document.createElement('p');
      text.id = 'copy-text';
      text.textContent = 'Mã đơn: CW-42';
      const button = document.createElement('button');
      button.id = 'copy-selection';
      button.textContent = 'Sao chép';
      button.addEventListener('click', () => {
        const range = document.createRange();
        range.selectNodeContents(text);
        getSelection().removeAllRanges();
        getSelection().addRange(range);
        document.execCommand('copy');
      });
      document.body.prepend(text, button);
    })()`);
    await child.click('#copy-selection');
    await run.until(
      'the copied selection',
      async () => (await run.host.clipboard.readText()) === 'Mã đơn: CW-42',
    );
    // The phone's text size, as in the portal page.
    expect(
      await child.evaluate(() =>
        getComputedStyle(document.getElementById('text-sample')!).getPropertyValue(
          '--app-text-scale',
        ),
      ),
    ).toBe('1.5');
    await closeChild(child);
  });

  it("opened by the page's window.open(url, '_blank'), keeps its opener and has the page API on its first document", async () => {
    const from = run.output.length;
    const child = await openChild(`${portal.url}features?opened=script`, '#try-share', 'script');
    expect(await child.evaluate(() => window.opener !== null)).toBe(true);
    expect(await child.evaluate(() => typeof (window as { brelvano?: unknown }).brelvano)).toBe(
      'object',
    );
    await expect(tap(child, 'share')).resolves.toBe('ok');
    expect(outputSince(from)).toContain(`share: title "Đơn hàng 42"`);
    // The window the page got back is the child, on its page.
    await expect(
      run.page.evaluate(() => (window as unknown as { opened: Window }).opened.location.href),
    ).resolves.toBe(`${portal.url}features?opened=script`);
    // The web features' page scripts ran in it too.
    expect(
      await child.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--app-text-scale'),
      ),
    ).toBe('1.5');
    await expect(tap(child, 'copy')).resolves.toBe('ok');
    await run.until('the clipboard line', () =>
      outputSince(from).includes('clipboard: copied "Mã giới thiệu: BRV-2027"'),
    );
    await closeChild(child);
  });

  it.each(['link', 'script'] as const)(
    "sends the portal page's user agent from its first request on (opened by %s)",
    async (how) => {
      const portalAgent = await run.page.evaluate(() => navigator.userAgent);
      expect(portalAgent).toMatch(/ Brelvano\/\d/);
      const path = `/page2?agent=${how}`;
      const child = await openChild(`${portal.url}page2?agent=${how}`, null, how);
      const first = portal.requests.find((r) => r.path === path);
      expect(first?.userAgent).toBe(portalAgent);
      // Its navigator reads it once the host has reached the window (a page's very first
      // script may still see Chromium's own); the requests carry it from the first on.
      await run.until("the child's navigator.userAgent", async () => {
        return (await child.evaluate(() => navigator.userAgent)) === portalAgent;
      });
      await closeChild(child);
    },
  );

  it('gets the camera on its first document, which asks as it loads', async () => {
    const child = await openChild(`${portal.url}camera`, '#outcome');
    await run.until(
      'the camera answer',
      async () => (await child.textContent('#outcome')) !== 'đang hỏi…',
    );
    expect(await child.textContent('#outcome')).toBe('granted');
    // The microphone by the same rule.
    await expect(
      child.evaluate(
        `navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => { s.getTracks().forEach((t) => t.stop()); return 'granted'; }, (e) => e.name)`,
      ),
    ).resolves.toBe('granted');
    await closeChild(child);
  });

  it('answers file inputs from the upload folder and saves downloads, with its lines', async () => {
    const from = run.output.length;
    const child = await openChild(`${portal.url}files`, '#doc');
    await child.click('#doc');
    await run.until('the document chosen', () =>
      outputSince(from).includes(
        `child window: file input: chose hop-dong.pdf for ${portal.url.slice(0, -1)}`,
      ),
    );
    await child.click('#report');
    const saved = join(downloads, 'báo-cáo.csv');
    await run.until('the report saved', () =>
      outputSince(from).includes(`child window: download: saved ${saved}`),
    );
    expect(existsSync(saved)).toBe(true);
    await closeChild(child);
  });

  it("hands links and redirects to other apps' schemes to the app, and stays where it was", async () => {
    const from = run.output.length;
    const child = await openChild(`${portal.url}page2`, null);
    // Headless, the terminal says which page the window shows, once.
    const titleLine = `child window: Trang 2 (${portal.url}page2): x closes it`;
    await run.until('the title line', () => outputSince(from).includes(titleLine));
    // What the host read in it handed it no user activation (nobody has tapped it): read without
    // a gesture of the test's own, which Playwright's evaluate would give it.
    expect(await hasBeenActive(child)).toBe(false);
    // A string: the test's compiler would turn destructuring into helpers the page lacks.
    await child.evaluate(`(() => {
      for (const [id, href] of [['call', 'tel:+84900000001'], ['bounce', '/go/tel']]) {
        const link = document.createElement('a');
        link.id = id;
        link.href = href;
        link.textContent = id;
        document.body.prepend(link);
      }
    })()`);
    await child.click('#call');
    await run.until('the link handed over', () =>
      outputSince(from).includes('opened outside the app: tel:+84900000001'),
    );
    await child.click('#bounce');
    await run.until('the redirect handed over', () =>
      outputSince(from).includes('opened outside the app: tel:+84123456789'),
    );
    expect(child.url()).toBe(`${portal.url}page2`);
    expect(outputSince(from).split(titleLine).length).toBe(2);
    // Its dialog is the host's to answer, as the portal page's: from a pipe nobody can.
    await expect(child.evaluate(() => confirm('Xác nhận thanh toán?'))).resolves.toBe(false);
    expect(outputSince(from)).toContain(
      'child window: page dialog: confirm: "Xác nhận thanh toán?"\n' +
        'child window: page dialog: no window and no terminal to answer it: dismissed',
    );
    await closeChild(child);
  });

  it('a window opened on about:blank and sent to a redirect to another app closes', async () => {
    const from = run.output.length;
    await addBlankWindowButton(run.page, 'open-blank-window');
    const known = new Set(children()?.pages ?? []);
    await run.page.click('#open-blank-window');
    let child: Page | undefined;
    await run.until('the blank child window', () => {
      child = children()?.pages.find((p) => !known.has(p));
      return child !== undefined;
    });
    await run.until('its navigations decided', () => children()!.isGuarded(child!));
    await run.page.evaluate(() => {
      (window as unknown as { opened: Window }).opened.location.href = '/go/tel';
    });
    await run.until('the redirect handed over', () =>
      outputSince(from).includes('opened outside the app: tel:+84123456789'),
    );
    await run.until(
      'the blank window closed',
      () => !(children()?.pages.includes(child!) ?? false),
    );
    expect(outputSince(from)).toContain(
      'child window: its navigation went elsewhere and it shows nothing: closed',
    );
  });
});

describe('a child window of another origin', () => {
  it('gets no page API or web features, and its location is refused', async () => {
    const child = await openChild(`${portal.otherOrigin}/features`, '#try-share');
    expect(await child.evaluate(() => typeof (window as { brelvano?: unknown }).brelvano)).toBe(
      'undefined',
    );
    const from = run.output.length;
    await expect(tap(child, 'share')).resolves.toBe('Error');
    await expect(tap(child, 'location')).resolves.toBe('code 1');
    await tap(child, 'copy');
    await tap(child, 'badge');
    expect(run.host.shell.model().badge).toBeNull();
    const added = outputSince(from);
    expect(added).not.toContain('clipboard: copied');
    expect(added).not.toContain('badge:');
    expect(added).not.toContain('share:');
    await closeChild(child);
  });

  it('loads a window it opens on its own origin in itself, as a web view without windows', async () => {
    const child = await openChild(`${portal.otherOrigin}/features`, '#try-share');
    const from = run.output.length;
    await child.evaluate(() => {
      window.open('/page2?from=foreign', '_blank');
    });
    await run.until('the page loaded in the child', () =>
      child.url().endsWith('/page2?from=foreign'),
    );
    expect(child.url()).toBe(`${portal.otherOrigin}/page2?from=foreign`);
    expect(outputSince(from)).not.toContain('opens in a child window');
    expect(children()?.pages.includes(child)).toBe(true);
    await closeChild(child);
  });

  it('is refused the camera', async () => {
    const child = await openChild(`${portal.otherOrigin}/camera`, '#outcome');
    await run.until(
      'the camera answer',
      async () => (await child.textContent('#outcome')) !== 'đang hỏi…',
    );
    expect(await child.textContent('#outcome')).toBe('denied: NotAllowedError');
    await closeChild(child);
  });

  it('gets no upload folder, and its downloads follow the foreign rule', async () => {
    const from = run.output.length;
    const child = await openChild(`${portal.otherOrigin}/files`, '#doc');
    await child.click('#doc');
    await run.until('the refusal', () =>
      outputSince(from).includes(
        `child window: file input: ${portal.otherOrigin} is not the portal's origin; the upload folder answers the portal only; cancelled`,
      ),
    );
    await child.click('#report');
    await run.until('the foreign download handed to the browser', () =>
      /child window: download: http:\/\/localhost:\d+\/files\/private\/report\.csv is not the portal's; opening it in the browser/.test(
        outputSince(from),
      ),
    );
    await closeChild(child);
  });
});
