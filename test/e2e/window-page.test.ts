/**
 * The app window's page on its own, in real headless Chromium, driven by a scripted screen
 * model: what each view draws, which of the user's actions reach the app and which reach the
 * portal, and the guards of the window's server.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { HomeWebviewPageSnapshot } from '../../src/core/portal/HomeWebviewPageState';
import type { WebViewCreationRequest } from '../../src/core/platform/web-view';
import type { ScreenModel } from '../../desktop/terminal/screen';
import type { ShellKey } from '../../desktop/terminal/TerminalShell';
import { MemoryClipboard } from '../../desktop/adapters/clipboard';
import {
  AppWindow,
  type AppWindowOptions,
  type WindowSurface,
} from '../../desktop/window/AppWindow';
import { PushBanners } from '../../desktop/window/PushBanners';
import type { PortalFrame } from '../../desktop/window/PortalSurface';
import type { WindowInput } from '../../desktop/window/window-input';
import { launchWindow } from '../../desktop/window/window-launch';

jest.setTimeout(60_000);

const CHROMIUM = '/usr/bin/chromium';
const WAIT_MS = 10_000;

const REQUEST = {} as WebViewCreationRequest;

function pageSnapshot(fields: Partial<HomeWebviewPageSnapshot>): HomeWebviewPageSnapshot {
  return {
    locationLoading: false,
    webView: REQUEST,
    showsLoadError: false,
    locationDialogs: 0,
    refreshing: false,
    ...fields,
  };
}

class ScriptedShell {
  model_: ScreenModel = { splash: 'loading', page: null, portalUrl: null, loadFailure: null };
  readonly keys: ShellKey[] = [];
  private readonly listeners = new Set<() => void>();
  model(): ScreenModel {
    return this.model_;
  }
  set(model: Partial<ScreenModel>): void {
    this.model_ = { ...this.model_, ...model };
    for (const listener of this.listeners) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  handleKey(key: ShellKey): void {
    this.keys.push(key);
    const page = this.model_.page;
    if (key === 'ok' && page !== null && page.locationDialogs > 0) {
      this.set({ page: { ...page, locationDialogs: page.locationDialogs - 1 } });
    }
  }
}

class RecordingSurface implements WindowSurface {
  readonly dispatched: WindowInput[] = [];
  viewport: unknown = null;
  pullAllowed = true;
  frames: ((frame: PortalFrame) => void) | null = null;
  async startFrames(listener: (frame: PortalFrame) => void): Promise<void> {
    this.frames = listener;
  }
  async stopFrames(): Promise<void> {}
  async setViewport(viewport: unknown): Promise<void> {
    this.viewport = viewport;
  }
  async dispatch(input: WindowInput): Promise<void> {
    this.dispatched.push(input);
  }
  async mayPullToRefreshAt(): Promise<boolean> {
    return this.pullAllowed;
  }
  /** What pastes handed the page's clipboard; `handOver` false makes the hand-over fail. */
  readonly handed: string[] = [];
  handOver = true;
  async putOnClipboard(text: string): Promise<boolean> {
    this.handed.push(text);
    return this.handOver;
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
});
afterAll(async () => {
  await browser?.close();
});

interface Rig {
  shell: ScriptedShell;
  surface: RecordingSurface;
  banners: PushBanners;
  appWindow: AppWindow;
  clipboard: MemoryClipboard;
  page: Page;
  close(): Promise<void>;
}

async function rig(extra: Partial<AppWindowOptions> = {}): Promise<Rig> {
  const shell = new ScriptedShell();
  const surface = new RecordingSurface();
  const banners = new PushBanners();
  const clipboard = new MemoryClipboard();
  let page: Page | null = null;
  const appWindow = await AppWindow.start({
    appName: 'Brelvano',
    shell,
    surface,
    banners,
    open: async (access) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      page = await context.newPage();
      await context.addCookies([
        { ...access.cookie, url: access.url, httpOnly: true, sameSite: 'Strict' },
      ]);
      await page.goto(access.url);
      return { close: () => context.close() };
    },
    onInfo: () => undefined,
    clipboard,
    ...extra,
  });
  if (page === null) throw new Error('the window did not open');
  return {
    shell,
    surface,
    banners,
    appWindow,
    clipboard,
    page,
    close: async () => {
      banners.dispose();
      await appWindow.close();
    },
  };
}

