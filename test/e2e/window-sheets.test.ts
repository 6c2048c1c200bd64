/**
 * Sheets in the app window: the sign-in sheet and a child window are drawn over the portal with
 * their title and ✕, their frames replacing the portal's; the user's taps in the window reach the
 * sheet's page (Demo ID signs in from the window alone) and ✕ closes the sheet on top.
 * BRELVANO_SCREENSHOTS_DIR keeps photographs of both sheets.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { chromium, type Browser, type Page } from 'playwright-core';

import { MemoryClipboard } from '../../desktop/adapters/clipboard';
import { parseCli } from '../../desktop/cli';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { createDesktopPlatform, type DesktopPlatform } from '../../desktop/platform';
import { resolveBuildSettings } from '../../src/core/config/build-settings';
import { resetLogForTests } from '../../src/core/log/log';
import { resetServiceRegistryForTests } from '../../src/core/registry/ServiceRegistry';
import { DEFAULT_SIGN_IN_HOSTS } from '../../src/core/sign-in/sign-in-hosts';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetBlocObserverForTests } from '../../src/core/state/Cubit';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';
import { hasBeenActive } from './child-window-steps';

jest.setTimeout(120_000);

const CHROMIUM = '/usr/bin/chromium';
const shotsDir: unknown = process.env['BRELVANO_SCREENSHOTS_DIR'];
const SHOTS = typeof shotsDir === 'string' && shotsDir !== '' ? shotsDir : undefined;
const WAIT_MS = 30_000;

let browser: Browser;
let portal: DemoPortal;
let work: string;
let host: DesktopPlatform;
let app: MyApp;
let window: Page;

async function until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  portal = await startDemoPortal({});
  work = mkdtempSync(join(tmpdir(), 'brelvano-window-sheets-'));
  resetLogForTests();
  resetServiceRegistryForTests();
  resetBlocObserverForTests();
  resetSessionPrefForTests();
  const parsed = parseCli(
    ['--chromium', CHROMIUM, '--data-dir', join(work, 'data'), '--portal', portal.url],
    { platform: 'linux', home: work, env: { DISPLAY: ':99' } },
  );
  if (parsed.kind !== 'run') throw new Error('expected options');
  const settings = resolveBuildSettings(
    {
      portalRootUrl: portal.url,
      probeHost: 'localhost',
      webContentsDebugging: false,
      signInHosts: `${DEFAULT_SIGN_IN_HOSTS},${portal.identityProvider.signInHost}`,
      appLinkPaths: portal.appLinkPaths,
    },
    { webContentsDebugging: false },
  );
  host = await createDesktopPlatform({
    options: parsed.options,
    settings,
    input: new PassThrough(),
    output: new PassThrough(),
    logFile: null,
    clipboard: new MemoryClipboard(),
    onQuit: () => undefined,
    openWindow: async (access) => {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await context.addCookies([
        { ...access.cookie, url: access.url, httpOnly: true, sameSite: 'Strict' },
      ]);
      await page.goto(access.url);
      window = page;
      return { close: () => context.close() };
    },
  });
  app = await main(host.platform);
  await until('the portal', () => host.chromium.page?.url() === portal.url);
});

afterAll(async () => {
  host?.shell.dispose();
  await app?.dispose();
  await host?.close();
  await browser?.close();
  await portal?.close();
  if (work !== undefined) rmSync(work, { recursive: true, force: true });
});

const portalPage = (): Page => host.chromium.page!;

async function photograph(name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  await window.screenshot({ path: join(SHOTS, `${name}.png`) });
}
const sheetTitle = async (): Promise<string | null> =>
  (await window.isVisible('#sheet-bar')) ? await window.textContent('#sheet-title') : null;
const sheetHost = (): Promise<string | null> => window.textContent('#sheet-host');

/** Taps, in the window, where `selector` is on the sheet's page. */
async function tapInSheet(sheet: Page, selector: string): Promise<void> {
  await sheet.waitForSelector(selector);
  // The window maps a tap through the size of the frames it has: wait for the sheet's own.
  await until('frames of the sheet in the window', async () => {
    const size = await sheet.evaluate(() => [innerWidth, innerHeight]).catch(() => null);
    const shown = await window.evaluate<number[]>('[frameSize.width, frameSize.height]');
    return size !== null && size[0] === shown[0] && size[1] === shown[1];
  });
  const target = await sheet.locator(selector).boundingBox();
  const frame = await window.locator('#frame').boundingBox();
  if (target === null || frame === null) throw new Error(`${selector} is not shown`);
  await window.mouse.click(
    frame.x + target.x + target.width / 2,
    frame.y + target.y + target.height / 2,
  );
}

