import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost, CHROMIUM_ARGS } from '../../desktop/webview/ChromiumHost';
const gc = (globalThis as unknown as { gc: () => void }).gc;
const heap = () => { gc(); gc(); return process.memoryUsage().heapUsed >> 20; };
(async () => {
  const portal = await startDemoPortal({});
  const url = `${portal.url}console?n=10000`;
  const mode = process.argv[2];
  let page: Page; let done: () => void = () => {};
  let close: () => Promise<void>;
  if (mode === 'bare' || mode === 'bare-listen' || mode === 'bare-cdp') {
    const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'lk-')), { executablePath: '/usr/bin/chromium', headless: true, args: [...CHROMIUM_ARGS] });
    page = ctx.pages()[0]!;
    if (mode === 'bare-listen') page.on('console', (m) => { if (m.text() === 'done') done(); });
    if (mode === 'bare-cdp') { const cdp = await ctx.newCDPSession(page); await cdp.send('Runtime.enable'); cdp.on('Runtime.consoleAPICalled', (e) => { if (e.args[0]?.value === 'done') done(); }); }
    close = () => ctx.close();
  } else {
    const host = new ChromiumHost({ executablePath: '/usr/bin/chromium', headless: true, userDataDir: null });
    await host.createWebView({ initialRequest: { url: portal.url, method: 'GET', headers: {} }, settings: {} as never,
      pullToRefresh: { enabled: true, color: '', isRefreshing: () => false, refresh() {}, endRefreshing: async () => {}, subscribe: () => () => {} },
      handlers: { onWebViewCreated() {}, onLoadStart() {}, onLoadStop() {}, onReceivedError() {}, onConsoleMessage(m) { if (m.message === 'done') done(); }, shouldOverrideUrlLoading: async () => 'ALLOW', onPermissionRequest: async (r) => ({ action: 'DENY', resources: r.resources }) } });
    page = host.page!; close = () => host.close();
  }
  console.log(mode, 'start heap', heap());
  for (let k = 0; k < 4; k++) {
    const fin = new Promise<void>((r) => (done = r));
    await page.goto(url, { waitUntil: 'commit' });
    if (mode === 'bare') await page.waitForLoadState('load'); else await fin;
    await new Promise((r) => setTimeout(r, 300));
    console.log(mode, 'after flood', k + 1, 'heap', heap());
  }
  await close(); await portal.close();
})();
