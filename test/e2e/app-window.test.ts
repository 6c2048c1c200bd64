/**
 * The app window end to end: the desktop host in this process (real DNS, the demo portal, the
 * portal in headless Chromium) with its window page opened in a headless Chromium of the test's
 * own, phone-sized. Each screen is photographed and checked by what it shows; the user's clicks,
 * taps, keys and shortcuts in the window act on the app and the portal; the portal's scripts
 * cannot find or remove what the app draws. BRELVANO_SCREENSHOTS_DIR keeps the photographs.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { PassThrough } from 'node:stream';

import { chromium, type Browser, type Page } from 'playwright-core';

import { parseCli } from '../../desktop/cli';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { createDesktopPlatform, type DesktopPlatform } from '../../desktop/platform';
import { formatFileSize } from '../../desktop/file-size';
import { Toasts } from '../../desktop/window/Toasts';
import { WINDOW_TEXTS } from '../../desktop/window/window-view';
import { MemoryClipboard } from '../../desktop/adapters/clipboard';
import { DnsHostResolver } from '../../desktop/adapters/dns-resolver';
import { resolveBuildSettings } from '../../src/core/config/build-settings';
import type { HostResolver } from '../../src/core/platform/host-resolver';
import { resetLogForTests } from '../../src/core/log/log';
import { resetServiceRegistryForTests } from '../../src/core/registry/ServiceRegistry';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetBlocObserverForTests } from '../../src/core/state/Cubit';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';

jest.setTimeout(120_000);

const CHROMIUM = '/usr/bin/chromium';
const WAIT_MS = 30_000;
const WINDOW = { width: 412, height: 915 };
const shotsDir: unknown = process.env['BRELVANO_SCREENSHOTS_DIR'];
const SHOTS = typeof shotsDir === 'string' && shotsDir !== '' ? shotsDir : undefined;

let browser: Browser;
let portal: DemoPortal;
let work: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  portal = await startDemoPortal({});
  work = mkdtempSync(join(tmpdir(), 'brelvano-window-e2e-'));
  if (SHOTS !== undefined) mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await portal?.close();
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

/** The desktop's clipboard kept in process, with every text put on it. */
class RecordingClipboard extends MemoryClipboard {
  readonly writes: string[] = [];
  override writeText(text: string): Promise<void> {
    this.writes.push(text);
    return super.writeText(text);
  }
}

/** One run of the app with its window open in the test's browser. */
class Run {
  lines: string[] = [];
  quits: string[] = [];
  host!: DesktopPlatform;
  /** The desktop's clipboard as the host sees it (kept in process: the test's own desktop is left alone). */
  readonly clipboard = new RecordingClipboard();
  app!: MyApp;
  window!: Page;

  static async start(
    name: string,
    args: readonly string[],
    hostResolver?: HostResolver,
    navTabs?: string,
  ): Promise<Run> {
    const run = new Run();
    await run.boot(name, args, hostResolver, navTabs);
    return run;
  }