async function until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('the window page', () => {
  it('draws the loading indicator, centred, and nothing else of the app', async () => {
    const t = await rig();
    try {
      await until('the loading view', () => t.page.locator('#loading').isVisible());
      const spinner = await t.page.locator('#loading [role=progressbar]').boundingBox();
      const content = await t.page.locator('#content').boundingBox();
      if (spinner === null || content === null) throw new Error('not drawn');
      expect(Math.round(spinner.x + spinner.width / 2)).toBe(
        Math.round(content.x + content.width / 2),
      );
      expect(Math.round(spinner.y + spinner.height / 2)).toBe(
        Math.round(content.y + content.height / 2),
      );
      for (const id of ['#failure', '#portal', '#dialog', '#waiting']) {
        expect(await t.page.locator(id).isVisible()).toBe(false);
      }
      // The window reports its content area: the portal's screen follows it.
      await until('the viewport', () => t.surface.viewport !== null);
      expect(t.surface.viewport).toEqual({
        type: 'viewport',
        width: content.width,
        height: content.height,
        scale: 1,
      });

      // The portal page waiting for the location shows the indicator too.
      t.shell.set({
        splash: 'success',
        page: pageSnapshot({ locationLoading: true, webView: null }),
      });
      await until('the waiting view', () =>
        t.page.locator('#waiting [role=progressbar]').isVisible(),
      );
    } finally {
      await t.close();
    }
  });

  it("the menu offers the portal's support and account-deletion pages that are set", async () => {
    const plain = await rig();
    try {
      plain.shell.set({ splash: 'success', page: pageSnapshot({}) });
      await until('the portal', () => plain.page.locator('#portal').isVisible());
      expect(await plain.page.locator('#nav-menu').isVisible()).toBe(false);
    } finally {
      await plain.close();
    }
    const opened: string[] = [];
    const t = await rig({
      links: {
        supportUrl: 'https://portal.test/ho-tro',
        accountDeletionUrl: 'https://portal.test/xoa',
      },
      openLink: (url) => opened.push(url),
    });
    try {
      t.shell.set({ splash: 'success', page: pageSnapshot({}) });
      await until('the menu button', () => t.page.locator('#nav-menu').isVisible());
      expect(await t.page.locator('#app-menu').isVisible()).toBe(false);
      await t.page.click('#nav-menu');
      await until('the menu', () => t.page.locator('#app-menu').isVisible());
      expect(await t.page.locator('#app-menu button').allTextContents()).toEqual([
        'Hỗ trợ',
        'Xóa tài khoản',
      ]);
      await t.page.keyboard.press('Escape');
      await until('the menu closed', async () => !(await t.page.locator('#app-menu').isVisible()));
      await t.page.click('#nav-menu');
      await until('the menu again', () => t.page.locator('#app-menu').isVisible());
      await t.page.click('#app-menu button[data-kind=account-deletion]');
      await until('the page opened', () => opened.length === 1);
      expect(opened).toEqual(['https://portal.test/xoa']);
      expect(await t.page.locator('#app-menu').isVisible()).toBe(false);
      // Nothing of it reached the portal as input.
      expect(t.surface.dispatched.filter((i) => i.type !== 'viewport')).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('one dialog per failure record: each OK closes one', async () => {
    const t = await rig();
    try {
      t.shell.set({ splash: 'success', page: pageSnapshot({ locationDialogs: 2 }) });
      await until('the dialog', () => t.page.locator('#dialog').isVisible());
      await t.page.click('#ok');
      await until(
        'one closed',
        async () => (await t.page.locator('#dialog').getAttribute('data-count')) === '1',
      );
      expect(await t.page.locator('#dialog').isVisible()).toBe(true);
      // The dialog's button has the keyboard: Enter presses it.
      await t.page.keyboard.press('Enter');
      await until('both closed', async () => !(await t.page.locator('#dialog').isVisible()));
      expect(t.shell.keys).toEqual(['ok', 'ok']);
    } finally {
      await t.close();
    }
  });

  it("the user's input reaches the portal only where the portal is what the window shows", async () => {
    const t = await rig();
    try {
      const touches = (): WindowInput[] => t.surface.dispatched.filter((e) => e.type === 'touch');
      t.shell.set({ splash: 'success', page: pageSnapshot({ locationDialogs: 1 }) });
      await until('the dialog', () => t.page.locator('#dialog').isVisible());
      await t.page.mouse.click(100, 100);
      await t.page.keyboard.type('x');

      t.shell.set({ page: pageSnapshot({ showsLoadError: true }) });
      await until('the panel', () => t.page.locator('#error-panel').isVisible());
      // A tap on the panel is the app's: it reloads, as on the phone.
      await t.page.mouse.click(100, 100);
      await until('the reload', () => t.shell.keys.length === 1);
      expect(t.shell.keys).toEqual(['refresh']);
      t.shell.keys.length = 0;

      t.shell.set({ page: pageSnapshot({}) });
      await until('the portal', async () => !(await t.page.locator('#error-panel').isVisible()));
      // A frame of the portal's page, as its screencast sends them.
      const box = await t.page.locator('#frame').boundingBox();
      if (box === null) throw new Error('no frame box');
      const jpeg = await t.page.screenshot({ type: 'jpeg', clip: box });
      await until('a window watching', () => t.surface.frames !== null);
      t.surface.frames?.({ data: jpeg.toString('base64'), width: box.width, height: box.height });
      await until('the frame drawn', () => t.page.locator('#frame').isVisible());
      await t.page.mouse.click(100, 124);
      await t.page.keyboard.press('a');
      await t.page.keyboard.insertText('ă');
      await until('the tap, the key and the text', () =>
        t.surface.dispatched.some((e) => e.type === 'text'),
      );
      // Only what was done with the portal in view got there: one tap, at the page's own
      // coordinates (the window's status bar is 24 px), and the key.
      expect(touches()).toEqual([
        { type: 'touch', phase: 'start', x: 100, y: 100 },
        { type: 'touch', phase: 'end', x: 100, y: 100 },
      ]);
      const keys = t.surface.dispatched.filter((e) => e.type === 'key');
      expect(keys.map((k) => (k.type === 'key' ? [k.phase, k.key, k.code] : null))).toEqual([
        ['down', 'a', 'KeyA'],
        ['up', 'a', 'KeyA'],
      ]);
      expect(t.surface.dispatched.filter((e) => e.type === 'text')).toEqual([
        { type: 'text', text: 'ă' },
      ]);
      // Shortcuts are the app's, never the portal's.
      await t.page.keyboard.press('F5');
      await t.page.keyboard.press('Control+r');
      await t.page.keyboard.press('Alt+ArrowLeft');
      await t.page.click('#nav-back');
      await t.page.click('#nav-refresh');
      await until('the actions', () => t.shell.keys.length === 5);
      expect(t.shell.keys).toEqual(['refresh', 'refresh', 'back', 'back', 'refresh']);
      // The modifiers themselves go down and up in the page; the shortcut's own key does not.
      const typed = t.surface.dispatched.filter(
        (e) => e.type === 'key' && !['Control', 'Alt', 'Shift', 'Meta'].includes(e.key),
      );
      expect(typed).toHaveLength(2);
    } finally {
      await t.close();
    }
  });

  it('typing and editing: letters outside ASCII, a composition, the edit menu, paste', async () => {
    const t = await rig();
    try {
      t.shell.set({ splash: 'success', page: pageSnapshot({}) });
      await until('the portal', () => t.page.locator('#portal').isVisible());
      const box = await t.page.locator('#frame').boundingBox();
      if (box === null) throw new Error('no frame box');
      await until('a window watching', () => t.surface.frames !== null);
      const jpeg = await t.page.screenshot({ type: 'jpeg', clip: box });
      t.surface.frames?.({ data: jpeg.toString('base64'), width: box.width, height: box.height });
      await until('the frame drawn', () => t.page.locator('#frame').isVisible());
      await t.page.mouse.click(100, 124);
      const sent = (): unknown[] =>
        t.surface.dispatched
          .filter((e) => e.type === 'text' || e.type === 'compose' || e.type === 'key')
          .map((e) => (e.type === 'key' ? `${e.phase} ${e.key} ${String(e.modifiers)}` : { ...e }));
      const settled = async (count: number): Promise<unknown[]> => {
        await until(`${String(count)} events`, () => sent().length >= count);
        const events = sent();
        t.surface.dispatched.length = 0;
        return events;
      };

      // A layout's own letter comes as its key: it is typed as text, its key not sent.
      const cdp = await t.page.context().newCDPSession(t.page);
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'ễ', text: 'ễ' });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ễ' });
      await t.page.keyboard.press('n');
      expect(await settled(3)).toEqual([{ type: 'text', text: 'ễ' }, 'down n 0', 'up n 0']);
      // A key X11 cannot name (a key remapped on the fly, as xdotool and on-screen keyboards
      // type letters outside the layout) comes as key "\0" with keyCode 0; its text arrives in
      // the field's input event and is typed as text, the nameless key not sent.
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '\u0000', text: 'ă' });
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '\u0000' });
      await t.page.keyboard.press('n');
      expect(await settled(3)).toEqual([{ type: 'text', text: 'ă' }, 'down n 0', 'up n 0']);

      // An input method's composition is shown as it grows, caret and all, then committed.
      await cdp.send('Input.imeSetComposition', { text: 'e', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.imeSetComposition', { text: 'ê', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.imeSetComposition', { text: 'ễn', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.insertText', { text: 'ễn' });
      await until('the commit', () => t.surface.dispatched.some((e) => e.type === 'text'));
      const composed = await settled(4);
      expect(composed.slice(0, 3)).toEqual([
        { type: 'compose', text: 'e', selectionStart: 1, selectionEnd: 1 },
        { type: 'compose', text: 'ê', selectionStart: 1, selectionEnd: 1 },
        { type: 'compose', text: 'ễn', selectionStart: 1, selectionEnd: 1 },
      ]);
      // (Chromium moves the caret to the composition's end as it commits.)
      expect(composed.at(-1)).toEqual({ type: 'text', text: 'ễn' });
      // A composition the input method gives up clears what it showed.
      await cdp.send('Input.imeSetComposition', { text: 'a', selectionStart: 1, selectionEnd: 1 });
      await cdp.send('Input.imeSetComposition', { text: '', selectionStart: 0, selectionEnd: 0 });
      const cancelled = await settled(2);
      expect(cancelled.at(-1)).toEqual({
        type: 'compose',
        text: '',
        selectionStart: 0,
        selectionEnd: 0,
      });

      // Ctrl+V hands the desktop's clipboard to the page, then the page pastes it itself.
      await t.clipboard.writeText('Nguyễn Văn Anh');
      await t.page.keyboard.press('Control+v');
      expect(await settled(4)).toEqual(['down Control 2', 'down v 2', 'up v 2', 'up Control 0']);
      expect(t.surface.handed).toEqual(['Nguyễn Văn Anh']);

      // The edit menu, on a right click over the portal, drawn by the window.
      await t.page.mouse.click(150, 300, { button: 'right' });
      await until('the edit menu', () => t.page.locator('#edit-menu').isVisible());
      expect(await t.page.locator('#edit-menu button').allTextContents()).toEqual([
        'Cắt',
        'Sao chép',
        'Dán',
        'Chọn tất cả',
      ]);
      await t.page.click('#edit-menu [data-command=copy]');
      expect(await settled(4)).toEqual(['down Control 2', 'down c 2', 'up c 2', 'up Control 0']);
      expect(await t.page.locator('#edit-menu').isVisible()).toBe(false);

      // The portal's own copy is on its clipboard already (with all it held): not handed again.
      t.appWindow.noteCopy('own copy');
      await t.clipboard.writeText('own copy');
      await t.page.mouse.click(150, 300, { button: 'right' });
      await t.page.click('#edit-menu [data-command=paste]');
      expect(await settled(4)).toEqual(['down Control 2', 'down v 2', 'up v 2', 'up Control 0']);
      expect(t.surface.handed).toEqual(['Nguyễn Văn Anh']);

      // Where the page's clipboard cannot be set, the text is typed in instead of a stale paste.
      t.surface.handOver = false;
      await t.clipboard.writeText('typed instead');
      await t.page.keyboard.down('Control');
      await t.page.keyboard.press('v');
      await t.page.keyboard.up('Control');
      expect(await settled(4)).toEqual([
        'down Control 2',
        { type: 'text', text: 'typed instead' },
        'up v 2',
        'up Control 0',
      ]);
    } finally {
      await t.close();
    }
  });

  it('a banner shows a push with a notification, and only such a push', async () => {
    const t = await rig();
    try {
      t.shell.set({ splash: 'success', page: pageSnapshot({}) });
      const delivered = (
        notification: { title: string | null; body: string | null } | null,
        reached: 'foreground' | 'nobody',
      ) =>
        t.banners.onDelivery({
          name: 'n',
          topic: 'brelvano',
          reached,
          listeners: 1,
          message: { data: new Map(), notification, messageId: null },
        });
      delivered(null, 'foreground');
      delivered({ title: 'Không gửi', body: 'chủ đề khác' }, 'nobody');
      delivered({ title: '<b>Tiêu đề</b>', body: 'Nội dung' }, 'foreground');
      await until('the banner', () => t.page.locator('.banner').isVisible());
      expect(await t.page.locator('.banner').count()).toBe(1);
      // Texts are shown as text, never as markup.
      expect(await t.page.locator('.banner .title').textContent()).toBe('<b>Tiêu đề</b>');
      expect(await t.page.locator('.banner .body').textContent()).toBe('Nội dung');
      expect(await t.page.locator('.banner .app').textContent()).toBe('Brelvano');
    } finally {
      await t.close();
    }
  });
});