describe('sheets in the app window', () => {
  it('signs in with Demo ID by taps in the window on the sign-in sheet', async () => {
    await portalPage().click('#demo-id');
    await until('the sign-in sheet in the window', async () =>
      ((await sheetTitle()) ?? '').includes('Demo ID'),
    );
    const sheet = host.signInSheet.page!;
    // A phone's sheet names the site it shows.
    expect(await sheetHost()).toBe(new URL(portal.identityProvider.origin).host);
    // The sheet is laid out for the window's content area less its bar.
    await until('the sheet laid out for the window less its bar', async () => {
      const frame = await window.locator('#frame').boundingBox();
      const height = await sheet.evaluate(() => innerHeight).catch(() => 0);
      return frame !== null && height === Math.round(frame.height);
    });
    await photograph('window-sign-in-sheet');
    await tapInSheet(sheet, '#as-an\\.nguyen');
    await until('the consent page', async () => (await sheetTitle()) === 'Demo ID: cho phép');
    await tapInSheet(host.signInSheet.page!, '#allow');
    await until('signed in', () => host.push.subscriptions.includes('an.nguyen'));
    await until('the sheet gone from the window', async () => (await sheetTitle()) === null);
    expect(portalPage().url()).toBe(`${portal.url}welcome`);
  });

  it('draws a child window as a sheet that ✕ and back close', async () => {
    await portalPage().goto(`${portal.url}popup`);
    await portalPage().click('#open-blank');
    await until(
      'the child window in the window',
      async () => ((await sheetTitle()) ?? '') === 'Cửa sổ con',
    );
    await photograph('window-child-window');
    await window.click('#sheet-close');
    await until('the child window closed', () => host.chromium.childWindows?.count === 0);
    await until('the portal again', async () => (await sheetTitle()) === null);
    // Back over a sheet closes the sheet; the portal page stays where it was.
    await portalPage().click('#open-blank');
    await until('another child window', async () => (await sheetTitle()) === 'Cửa sổ con');
    await window.click('#nav-back');
    await until('back closed it', () => host.chromium.childWindows?.count === 0);
    expect(portalPage().url()).toBe(`${portal.url}popup`);
    // A child window that went on to another page goes back in its own pages first, then
    // closes, as Android's back does.
    await portalPage().click('#open-blank');
    await until('a third child window', async () => (await sheetTitle()) === 'Cửa sổ con');
    const child = host.chromium.childWindows!.pages.at(-1)!;
    await child.goto(`${portal.url}page2`);
    await until('its next page', async () => (await sheetTitle()) === 'Trang 2');
    await window.click('#nav-back');
    await until('back in the child window', async () => (await sheetTitle()) === 'Cửa sổ con');
    expect(child.url()).toBe(`${portal.url}popup/child`);
    expect(host.chromium.childWindows?.count).toBe(1);
    await window.click('#nav-back');
    await until('back on its first page closed it', () => host.chromium.childWindows?.count === 0);
    expect(portalPage().url()).toBe(`${portal.url}popup`);
  });

  it("a child window's file input, confirm() and select list are answered in the window", async () => {
    await portalPage().goto(`${portal.url}popup`);
    await portalPage().evaluate(() => {
      const link = document.createElement('a');
      link.id = 'open-files';
      link.href = '/files';
      link.target = '_blank';
      link.textContent = 'Tệp';
      document.body.prepend(link);
    });
    await portalPage().click('#open-files');
    await until('the files child window', () =>
      (host.chromium.childWindows?.pages ?? []).some((p) => p.url() === `${portal.url}files`),
    );
    const child = host.chromium.childWindows!.pages.at(-1)!;
    await until('its sheet with its title', async () => ((await sheetTitle()) ?? '') !== '');
    // Drawing it handed it no user activation (nobody has tapped it yet): read without a
    // gesture, which Playwright's own evaluations would give it.
    expect(await hasBeenActive(child)).toBe(false);
    const file = join(work, 'hợp đồng.pdf');
    writeFileSync(file, '%PDF-1.4\n');
    const sheet = (): Promise<boolean> => window.isVisible('#file-sheet');
    await tapInSheet(child, '#doc');
    await until("the window's file sheet", sheet);
    await window.fill('#file-paths', `"${file}"`);
    await window.click('#file-ok');
    await until('the file sheet closed', async () => !(await sheet()));
    await until(
      'the file in the child window',
      async () =>
        (await child.evaluate(
          () => (document.getElementById('doc') as HTMLInputElement).files?.[0]?.name,
        )) === 'hợp đồng.pdf',
    );
    // A child window's dialog waits for the user as the portal page's do.
    const answer = child.evaluate(() => confirm('Thanh toán 50.000 ₫?'));
    await until('the confirm in the window', () => window.isVisible('#page-dialog'));
    expect(await window.textContent('#page-dialog-message')).toBe('Thanh toán 50.000 ₫?');
    await window.click('#page-dialog-ok');
    await expect(answer).resolves.toBe(true);
    // Its select list opens the window's picker sheet (Chromium's own would never be seen).
    await child.evaluate(() => {
      const select = document.createElement('select');
      select.id = 'bank';
      select.setAttribute('aria-label', 'Ngân hàng');
      select.innerHTML = '<option value="a">Á Châu</option><option value="b">Bắc Á</option>';
      document.body.prepend(select);
    });
    await tapInSheet(child, '#bank');
    await until('the picker sheet', () => window.isVisible('#picker-sheet'));
    expect(await window.textContent('#picker-title')).toBe('Ngân hàng');
    await window.click('#picker-options button:has-text("Bắc Á")');
    await until('the bank chosen', async () => (await child.inputValue('#bank')) === 'b');
    await window.click('#sheet-close');
    await until('the child window closed', () => host.chromium.childWindows?.count === 0);
  });
});
