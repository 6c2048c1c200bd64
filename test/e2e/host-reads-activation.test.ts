// The host's own reads of a page hand it no user activation: the sign-in sheet's listing of a page
// (its title and buttons), the answer to a file input (its reads and the files it sets), and the
// web view's console check (on the blank page, before the first load). A page nobody tapped reads `navigator.userActivation.hasBeenActive === false` after
// each, read through a raw session without a gesture (Playwright's evaluate would itself give one).
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { ShellAnswer, ShellQuestion } from '../../desktop/terminal/TerminalShell';
import { ChromiumWebView } from '../../desktop/webview/ChromiumWebView';
import { SignInBrowser } from '../../desktop/webview/SignInBrowser';
import { RecordingHandlers } from '../../desktop/webview/test-support';
import { attachFileChooser } from '../../desktop/webview/file-chooser';
import { loadPlaywright } from '../../desktop/webview/load-playwright';
import type { ChosenFile } from '../../desktop/webview/typed-paths';
import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { webViewSettings } from '../../src/core/portal/web-view-settings';
import { findChromium } from '../../desktop/webview/find-chromium';

jest.setTimeout(60_000);

const SHEET_PAGE = `<!doctype html><title>Đăng nhập thử</title>
<a href="/help">Trợ giúp</a>
<button id="hidden" style="display:none">Ẩn</button>
<div id="host"></div>
<input type="submit" value="Gửi">
<script>
  const root = document.getElementById('host').attachShadow({ mode: 'open' });
  root.innerHTML = '<button id="inner">Trong bóng</button>';
  root.getElementById('inner').addEventListener('click', () => { document.title = 'clicked'; });
</script>`;

const FILE_PAGE = `<!doctype html><title>Tệp</title>
<input type="file" id="f" accept=".txt" style="position:fixed;left:0;top:0;width:200px;height:50px">
<script>
  document.getElementById('f').addEventListener('change', (event) => {
    document.title = 'chose ' + event.target.files[0].name;
  });
</script>`;

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(
      req.url === '/sheet'
        ? SHEET_PAGE
        : req.url === '/file'
          ? FILE_PAGE
          : '<!doctype html><p>page',
    );
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The top document's user activation, read with no gesture of the reading's own. */
async function activation(page: Page): Promise<{ sticky: unknown; url: unknown }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: '({ sticky: navigator.userActivation.hasBeenActive, url: location.href })',
      returnByValue: true,
    });
    return result.value as { sticky: unknown; url: unknown };
  } finally {
    await cdp.detach();
  }
}

describe('reads of the host that give the page no user activation', () => {
  it("the sign-in sheet's listing of a page leaves it without one, in the locator's order", async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'brelvano-act-sheet-'));
    const lines: string[] = [];
    let listed: (line: string) => void = () => undefined;
    const sheets = new SignInBrowser({
      executablePath: findChromium(),
      profileDir,
      viewport: { width: 390, height: 844 },
      line: (text) => {
        lines.push(text);
        if (/ \(.*\): /.test(text)) listed(text);
      },
    });
    try {
      const listing = new Promise<string>((resolve) => (listed = resolve));
      const result = sheets.open({
        url: `${base}/sheet`,
        redirectUrl: 'brelvano://open/',
        preferUniversalLinks: false,
      });
      expect(await listing).toBe(
        `sign-in sheet: Đăng nhập thử (${base}/sheet): 1 «Trợ giúp», 2 «Trong bóng», 3 «Gửi»`,
      );
      const page = sheets.page!;
      expect(await activation(page)).toEqual({ sticky: false, url: `${base}/sheet` });
      // The choice's number clicks that element (the shadow root's button sets the title).
      const clicked = page.waitForFunction(() => document.title === 'clicked');
      expect(sheets.handleKey('2')).toBe(true);
      await clicked;
      sheets.cancel();
      await expect(result).resolves.toEqual({ type: 'cancel' });
    } finally {
      await sheets.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  it("a file input's answer leaves its frame without a fresh activation", async () => {
    const folder = mkdtempSync(join(tmpdir(), 'brelvano-act-file-'));
    writeFileSync(join(folder, 'a.txt'), 'a');
    const browser = await loadPlaywright().chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.enable');
      let asked: (question: ShellQuestion<readonly ChosenFile[]>) => void = () => undefined;
      const question = new Promise<ShellQuestion<readonly ChosenFile[]>>((r) => (asked = r));
      let answer: (a: ShellAnswer<readonly ChosenFile[]>) => void = () => undefined;
      const lines: string[] = [];
      let onLine: () => void = () => undefined;
      attachFileChooser(page, cdp, {
        uploadDir: null,
        prompt: {
          ask: (q) => {
            asked(q);
            return new Promise((resolve) => (answer = resolve));
          },
        },
        pathBase: { cwd: folder, home: folder },
        portalOrigin: parsePortalRootUrl(`${base}/`).origin,
        line: (text) => {
          lines.push(text);
          onLine();
        },
      });
      await page.goto(`${base}/file`);
      await page.mouse.click(20, 20);
      const q = await question;
      // The tap's activation is used up (a pop-up), so only a later one could make it active.
      const raw = await page.context().newCDPSession(page);
      const read = async (expression: string): Promise<unknown> =>
        (await raw.send('Runtime.evaluate', { expression, returnByValue: true })).result.value;
      const popup = page.waitForEvent('popup');
      expect(await read("window.open('about:blank'), navigator.userActivation.isActive")).toBe(
        false,
      );
      await (await popup).close();
      const checked = await q.check('a.txt');
      if (!checked.ok) throw new Error(checked.problems.join('; '));
      const chose = new Promise<void>((resolve) => (onLine = resolve));
      answer({ kind: 'answered', value: checked.value });
      await chose;
      expect(lines.at(-1)).toMatch(/^file input: chose a\.txt for /);
      expect(await read('document.title')).toBe('chose a.txt');
      expect(await read('navigator.userActivation.isActive')).toBe(false);
    } finally {
      await browser.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("the web view's console check leaves the blank page without one", async () => {
    const browser = await loadPlaywright().chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      const info: string[] = [];
      const view = new ChromiumWebView({
        page,
        cdp: await page.context().newCDPSession(page),
        handlers: new RecordingHandlers(),
        settings: webViewSettings,
        onInfo: (line) => info.push(line),
      });
      // Everything before the first load, the console check (read through Playwright's server) too.
      await view.attach();
      expect(info.filter((line) => /console/i.test(line))).toEqual([]);
      expect(await activation(page)).toEqual({ sticky: false, url: 'about:blank' });
    } finally {
      await browser.close();
    }
  });
});