describe("the window's server", () => {
  type Answer = { status: number };
  function send(
    t: Rig,
    url: URL,
    options: { method?: string; host?: string; headers?: Record<string, string>; body?: string },
  ): Promise<Answer> {
    const { cookie } = t.appWindow.access;
    // As the window sends it: its key, and its origin on a POST.
    const window: Record<string, string> = {
      host: options.host ?? url.host,
      cookie: `${cookie.name}=${cookie.value}`,
      ...(options.method === 'POST' ? { origin: url.origin } : {}),
    };
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: url.port,
          path: url.pathname,
          method: options.method ?? 'GET',
          // An empty value leaves the header out.
          headers: Object.fromEntries(
            Object.entries({ ...window, ...options.headers }).filter(([, value]) => value !== ''),
          ),
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0 });
          res.destroy();
        },
      );
      req.on('error', reject);
      req.end(options.body);
    });
  }

  it.each([
    ['the page under its secret path', {}, '', 200],
    ['a rebinding host name', { host: 'evil.example:80' }, '', 403],
    ['a path without the secret', {}, '/../', 404],
    ['the page without the window key', { headers: { cookie: 'other=1' } }, '', 403],
    ['the frames without the window key', { headers: { cookie: '' } }, 'events', 403],
    [
      'the page with a wrong key',
      { headers: { cookie: 'brelvano-window=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' } },
      '',
      403,
    ],
    [
      'input without the window key',
      { method: 'POST', headers: { 'content-type': 'application/json', cookie: '' }, body: '[]' },
      'input',
      403,
    ],
    [
      'input without an Origin',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: '' },
        body: '[]',
      },
      'input',
      403,
    ],
    [
      'input that is not JSON',
      { method: 'POST', headers: { 'content-type': 'text/plain' }, body: '[]' },
      'input',
      415,
    ],
    [
      'input from another origin',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: 'http://127.0.0.1:1' },
        body: '[]',
      },
      'input',
      403,
    ],
    [
      'input that is not a list',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
      'input',
      400,
    ],
    [
      'input from the window',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '[]' },
      'input',
      204,
    ],
  ] as const)('%s: %s', async (_what, options, route, status) => {
    const t = await rig();
    try {
      const base = new URL(t.appWindow.url);
      const url = route === '/../' ? new URL('/', base) : new URL(route, base);
      expect((await send(t, url, options)).status).toBe(status);
    } finally {
      await t.close();
    }
  });

  it('takes well-formed events only, in order', async () => {
    const t = await rig();
    try {
      t.shell.set({ splash: 'failure' });
      const url = new URL('input', t.appWindow.url);
      const body = JSON.stringify([
        { type: 'action', name: 'retry' },
        { type: 'action', name: 'quit' },
        { type: 'touch', phase: 'start', x: -5, y: 1 },
        { type: 'key', phase: 'down', key: 'a' },
        { type: 'action', name: 'ok' },
      ]);
      const answer = await send(t, url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      expect(answer.status).toBe(204);
      expect(t.shell.keys).toEqual(['retry', 'ok']);
      expect(t.surface.dispatched).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('the window against another local user', () => {
  // Every local user can read every process's command line and, on the same display, every
  // window's properties, and can connect to any loopback port.
  let xvfb: ChildProcess;
  let display = '';
  beforeAll(async () => {
    xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.once('error', reject);
      (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
        text += chunk.toString('utf8');
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
    });
  });
  afterAll(() => {
    xvfb?.kill('SIGKILL');
  });

  function everyCommandLine(): string[] {
    const lines: string[] = [];
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        lines.push(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' '));
      } catch {
        // Ended meanwhile.
      }
    }
    return lines;
  }

  function everyWindowProperty(): string {
    const env = { ...process.env, DISPLAY: display };
    const tree = execFileSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' });
    const ids = [...new Set(tree.match(/0x[0-9a-f]+/g) ?? [])].filter((id) => id !== '0x0');
    const properties = ids.map((id) => {
      try {
        return execFileSync('xprop', ['-id', id], {
          env,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch {
        return ''; // Gone meanwhile.
      }
    });
    return [tree, ...properties].join('\n');
  }

  function ask(
    port: number,
    path: string,
    method: string,
    headers: Record<string, string>,
  ): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        resolve(res.statusCode ?? 0);
        res.destroy();
      });
      req.on('error', reject);
      req.end(method === 'POST' ? JSON.stringify([{ type: 'action', name: 'retry' }]) : undefined);
    });
  }

  it('reads no frame and sends no input with what command lines and window properties show', async () => {
    const shell = new ScriptedShell();
    const surface = new RecordingSurface();
    const banners = new PushBanners();
    const appWindow = await AppWindow.start({
      appName: 'Brelvano',
      shell,
      surface,
      banners,
      open: (access) =>
        launchWindow({
          executablePath: CHROMIUM,
          access,
          size: { width: 412, height: 915 },
          appName: 'Brelvano',
          env: { ...process.env, DISPLAY: display },
          onExit: () => undefined,
          onInfo: () => undefined,
        }),
      onInfo: () => undefined,
      clipboard: new MemoryClipboard(),
    });
    try {
      shell.set({ splash: 'failure' });
      // The window itself gets in: it asks for the frames.
      await until('the window connected', () => surface.frames !== null);
      const { url, cookie } = appWindow.access;
      const origin = new URL(url).origin;
      const port = Number(new URL(url).port);

      const seen = [...everyCommandLine(), everyWindowProperty()].join('\n');
      expect(seen).not.toContain(new URL(url).pathname);
      expect(seen).not.toContain(cookie.value);

      // Whatever looks like a path or a key in what the window's Chromium and its windows show
      // is tried as both, with every header a browser would send, forged.
      const window = everyCommandLine().filter((line) => line.includes('brelvano-window-'));
      const shown = [...window, everyWindowProperty()].join('\n');
      const paths = new Set(['/', ...(shown.match(/\/[A-Za-z0-9_\-/]{8,}/g) ?? [])]);
      const words = new Set(shown.match(/[A-Za-z0-9_-]{16,}/g) ?? []);
      for (const word of words) paths.add(`/${word}/`);
      const statuses = new Set<number>();
      for (const path of paths) {
        const base = path.endsWith('/') ? path : `${path}/`;
        for (const key of ['', ...words].slice(0, 50)) {
          const headers = {
            host: new URL(url).host,
            origin,
            'content-type': 'application/json',
            ...(key === '' ? {} : { cookie: `${cookie.name}=${key}` }),
          };
          statuses.add(await ask(port, `${base}events`, 'GET', headers));
          statuses.add(await ask(port, `${base}input`, 'POST', headers));
        }
      }
      expect([...statuses].filter((status) => status < 400)).toEqual([]);
      expect(shell.keys).toEqual([]);
      expect(surface.dispatched).toEqual([]);
    } finally {
      banners.dispose();
      await appWindow.close();
    }
  });
});