  private async boot(
    name: string,
    args: readonly string[],
    hostResolver: HostResolver | undefined,
    navTabs: string | undefined,
  ): Promise<void> {
    resetLogForTests();
    resetServiceRegistryForTests();
    resetBlocObserverForTests();
    resetSessionPrefForTests();
    const parsed = parseCli(
      ['--chromium', CHROMIUM, '--data-dir', join(work, name), '--portal', portal.url, ...args],
      { platform: 'linux', home: work, env: { DISPLAY: ':99' } },
    );
    if (parsed.kind !== 'run') throw new Error('expected options');
    const options = parsed.options;
    const settings = resolveBuildSettings(
      {
        portalRootUrl: portal.url,
        probeHost: options.probeHost ?? '127.0.0.1',
        webContentsDebugging: false,
        navTabs,
      },
      { webContentsDebugging: false },
    );
    const output = new PassThrough();
    let text = '';
    output.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      this.lines = text.split('\n');
    });
    this.host = await createDesktopPlatform({
      options,
      settings,
      input: new PassThrough(),
      output,
      logFile: null,
      ...(hostResolver === undefined ? {} : { hostResolver }),
      clipboard: this.clipboard,
      // Up while the test looks, however slow the machine.
      toasts: new Toasts(WAIT_MS * 4),
      onQuit: (reason) => this.quits.push(reason),
      openWindow: async (access) => {
        const context = await browser.newContext({ viewport: WINDOW });
        const page = await context.newPage();
        await context.addCookies([
          { ...access.cookie, url: access.url, httpOnly: true, sameSite: 'Strict' },
        ]);
        await page.goto(access.url);
        this.window = page;
        return { close: () => context.close() };
      },
    });
    this.app = await main(this.host.platform);
  }

  portalPage(): Page {
    const page = this.host.chromium.page;
    if (page === null) throw new Error('no portal page');
    return page;
  }

  async until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!(await probe())) {
      if (Date.now() > deadline) {
        throw new Error(`${what} did not happen; host printed:\n${this.lines.join('\n')}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  count(pattern: RegExp): number {
    return this.lines.filter((l) => pattern.test(l)).length;
  }

  /** The window as the user sees it; kept under `name` when asked to. */
  async shot(name: string): Promise<Buffer> {
    // Two frames, so what was sent is painted.
    await this.window.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const png = await this.window.screenshot({ animations: 'disabled' });
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(WINDOW.width);
    expect(png.readUInt32BE(20)).toBe(WINDOW.height);
    if (SHOTS !== undefined) writeFileSync(join(SHOTS, `${name}.png`), png);
    return png;
  }

  /** Whether the element is drawn (present, not hidden, with a size). */
  visible(selector: string): Promise<boolean> {
    return this.window.locator(selector).isVisible();
  }

  /**
   * Runs `count`, a script over `data` (the RGBA pixels of the portal frame's image), in the
   * window; null while the frame has no image yet.
   */
  private framePixels<T>(count: string): Promise<T | null> {
    // A script text: the test's own transpiler must not rewrite code that runs in the page.
    return this.window.evaluate(`(() => {
      const img = document.getElementById('frame');
      if (!img.complete || img.naturalWidth === 0) return null;
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d');
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
      ${count}
    })()`);
  }

  /** Share of the portal frame's pixels that are not white: a drawn page, not a blank one. */
  async framePainted(): Promise<number> {
    const ink = await this.framePixels<number>(`
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 200 || data[i + 1] < 200) ink++;
      return ink / (data.length / 4);`);
    return ink ?? 0;
  }

  /** Shares of the portal frame's pixels that are white and dark grey (a PDF page in a viewer). */
  async frameShares(): Promise<{ white: number; dark: number }> {
    const shares = await this.framePixels<{ white: number; dark: number }>(`
      let white = 0;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) {
        const low = Math.min(data[i], data[i + 1], data[i + 2]);
        const high = Math.max(data[i], data[i + 1], data[i + 2]);
        if (low > 245) white++;
        else if (high < 80 && high - low < 12) dark++;
      }
      const all = data.length / 4;
      return { white: white / all, dark: dark / all };`);
    return shares ?? { white: 0, dark: 0 };
  }

  /** Clicks the window where the portal shows the element `selector`. */
  async tapPortal(selector: string): Promise<void> {
    const frame = await this.window.locator('#frame').boundingBox();
    if (frame === null) throw new Error('no portal frame in the window');
    const target = this.portalPage().locator(selector);
    let box = await target.boundingBox();
    // Scrolled into view with the window's wheel, as the user would.
    for (let turn = 0; box !== null && box.y + box.height > frame.height && turn < 20; turn++) {
      const scrolled = await this.portalPage().evaluate(() => scrollY);
      await this.window.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
      await this.window.mouse.wheel(0, 300);
      await this.until(
        'the page scrolled',
        async () => (await this.portalPage().evaluate(() => scrollY)) !== scrolled,
      );
      box = await target.boundingBox();
    }
    if (box === null) throw new Error(`${selector} is not on the portal page`);
    await this.window.mouse.click(
      frame.x + box.x + box.width / 2,
      frame.y + box.y + box.height / 2,
    );
  }

  async stop(): Promise<void> {
    this.host.shell.dispose();
    await this.app.dispose();
    await this.host.close();
  }
}

const portalShown = (run: Run) => async (): Promise<boolean> =>
  (await run.visible('#frame')) && (await run.framePainted()) > 0.01;

describe('the app window', () => {
  it('offline: the failure view with its texts; "Thử lại" probes again', async () => {
    const run = await Run.start('offline', ['--probe-host', 'nonexistent.invalid']);
    try {
      await run.until('the failure view', () => run.visible('#failure'));
      await run.shot('offline');
      expect(await run.window.title()).toBe('Brelvano');
      expect(await run.window.textContent('#no-internet')).toBe(WINDOW_TEXTS.noInternet);
      expect(await run.window.textContent('#retry')).toBe(WINDOW_TEXTS.retry);
      const style = await run.window
        .locator('#retry')
        .evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
      expect(style).toEqual(['rgb(33, 150, 243)', 'rgb(255, 255, 255)']);
      // A 16 px gap between the text and the button.
      const text = await run.window.locator('#no-internet').boundingBox();
      const button = await run.window.locator('#retry').boundingBox();
      expect(Math.round((button?.y ?? 0) - ((text?.y ?? 0) + (text?.height ?? 0)))).toBe(16);
      expect(await run.visible('#portal')).toBe(false);

      const lookups = /Failed host lookup: 'nonexistent\.invalid'/;
      await run.until('the first lookup failure', () => run.count(lookups) === 1);
      await run.window.click('#retry');
      await run.until('a second lookup', () => run.count(lookups) === 2);
      // The failure view stays; the loading view does not come back.
      expect(await run.visible('#failure')).toBe(true);
      expect(await run.visible('#loading')).toBe(false);

      // Back with nothing to go back to leaves the app, and says so.
      await run.window.click('#nav-back');
      await run.until('the app leaves', () => run.quits.includes('back'));
      expect(run.lines).toContain('back: nothing to go back to, so the app leaves');
    } finally {
      await run.stop();
    }
  });

  it('the portal in the window: taps, keys and shortcuts reach it; banners show pushes', async () => {
    // The probe's answer waits until the loading view has been seen.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    const dns = new DnsHostResolver();
    const slowDns: HostResolver = {
      lookup: async (host) => {
        await answered;
        return dns.lookup(host);
      },
    };
    const run = await Run.start('portal', ['--probe-host', '127.0.0.1'], slowDns);
    try {
      await run.until('the loading view', () => run.visible('#loading [role=progressbar]'));
      await run.shot('loading');
      for (const id of ['#failure', '#portal', '#dialog'])
        expect(await run.visible(id)).toBe(false);
      release();
      await run.until('the portal drawn', portalShown(run));
      await run.shot('portal');
      expect(await run.visible('#error-panel')).toBe(false);
      expect(await run.visible('#dialog')).toBe(false);
      // The portal lays out for a phone: its viewport is the window's content area.
      const size = await run.portalPage().evaluate(() => [innerWidth, innerHeight]);
      const content = await run.window.locator('#content').boundingBox();
      expect(size).toEqual([content?.width, content?.height]);
      expect(await run.portalPage().evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(
        true,
      );

      // A same-document navigation moves the host's line too.
      await run.portalPage().evaluate(() => history.pushState(null, '', '/pushed#here'));
      await run.until('the same-document URL', () =>
        run.lines.includes(`navigated within the page: ${portal.url}pushed`),
      );
      await run.until('the state line', () =>
        run.lines.includes(`screen: portal: ${portal.url}pushed`),
      );
      await run.portalPage().evaluate(() => history.back());
      await run.until('back at the root', () => run.portalPage().url() === portal.url);

      // A tap on a link in the window follows it in the portal.
      await run.tapPortal('#page2');
      await run.until('page 2', () => run.portalPage().url().endsWith('/page2'));
      // Alt+← is back.
      await run.window.keyboard.press('Alt+ArrowLeft');
      await run.until('back to the root', () => run.portalPage().url() === portal.url);
      await run.until(
        'the root drawn again',
        async () => (await run.portalPage().locator('#user').count()) === 1,
      );

      // Typing into the portal's form signs in.
      await run.tapPortal('#user');
      await run.until('the field focused', () =>
        run.portalPage().evaluate(() => document.activeElement?.id === 'user'),
      );
      await run.window.keyboard.type('window-user');
      // Keys arrive in order, so Enter comes after the text.
      await run.window.keyboard.press('Enter');
      await run.until('the sign-in', () => run.count(/\[developer\] >>> LOGIN/) >= 1);
      await run.until('the user subscribed', () =>
        run.lines.includes('[developer] >>> Subscribed topic: window-user'),
      );
      await run.until(
        'the welcome page',
        async () => (await run.portalPage().locator('#user-id').count()) === 1,
      );
      expect(await run.portalPage().textContent('#user-id')).toBe('window-user');
      // Home again: the portal shows the signed-in user and the location the app handed it.
      await run.tapPortal('#home');
      await run.until(
        'the signed-in root',
        async () => (await run.portalPage().locator('#logout').count()) === 1,
      );
      expect(await run.portalPage().textContent('#location')).toBe('21.0285,105.8542');
      await run.until('the root drawn', async () => (await run.framePainted()) > 0.01);
      await run.shot('portal-signed-in');

      // F5 is pull-to-refresh: the current page loads again.
      const loads = (): number => run.count(/^chromium: load stop /);
      const before = loads();
      await run.window.keyboard.press('F5');
      await run.until('a reload', () => loads() > before);

      // Pulling the page down from its top refreshes it too.
      const frame = await run.window.locator('#frame').boundingBox();
      if (frame === null) throw new Error('no frame');
      const pulled = loads();
      await run.window.mouse.move(frame.x + 200, frame.y + 20);
      await run.window.mouse.down();
      for (let y = 40; y <= 240; y += 40) await run.window.mouse.move(frame.x + 200, frame.y + y);
      await run.window.mouse.up();
      await run.until('a reload by pulling', () => loads() > pulled);

      // A push the app shows: a banner with its title and body.
      const answer = await fetch(run.host.pushEndpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            topic: 'brelvano',
            notification: { title: 'Thông báo', body: 'Đơn hàng của bạn đã được giao' },
          },
        }),
      });
      expect(answer.status).toBe(200);
      await run.until('the banner', () => run.visible('.banner'));
      await run.shot('notification');
      expect(await run.window.locator('.banner .title').textContent()).toBe('Thông báo');
      expect(await run.window.locator('.banner .body').textContent()).toBe(
        'Đơn hàng của bạn đã được giao',
      );
      // A tap on the banner taps the push's notification, as on a phone, and dismisses it.
      await run.window.click('.banner');
      await run.until('the banner gone', async () => !(await run.visible('.banner')));
      await run.until('the notification tapped', () =>
        run.lines.some((l) =>
          /^push: tapped projects\/brelvano-desktop\/messages\/\S+ \(1 opened-app listeners\)$/.test(
            l,
          ),
        ),
      );
    } finally {
      await run.stop();
    }
  });

  it('typing Vietnamese, pasting and copying in the window reach the portal and the clipboard', async () => {
    const run = await Run.start('typing', ['--probe-host', '127.0.0.1']);
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.tapPortal('#form');
      await run.until('the form', () => run.portalPage().url().endsWith('/form'));
      await run.until(
        'the form drawn',
        async () => (await run.portalPage().locator('#name').count()) === 1,
      );
      const field = (id: string) => (): Promise<{ value: string; caret: number | null }> =>
        run.portalPage().evaluate((which) => {
          const el = document.getElementById(which) as HTMLInputElement;
          return { value: el.value, caret: el.selectionStart };
        }, id);
      const focused = (id: string) => () =>
        run.portalPage().evaluate((which) => document.activeElement?.id === which, id);
      await run.tapPortal('#name');
      await run.until('the name field focused', focused('name'));

      // Keys of the layout, a letter the layout has of its own, and an input method's composition.
      const cdp = await run.window.context().newCDPSession(run.window);
      await run.window.keyboard.type('Nguy');
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'ễ', text: 'ễ' });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ễ' });
      await run.window.keyboard.type('n V');
      await cdp.send('Input.imeSetComposition', { text: 'a', selectionStart: 1, selectionEnd: 1 });
      await run.until('the composition shown in the portal', async () =>
        (await field('name')()).value.endsWith('Va'),
      );
      await cdp.send('Input.imeSetComposition', { text: 'ă', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.insertText', { text: 'ă' });
      await run.window.keyboard.type('n Anh');
      await run.until('the whole name', async () => (await field('name')()).value.length >= 14);
      expect(await field('name')()).toEqual({ value: 'Nguyễn Văn Anh', caret: 14 });

      // Ctrl+V pastes the desktop's clipboard as the page's own paste.
      await run.clipboard.writeText('Đường Láng, Đống Đa');
      await run.tapPortal('#note');
      await run.until('the note field focused', focused('note'));
      await run.window.keyboard.press('Control+v');
      await run.until('the paste', async () => (await field('note')()).value !== '');
      expect((await field('note')()).value).toBe('Đường Láng, Đống Đa');
      expect(await run.portalPage().textContent('#pasted')).toBe('Đường Láng, Đống Đa');

      // Ctrl+A, Ctrl+C on the name: the selection reaches the desktop's clipboard.
      await run.tapPortal('#name');
      await run.until('the name field focused again', focused('name'));
      await run.window.keyboard.press('Control+a');
      await run.window.keyboard.press('Control+c');
      await run.until(
        'the copy',
        async () => (await run.clipboard.readText()) === 'Nguyễn Văn Anh',
      );
      // A copy event the page makes up itself carries nothing to the clipboard; a password
      // field's selection is never copied (browsers never copy one).
      await run.portalPage().evaluate(() => {
        document.dispatchEvent(new ClipboardEvent('copy', { bubbles: true }));
        const secret = document.createElement('input');
        secret.type = 'password';
        secret.value = 'hunter2';
        document.body.append(secret);
        secret.focus();
        secret.select();
      });
      await run.window.keyboard.press('Control+c');
      // The page's own copy (a button running execCommand('copy')) reaches it.
      await run.tapPortal('#copy');
      await run.until('the page copy', async () => (await run.clipboard.readText()) === 'BRV-2027');
      expect(await run.portalPage().textContent('#result')).toBe('copy: true');
      expect(run.clipboard.writes).toEqual(['Đường Láng, Đống Đa', 'Nguyễn Văn Anh', 'BRV-2027']);
      // Pasting the portal's own copy back: the page's clipboard already holds it.
      await run.tapPortal('#note');
      await run.until('the note field focused again', focused('note'));
      await run.window.keyboard.press('Control+a');
      await run.window.keyboard.press('Control+v');
      await run.until('the second paste', async () => (await field('note')()).value === 'BRV-2027');
      await run.shot('typed-form');
    } finally {
      await run.stop();
    }
  });

  it("the portal's alert, confirm, prompt and leave question: drawn by the window, answered there", async () => {
    const run = await Run.start('page-dialogs', ['--probe-host', '127.0.0.1']);
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.tapPortal('#form');
      await run.until(
        'the form drawn',
        async () => (await run.portalPage().locator('#alert').count()) === 1,
      );
      const result = (): Promise<string | null> => run.portalPage().textContent('#result');
      const dialogShown = (): Promise<boolean> => run.visible('#page-dialog');
      // The page's result, then the window's view without the dialog (it may come second).
      const answered = async (expected: string): Promise<void> => {
        await run.until(expected, async () => (await result()) === expected);
        await run.until('the dialog gone from the window', async () => !(await dialogShown()));
      };
      const title = `Trang tại "${new URL(portal.url).origin}" cho biết:`;

      await run.tapPortal('#alert');
      await run.until('the alert', dialogShown);
      await run.shot('page-alert');
      expect(await run.window.textContent('#page-dialog-title')).toBe(title);
      expect(await run.window.textContent('#page-dialog-message')).toBe('Đã lưu biểu mẫu');
      expect(await run.visible('#page-dialog-cancel')).toBe(false);
      // The page waits for the answer (so nothing may ask it anything now); taps stay the dialog's.
      await run.window.mouse.click(206, 120);
      await run.window.click('#page-dialog-ok');
      await answered('alert: closed');

      // confirm(): Esc cancels, OK accepts.
      await run.tapPortal('#confirm');
      await run.until('the confirm', dialogShown);
      expect(await run.window.textContent('#page-dialog-message')).toBe('Xoá bản nháp?');
      expect(await run.window.textContent('#page-dialog-cancel')).toBe('Hủy');
      await run.window.keyboard.press('Escape');
      await answered('confirm: false');
      await run.tapPortal('#confirm');
      await run.until('the confirm again', dialogShown);
      await run.window.click('#page-dialog-ok');
      await answered('confirm: true');

      // prompt(): its field, with the page's default, typed into and sent with Enter.
      await run.tapPortal('#prompt');
      await run.until('the prompt', dialogShown);
      await run.shot('page-prompt');
      expect(await run.window.inputValue('#page-dialog-field')).toBe('Khách');
      await run.window.keyboard.type('Nguyễn Văn Anh');
      await run.window.keyboard.press('Enter');
      await answered('prompt: "Nguyễn Văn Anh"');
      // Back cancels a prompt, as on a phone: null.
      await run.tapPortal('#prompt');
      await run.until('the prompt again', dialogShown);
      await run.window.keyboard.press('Alt+ArrowLeft');
      await answered('prompt: null');
      expect(run.portalPage().url()).toBe(`${portal.url}form`);

      // beforeunload: the page asks before it is left; staying keeps it, leaving goes on.
      await run.tapPortal('#unsaved');
      await run.until('the box ticked', () =>
        run
          .portalPage()
          .evaluate(() => (document.getElementById('unsaved') as HTMLInputElement).checked),
      );
      await run.tapPortal('header a');
      await run.until('the leave question', dialogShown);
      expect(await run.window.textContent('#page-dialog-title')).toBe('Xác nhận điều hướng');
      await run.window.click('#page-dialog-cancel');
      await run.until('the question gone', async () => !(await dialogShown()));
      expect(run.portalPage().url()).toBe(`${portal.url}form`);
      await run.tapPortal('header a');
      await run.until('the leave question again', dialogShown);
      await run.window.click('#page-dialog-ok');
      await run.until('the root page', () => run.portalPage().url() === portal.url);
      expect(run.lines).toContain('page dialog: beforeunload accepted');
    } finally {
      await run.stop();
    }
  });

  it("the portal's select lists and date and time inputs open the window's picker sheet", async () => {
    const run = await Run.start('pickers', ['--probe-host', '127.0.0.1']);
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.tapPortal('#form');
      await run.until(
        'the form drawn',
        async () => (await run.portalPage().locator('#city').count()) === 1,
      );
      const result = (): Promise<string | null> => run.portalPage().textContent('#result');
      const sheet = (): Promise<boolean> => run.visible('#picker-sheet');
      const closed = async (): Promise<void> =>
        run.until('the sheet closed', async () => !(await sheet()));

      // One choice: taken at the tap, with the page's input and change events.
      await run.tapPortal('#city');
      await run.until('the city sheet', sheet);
      await run.shot('picker-select');
      expect(await run.window.textContent('#picker-title')).toBe('Thành phố');
      expect(await run.window.locator('#picker-options button').allTextContents()).toEqual([
        '◉Chọn…',
        '○Hà Nội',
        '○TP. Hồ Chí Minh',
        '○Đà Nẵng',
      ]);
      await run.window.click('#picker-options button:has-text("Đà Nẵng")');
      await run.until('the city chosen', async () => (await result()) === 'city: dn');
      await closed();
      expect(await run.portalPage().inputValue('#city')).toBe('dn');
      expect(await run.portalPage().getAttribute('#city', 'data-inputs')).toBe('1');

      // Several choices, with OK.
      await run.tapPortal('#tags');
      await run.until('the tags sheet', sheet);
      await run.window.click('#picker-options button:has-text("Âm nhạc")');
      await run.window.click('#picker-options button:has-text("Bóng đá")');
      await run.window.click('#picker-ok');
      await run.until('the tags chosen', async () => (await result()) === 'tags: nhac,bong-da');
      await closed();

      // A date, from the sheet's own date field.
      await run.tapPortal('#day');
      await run.until('the date sheet', sheet);
      await run.shot('picker-date');
      expect(await run.window.textContent('#picker-title')).toBe('Ngày hẹn');
      expect(await run.window.getAttribute('#picker-value', 'type')).toBe('date');
      await run.window.fill('#picker-value', '2027-01-15');
      await run.window.click('#picker-ok');
      await run.until('the date chosen', async () => (await result()) === 'day: 2027-01-15');
      await closed();

      // A time sheet closed with Esc changes nothing; the keyboard types into the page again.
      await run.tapPortal('#hour');
      await run.until('the time sheet', sheet);
      await run.window.keyboard.press('Escape');
      await closed();
      expect(await run.portalPage().inputValue('#hour')).toBe('');
      await run.tapPortal('#name');
      await run.until('the name field focused', () =>
        run.portalPage().evaluate(() => document.activeElement?.id === 'name'),
      );
      await run.window.keyboard.type('An');
      await run.until('typed', async () => (await run.portalPage().inputValue('#name')) === 'An');
      expect(await result()).toBe('day: 2027-01-15');
    } finally {
      await run.stop();
    }
  });

  it("a file input without --upload-dir asks in the window's file sheet", async () => {
    const run = await Run.start('file-sheet', ['--probe-host', '127.0.0.1']);
    try {
      const file = join(work, 'hợp đồng.pdf');
      writeFileSync(file, '%PDF-1.4\n');
      await run.until('the portal drawn', portalShown(run));
      await run.tapPortal('#files');
      await run.until(
        'the files drawn',
        async () => (await run.portalPage().locator('#doc').count()) === 1,
      );
      const sheet = (): Promise<boolean> => run.visible('#file-sheet');
      await run.tapPortal('#doc');
      await run.until('the file sheet', sheet);
      await run.shot('file-sheet');
      expect(await run.window.textContent('#file-title')).toBe('Chọn tệp');
      // A path that is not there: said in the sheet, which stays open.
      await run.window.fill('#file-paths', join(work, 'missing.pdf'));
      await run.window.keyboard.press('Enter');
      await run.until('the problem shown', async () =>
        ((await run.window.textContent('#file-problems')) ?? '').includes('missing.pdf'),
      );
      expect(await sheet()).toBe(true);
      await run.window.fill('#file-paths', `"${file}"`);
      await run.window.click('#file-ok');
      await run.until('the sheet closed', async () => !(await sheet()));
      await run.until('the file chosen', () =>
        run.lines.some((l) => l.startsWith('file input: chose')),
      );
      expect(
        await run
          .portalPage()
          .evaluate(() => (document.getElementById('doc') as HTMLInputElement).files?.[0]?.name),
      ).toBe('hợp đồng.pdf');
      // Hủy leaves the input empty-handed.
      await run.tapPortal('#photos');
      await run.until('the photos sheet', sheet);
      await run.window.click('#file-cancel');
      await run.until('the sheet closed again', async () => !(await sheet()));
      await run.until('cancelled', () => run.lines.includes('file input: cancelled'));
    } finally {
      await run.stop();
    }
  });

  it("with --upload-dir, the file sheet lists the folder's files the input accepts, to tick", async () => {
    const folder = join(work, 'uploads');
    mkdirSync(folder);
    const long = 'Báo cáo tài chính quý 4 năm 2026 - bản cuối cùng đã được duyệt.pdf';
    writeFileSync(join(folder, 'hợp đồng.pdf'), Buffer.alloc(1536, 0x25));
    writeFileSync(join(folder, long), '%PDF-1.4\n');
    writeFileSync(join(folder, 'ghi chú.txt'), 'Xin chào\n');
    writeFileSync(join(folder, 'ảnh 1.png'), Buffer.alloc(5_347_737));
    writeFileSync(join(folder, 'ảnh 2.jpg'), Buffer.alloc(850));
    writeFileSync(join(folder, 'bảng.xlsx'), 'PK');
    writeFileSync(join(work, 'bí mật.txt'), 'secret');
    symlinkSync(join(work, 'bí mật.txt'), join(folder, 'bí mật.txt'));
    const run = await Run.start('file-sheet-folder', [
      '--probe-host',
      '127.0.0.1',
      '--upload-dir',
      folder,
    ]);
    const origin = new URL(portal.url).origin;
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.tapPortal('#files');
      await run.until(
        'the files drawn',
        async () => (await run.portalPage().locator('#doc').count()) === 1,
      );
      // What the page's inputs hear, as "input:event:files".
      await run.portalPage().evaluate(`(() => {
        window.heard = [];
        for (const id of ['doc', 'photos']) {
          const input = document.getElementById(id);
          for (const type of ['input', 'change', 'cancel']) {
            input.addEventListener(type, () => window.heard.push(id + ':' + type + ':' + input.files.length));
          }
        }
      })()`);
      const heard = (): Promise<string[]> => run.portalPage().evaluate('window.heard.slice()');
      const names = (id: string): Promise<string[]> =>
        run
          .portalPage()
          .evaluate(`[...document.getElementById(${JSON.stringify(id)}).files].map((f) => f.name)`);
      const sheet = (): Promise<boolean> => run.visible('#file-sheet');
      const closed = (): Promise<void> =>
        run.until('the sheet closed', async () => !(await sheet()));
      const listed = () => run.window.locator('#file-list .name').allTextContents();
      const row = (name: string) => run.window.locator('#file-list button', { hasText: name });

      // One file: what the input accepts (.txt, .pdf, .csv), not an image, a spreadsheet or a
      // link out of the folder.
      await run.tapPortal('#doc');
      await run.until('the file sheet', sheet);
      await run.shot('file-sheet-folder');
      expect(await run.window.textContent('#file-title')).toBe('Chọn tệp');
      // What the input asks for, in the app's language.
      expect(await run.window.textContent('#file-question')).toBe('Một tệp · .txt, .pdf, .csv');
      expect(await listed()).toEqual([long, 'ghi chú.txt', 'hợp đồng.pdf']);
      expect(await run.window.locator('#file-list .size').allTextContents()).toEqual([
        '9 B',
        '10 B',
        '1,5 KB',
      ]);
      expect(run.lines).toContain('file input: skipped bí mật.txt (a link out of the folder)');
      expect(await run.visible('#file-paths')).toBe(true);
      // Every listed row is inside the 412-px sheet: a long name wraps, nothing runs off.
      const width = await run.window.evaluate(
        `Math.max(...[...document.querySelectorAll('#file-sheet *')].map((el) => el.getBoundingClientRect().right))`,
      );
      expect(width).toBeLessThanOrEqual(WINDOW.width);
      expect(await run.window.isDisabled('#file-ok')).toBe(true);
      // A single input takes one: a second tap moves the tick.
      await row('ghi chú.txt').click();
      await row('hợp đồng.pdf').click();
      expect(await row('ghi chú.txt').getAttribute('aria-checked')).toBe('false');
      expect(await row('hợp đồng.pdf').getAttribute('aria-checked')).toBe('true');
      await run.shot('file-sheet-folder-ticked');
      await run.window.click('#file-ok');
      await run.until('the sheet closed', async () => !(await sheet()));
      await run.until('the page heard the choice', async () =>
        (await heard()).includes('doc:change:1'),
      );
      expect(await heard()).toEqual(['doc:input:1', 'doc:change:1']);
      expect(await names('doc')).toEqual(['hợp đồng.pdf']);
      expect(run.lines).toContain(`file input: chose hợp đồng.pdf for ${origin}`);

      // Several: the images.
      await run.tapPortal('#photos');
      await run.until('the photos sheet', sheet);
      expect(await listed()).toEqual(['ảnh 1.png', 'ảnh 2.jpg']);
      expect(await run.window.locator('#file-list .size').allTextContents()).toEqual([
        '5,1 MB',
        '850 B',
      ]);
      await row('ảnh 1.png').click();
      await row('ảnh 2.jpg').click();
      await run.shot('file-sheet-folder-several');
      await run.window.click('#file-ok');
      await closed();
      await run.until('the page heard the images', async () =>
        (await heard()).includes('photos:change:2'),
      );
      expect(await names('photos')).toEqual(['ảnh 1.png', 'ảnh 2.jpg']);
      expect(run.lines).toContain(`file input: chose ảnh 1.png, ảnh 2.jpg for ${origin}`);

      // Esc, Hủy and back cancel: the inputs keep their files and hear "cancel".
      const cancelled = (): number => run.count(/^file input: cancelled$/);
      await run.tapPortal('#doc');
      await run.until('the sheet again', sheet);
      await row('ghi chú.txt').click();
      await run.window.keyboard.press('Escape');
      await run.until('closed by Esc', async () => (await heard()).includes('doc:cancel:1'));
      await closed();
      await run.tapPortal('#photos');
      await run.until('the photos sheet again', sheet);
      await run.window.click('#file-cancel');
      await run.until('closed by Hủy', async () => (await heard()).includes('photos:cancel:2'));
      await closed();
      await run.tapPortal('#doc');
      await run.until('the sheet a third time', sheet);
      await run.window.click('#nav-back');
      await run.until(
        'closed by back',
        async () => (await heard()).filter((e) => e === 'doc:cancel:1').length === 2,
      );
      await closed();
      expect(cancelled()).toBe(3);
      expect(await names('doc')).toEqual(['hợp đồng.pdf']);
      expect(await names('photos')).toEqual(['ảnh 1.png', 'ảnh 2.jpg']);
      // Back closed the sheet only: the app is still on the files page.
      expect(run.portalPage().url()).toMatch(/\/files$/);

      // The path field still answers, beside the list.
      const outside = join(work, 'ngoài thư mục.txt');
      writeFileSync(outside, 'x');
      await run.tapPortal('#doc');
      await run.until('the sheet a fourth time', sheet);
      await run.window.fill('#file-paths', `"${outside}"`);
      await run.window.keyboard.press('Enter');
      await run.until(
        'the typed file chosen',
        async () => (await names('doc'))[0] === 'ngoài thư mục.txt',
      );
      expect(run.lines).toContain(`file input: chose ngoài thư mục.txt for ${origin}`);
      await closed();

      // An input nothing in the folder answers: the sheet says so, and only typing can choose.
      await run.portalPage().evaluate(`(() => {
        const input = document.createElement('input');
        input.type = 'file';
        input.id = 'letters';
        input.accept = '.docx';
        document.body.prepend(input);
      })()`);
      await run.tapPortal('#letters');
      await run.until('the empty sheet', sheet);
      expect(await run.visible('#file-none')).toBe(true);
      expect(await run.window.textContent('#file-none')).toBe(
        'Không có tệp phù hợp trong thư mục tải lên',
      );
      expect(await listed()).toEqual([]);
      expect(await run.window.isDisabled('#file-ok')).toBe(true);
      await run.shot('file-sheet-folder-empty');
      await run.window.keyboard.press('Escape');
      await closed();
    } finally {
      await run.stop();
    }
  });

  it('the notification shade lists the pushes that arrived; a tap on one taps it', async () => {
    const run = await Run.start('shade', ['--probe-host', '127.0.0.1']);
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.until('the broadcast topic', () =>
        run.host.push.subscriptions.includes('brelvano'),
      );
      for (const body of ['Đơn hàng đã giao', 'Khuyến mãi mới']) {
        const answer = await fetch(run.host.pushEndpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            message: { topic: 'brelvano', notification: { title: 'Brelvano', body } },
          }),
        });
        expect(answer.status).toBe(200);
      }
      await run.until('the bell with two', async () =>
        ((await run.window.textContent('#shade-button')) ?? '').includes('2'),
      );
      await run.window.click('#shade-button');
      await run.until('the shade', () => run.visible('#shade'));
      await run.shot('notification-shade');
      expect(await run.window.locator('#shade-items .body').allTextContents()).toEqual([
        'Khuyến mãi mới',
        'Đơn hàng đã giao',
      ]);
      await run.window.click('#shade-items button:has-text("Đơn hàng đã giao")');
      await run.until('the shade closed', async () => !(await run.visible('#shade')));
      await run.until('the notification tapped', () =>
        run.lines.some((l) => /^push: tapped \S+ \(1 opened-app listeners\)$/.test(l)),
      );
      await run.window.click('#shade-button');
      await run.until('the shade again', () => run.visible('#shade'));
      expect(await run.window.locator('#shade-items .body').allTextContents()).toEqual([
        'Khuyến mãi mới',
      ]);
      await run.window.click('#shade-clear');
      await run.until('cleared', () => run.visible('#shade-empty'));
    } finally {
      await run.stop();
    }
  });

  it('toasts: a link handed to another app, a saved download and a failed one', async () => {
    const run = await Run.start('toasts', ['--probe-host', '127.0.0.1']);
    try {
      await run.until('the portal drawn', portalShown(run));
      const toasts = (): Promise<string[]> => run.window.locator('.toast').allTextContents();
      await run.tapPortal('#tel');
      await run.until('the call toast', async () =>
        (await toasts()).includes('Đang gọi +84123456789'),
      );
      await run.shot('toast-call');
      await run.tapPortal('#files');
      await run.until('the files page', () => run.portalPage().url().endsWith('/files'));
      await run.until(
        'the files drawn',
        async () => (await run.portalPage().locator('#hello').count()) === 1,
      );
      await run.tapPortal('#hello');
      await run.until('the saved toast', async () =>
        (await toasts()).includes('Đã tải xuống xin-chao.txt'),
      );
      await run.tapPortal('#broken');
      await run.until('the failed toast', async () =>
        (await toasts()).some((t) => t.startsWith('Không tải xuống được')),
      );
      // Toasts are the window's: nothing of them is in the portal's document.
      expect(await run.portalPage().locator('.toast').count()).toBe(0);
    } finally {
      await run.stop();
    }
  });

  it("location refused: the dialog over the portal, out of the portal's reach; OK closes it", async () => {
    const run = await Run.start('dialog', ['--probe-host', '127.0.0.1', '--location', 'denied']);
    try {
      await run.until('the dialog', () => run.visible('#dialog'));
      await run.until('the portal beneath', portalShown(run));
      await run.shot('location-dialog');
      expect(await run.window.textContent('#dialog-title')).toBe(WINDOW_TEXTS.dialogTitle);
      expect(await run.window.textContent('#dialog-content')).toBe(WINDOW_TEXTS.dialogContent);
      expect(await run.window.textContent('#ok')).toBe(WINDOW_TEXTS.ok);
      expect(run.host.shell.model().page?.locationDialogs).toBe(1);

      // The portal's own script looks for what the app draws and tries to remove it.
      const attempt: { found: boolean; reachTop: boolean; reached: string } = await run.portalPage()
        .evaluate(`(async () => {
          const title = ${JSON.stringify(WINDOW_TEXTS.dialogTitle)};
          const docs = [document];
          for (const frame of document.querySelectorAll('iframe')) docs.push(frame.contentDocument);
          const found = docs.some((d) => d && d.body && d.body.innerText.includes(title));
          for (const id of ['dialog', 'dialog-scrim', 'error-panel', 'banners']) {
            const el = document.getElementById(id);
            if (el) el.remove();
          }
          const reachTop = window.top === window && window.parent === window && window.opener === null;
          let reached = 'no answer';
          try {
            const response = await fetch(${JSON.stringify(new URL(run.host.appWindow?.url ?? portal.url).origin)} + '/', { mode: 'no-cors' });
            reached = response.type;
          } catch (error) {
            reached = String(error);
          }
          return { found, reachTop, reached };
        })()`);
      expect(attempt.found).toBe(false);
      expect(attempt.reachTop).toBe(true);
      // Even a guess at the window's port gets nothing readable (the path is secret).
      expect(attempt.reached).not.toBe('basic');
      expect(await run.visible('#dialog')).toBe(true);

      // Taps on the dialog's scrim do not reach the portal.
      await run.window.mouse.click(206, 150);
      expect(run.portalPage().url()).toBe(portal.url);

      await run.window.click('#ok');
      await run.until('the dialog closed', async () => !(await run.visible('#dialog')));
      expect(run.host.shell.model().page?.locationDialogs).toBe(0);
      expect(await run.visible('#frame')).toBe(true);
    } finally {
      await run.stop();
    }
  });

  it('a failed load: the white error panel covers the page, with its text centred', async () => {
    const run = await Run.start('error', ['--probe-host', '127.0.0.1']);
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.tapPortal('#broken');
      await run.until('the error panel', () => run.visible('#error-panel'));
      await run.shot('error-panel');
      expect(await run.window.textContent('#error-panel')).toBe(WINDOW_TEXTS.loadError);
      const panel = await run.window.locator('#error-panel').boundingBox();
      const content = await run.window.locator('#content').boundingBox();
      expect(panel).toEqual(content);
      const look = await run.window.locator('#error-panel').evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.backgroundColor, style.alignItems, style.justifyContent, style.textAlign];
      });
      expect(look).toEqual(['rgb(255, 255, 255)', 'center', 'center', 'center']);
      // The reason is on the host's line.
      expect(
        run.lines.some((l) =>
          /^load failed http:\/\/127\.0\.0\.1:\d+\/: error -\d+ net::ERR_CONNECTION_REFUSED$/.test(
            l,
          ),
        ),
      ).toBe(true);

      // The portal's script cannot lift the panel: nothing of it is in the portal's document.
      const removed = await run.portalPage().evaluate(() => {
        const panel = document.getElementById('error-panel');
        panel?.remove();
        return panel !== null;
      });
      expect(removed).toBe(false);
      // A click on the panel reaches no page beneath: it reloads the failed page, which fails
      // again, and the panel stays.
      const failures = run.count(/^load failed /);
      const stops = run.count(/^chromium: load stop /);
      await run.window.mouse.click(206, 400);
      await run.until('the reload failed', () => run.count(/^load failed /) > failures);
      expect(run.count(/^chromium: load stop /)).toBe(stops);
      expect(await run.visible('#error-panel')).toBe(true);
      // Back to the portal's page: that load succeeds and lifts the panel.
      await run.window.click('#nav-back');
      await run.until('the panel lifted', async () => !(await run.visible('#error-panel')));
      expect(run.count(/^chromium: load stop /)).toBeGreaterThan(stops);
    } finally {
      await run.stop();
    }
  });

  it('NAV_TABS: the tab bar under the portal opens its pages, follows the page shown, shows badges', async () => {
    const tabs = JSON.stringify([
      { title: 'Trang chủ', icon: 'home', path: '/' },
      { title: 'Trang 2', icon: 'bell', path: '/page2' },
    ]);
    const run = await Run.start('tabs', ['--probe-host', '127.0.0.1'], undefined, tabs);
    try {
      await run.until('the portal drawn', portalShown(run));
      await run.until('the tab bar', () => run.visible('#tab-bar'));
      const selected = () =>
        run.window.$$eval('#tab-bar button', (buttons) =>
          buttons.map((b) => b.getAttribute('aria-selected')),
        );
      await run.until(
        'the first tab highlighted',
        async () => (await selected()).join() === 'true,false',
      );
      expect(await run.window.locator('#tab-bar button').allTextContents()).toEqual([
        'Trang chủ',
        'Trang 2',
      ]);
      // The portal's screen ends above the bar.
      const content = await run.window.locator('#content').boundingBox();
      const bar = await run.window.locator('#tab-bar').boundingBox();
      expect(content!.y + content!.height).toBeLessThanOrEqual(bar!.y + 0.5);

      await run.window.locator('#tab-bar button').nth(1).click();
      await run.until('the tab page loaded', () => run.portalPage().url() === `${portal.url}page2`);
      await run.until(
        'the second tab highlighted',
        async () => (await selected()).join() === 'false,true',
      );
      await run.shot('tabs');

      // The portal sets a badge through the page API.
      expect(await run.portalPage().evaluate(`brelvano.tabs.setBadge('/page2', 120)`)).toBe(true);
      await run.until(
        'the badge',
        async () =>
          (await run.window.locator('#tab-bar .tab-badge').allTextContents()).join() === '99+',
      );
    } finally {
      await run.stop();
    }
  });

  it('web features in the window: the share sheet, the badge, the text size, pulls that do not refresh', async () => {
    const run = await Run.start('features', [
      '--probe-host',
      '127.0.0.1',
      '--open',
      `${portal.url}features`,
      '--text-scale',
      '1.5',
    ]);
    try {
      await run.until(
        'the features page',
        () => run.portalPage().url() === `${portal.url}features`,
      );
      await run.until('the portal shown', portalShown(run));
      const result = (name: string) =>
        run
          .portalPage()
          .evaluate(
            (n) => (window as unknown as { results: Record<string, string> }).results[n],
            name,
          );
      // The phone's text size: the portal's own sizes scale too.
      expect(
        await run
          .portalPage()
          .evaluate(() =>
            ['text-sample', 'text-own'].map(
              (id) => getComputedStyle(document.getElementById(id)!).fontSize,
            ),
          ),
      ).toEqual(['24px', '30px']);

      // Share: the window's sheet shows what the page shares; Hủy is the page's AbortError.
      await run.tapPortal('#try-share');
      await run.until('the share sheet', () => run.visible('#page-dialog'));
      expect(await run.window.textContent('#page-dialog-title')).toBe('Chia sẻ');
      const shown = await run.window.textContent('#page-dialog-message');
      expect(shown).toContain('Đơn hàng 42');
      // The file's size as the file sheet writes sizes.
      expect(shown).toContain(
        `Tệp: don-hang.txt (${formatFileSize(Buffer.byteLength('Đơn hàng 42: đã giao'))})`,
      );
      await run.shot('share-sheet');
      await run.window.click('#page-dialog-cancel');
      await run.until('the cancelled share', async () => (await result('share')) === 'AbortError');
      // The page hears the answer before the window hears the sheet is gone; until then the
      // window keeps the sheet up and a tap on the portal goes nowhere.
      await run.until('the share sheet gone', async () => !(await run.visible('#page-dialog')));
      await run
        .portalPage()
        .evaluate(
          () => delete (window as unknown as { results: Record<string, string> }).results['share'],
        );
      await run.tapPortal('#try-share');
      await run.until('the share sheet again', () => run.visible('#page-dialog'));
      await run.window.click('#page-dialog-ok');
      await run.until('the share', async () => (await result('share')) === 'ok');
      expect(run.lines).toContain('share: shared');
      await run.until(
        'the share sheet gone again',
        async () => !(await run.visible('#page-dialog')),
      );

      // Print saves a PDF of the page, and a toast says so, as a phone's print-to-PDF does.
      await run.tapPortal('#try-print');
      await run.until('the printed PDF', () =>
        run.lines.some((l) => l.startsWith('print: saved ')),
      );
      const printed = /^print: saved (\S+\.pdf) /.exec(
        run.lines.find((l) => l.startsWith('print: saved ')) ?? '',
      );
      if (printed === null) throw new Error('no print line');
      await run.until('the print toast', async () =>
        (await run.window.locator('.toast').allTextContents()).includes(
          `Đã lưu bản in ${basename(printed[1]!)}`,
        ),
      );

      // The badge in the status bar.
      await run.tapPortal('#try-badge');
      await run.until(
        'the badge',
        async () => (await run.window.textContent('#app-badge')) === '3',
      );
      expect(await run.visible('#app-badge')).toBe(true);

      // A pull that starts in the list, or in the marked area, scrolls or does nothing: no reload.
      const loads = (): number => run.count(/^chromium: load stop /);
      const frame = await run.window.locator('#frame').boundingBox();
      if (frame === null) throw new Error('no frame');
      await run.portalPage().evaluate(() => scrollTo(0, 0));
      const stops = loads();
      // Each pull's decision comes in the order of the pulls: counting the refreshes asked for
      // shows whether the earlier pulls asked for one.
      const chromiumHost = run.host.chromium;
      const pullToRefresh = chromiumHost.pullToRefresh.bind(chromiumHost);
      let refreshes = 0;
      chromiumHost.pullToRefresh = () => {
        refreshes++;
        return pullToRefresh();
      };
      for (const id of ['list', 'carousel']) {
        const box = await run.portalPage().locator(`#${id}`).boundingBox();
        if (box === null || box.y + 10 > frame.height) throw new Error(`#${id} is not in view`);
        await run.portalPage().evaluate(() => scrollTo(0, 0));
        const x = frame.x + box.x + 20;
        const y = frame.y + box.y + 5;
        await run.window.mouse.move(x, y);
        await run.window.mouse.down();
        for (let dy = 40; dy <= 240; dy += 40) await run.window.mouse.move(x, y + dy);
        await run.window.mouse.up();
      }
      // Then a pull from the page's own text does reload: the ones before it did not.
      await run.portalPage().evaluate(() => scrollTo(0, 0));
      const text = await run.portalPage().locator('h1').boundingBox();
      if (text === null) throw new Error('no heading');
      await run.window.mouse.move(frame.x + 200, frame.y + text.y + 5);
      await run.window.mouse.down();
      for (let dy = 40; dy <= 240; dy += 40)
        await run.window.mouse.move(frame.x + 200, frame.y + text.y + 5 + dy);
      await run.window.mouse.up();
      await run.until('the reload by pulling', () => refreshes > 0 && loads() > stops);
      expect(refreshes).toBe(1);
    } finally {
      await run.stop();
    }
  });

  it("a PDF of the portal: a sheet over the portal with the file's name; ✕ returns to the page as it was", async () => {
    const run = await Run.start('pdf-sheet', [
      '--probe-host',
      '127.0.0.1',
      '--open',
      `${portal.url}features`,
    ]);
    try {
      const portalPage = run.portalPage();
      await run.until('the features page', () => portalPage.url() === `${portal.url}features`);
      await run.until('the portal shown', portalShown(run));
      await portalPage.evaluate(() => {
        (window as unknown as { stayed: boolean }).stayed = true;
      });
      const asked = portal.requests.length;
      await run.tapPortal('#guide');
      await run.until('the file sheet', () => run.visible('#sheet-bar'));
      const scrolled = await portalPage.evaluate(() => scrollY);
      expect(await run.window.textContent('#sheet-title')).toBe('guide.pdf');
      expect(await run.window.textContent('#sheet-host')).toBe(new URL(portal.url).host);
      // Chromium's PDF viewer in a page of the web view's own context (its cookies), painted in
      // the window below the sheet's bar.
      const viewerPage = () =>
        portalPage
          .context()
          .pages()
          .find((p) => p.url() === `${portal.url}features/guide.pdf`);
      await run.until('the PDF viewer', () =>
        (viewerPage()?.frames() ?? []).some((f) => f.url().startsWith('chrome-extension://')),
      );
      // Its page: white on the viewer's dark grey.
      await run.until('the file painted', async () => {
        const { white, dark } = await run.frameShares();
        return white > 0.15 && dark > 0.3;
      });
      await run.shot('pdf-sheet');
      expect(
        run.lines.some(
          (l) => l.startsWith('viewer: guide.pdf ') && l.includes('shown over the portal'),
        ),
      ).toBe(true);
      // Underneath, the portal's page never left.
      expect(portalPage.url()).toBe(`${portal.url}features`);
      expect(
        portal.requests.slice(asked).filter((r) => r.path === '/features/guide.pdf'),
      ).toHaveLength(1);

      // A download from the sheet (its save button's) saves the file it shows, with a toast.
      await viewerPage()!.evaluate(() => {
        const save = document.createElement('a');
        save.href = location.href;
        save.download = 'guide.pdf';
        document.documentElement.append(save);
        save.click();
      });
      await run.until('the saved file', () =>
        run.lines.some((l) => l.startsWith('viewer: saved ') && l.includes('guide.pdf (')),
      );
      await run.until('the saved toast', async () =>
        (await run.window.locator('.toast').allTextContents()).includes('Đã tải xuống guide.pdf'),
      );
      const saved = /^viewer: saved (\S+) \(/.exec(
        run.lines.find((l) => l.startsWith('viewer: saved ')) ?? '',
      );
      expect(readFileSync(saved![1]!).subarray(0, 5).toString()).toBe('%PDF-');
      // A viewer that crashes (as Chromium's does at its own print button here) is shown again.
      const crashed = viewerPage()!;
      const cdp = await crashed.context().newCDPSession(crashed);
      cdp.send('Page.crash').catch(() => undefined);
      await run.until('the viewer shown again', () =>
        run.lines.some((l) => l.startsWith('viewer: the viewer of guide.pdf stopped')),
      );
      await run.until('a new viewer painted', () =>
        (viewerPage()?.frames() ?? []).some(
          (f) => f.url().startsWith('chrome-extension://') && viewerPage() !== crashed,
        ),
      );
      expect(await run.window.textContent('#sheet-title')).toBe('guide.pdf');
      await run.window.click('#sheet-close');
      await run.until('the sheet gone', async () => !(await run.visible('#sheet-bar')));
      await run.until('the viewer page closed', () => viewerPage() === undefined);
      await run.until('the portal shown again', portalShown(run));
      expect(portalPage.url()).toBe(`${portal.url}features`);
      expect(
        await portalPage.evaluate(() => [
          (window as unknown as { stayed?: boolean }).stayed,
          scrollY,
        ]),
      ).toEqual([true, scrolled]);
    } finally {
      await run.stop();
    }
  });

  it('the page API in the demo portal: app, permission, resume, links routed without a reload, the sheet', async () => {
    const run = await Run.start('page-api', [
      '--probe-host',
      '127.0.0.1',
      '--open',
      `${portal.url}app`,
    ]);
    try {
      await run.until(
        'the page API page',
        async () =>
          run.portalPage().url() === `${portal.url}app` &&
          (await run.portalPage().textContent('#permission')) === 'granted',
      );
      expect(await run.portalPage().textContent('#is-app')).toMatch(
        /^có \(desktop \d+\.\d+\.\d+\)$/,
      );
      expect(await run.portalPage().evaluate(() => navigator.userAgent)).toMatch(
        / Brelvano\/\d+\.\d+\.\d+ \(desktop; build \d+\)$/,
      );

      // The window hidden and shown again: the app went to the background and came back.
      const visibility = (state: string) =>
        run.window
          .evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => ${JSON.stringify(state)} });
          document.dispatchEvent(new Event('visibilitychange'));`);
      await visibility('hidden');
      await visibility('visible');
      await run.until(
        'the resume counted',
        async () => (await run.portalPage().textContent('#resumes')) === '1',
      );

      // A link the app is asked to open: the page routes it itself, the document stays.
      await run.portalPage().evaluate(() => Object.assign(window, { sameDocument: true }));
      const stops = run.count(/^chromium: load stop /);
      run.host.links.open(`${portal.url}app/orders/7?x=1`);
      await run.until(
        'the page routed it',
        async () => (await run.portalPage().textContent('#route')) === '/app/orders/7?x=1',
      );
      expect(run.portalPage().url()).toBe(`${portal.url}app/orders/7?x=1`);
      expect(await run.portalPage().evaluate(() => 'sameDocument' in window)).toBe(true);
      expect(run.count(/^chromium: load stop /)).toBe(stops);

      // A link the page does not route is loaded by the app as before.
      run.host.links.open(`${portal.url}page2`);
      await run.until('the app loaded it', () => run.portalPage().url() === `${portal.url}page2`);

      // The in-app sheet.
      await run.portalPage().goBack();
      await run.until(
        'back on the API page',
        async () =>
          (await run
            .portalPage()
            .textContent('#title')
            .catch(() => '')) === 'Trang ứng dụng',
      );
      await run.portalPage().click('#help');
      await run.until(
        'the sheet line',
        () => run.count(new RegExp(`^opened in the in-app browser sheet: ${portal.url}page2$`)) > 0,
      );
    } finally {
      await run.stop();
    }
  });
});
