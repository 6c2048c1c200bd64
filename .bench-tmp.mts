import { chromium } from 'playwright-core';
import { ChromiumHost } from '/work/main/desktop/webview/ChromiumHost';
import { startDemoPortal } from '/work/main/desktop/demo-portal/server';
const portal = await startDemoPortal();
const N = 10000;
const url = `${portal.url}console?n=${N}`;
const ctx = await chromium.launchPersistentContext('', { executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-site-isolation-trials'] });
const bpage = ctx.pages()[0]!;
let resolve!: () => void;
bpage.on('console', (m) => { if (m.text() === 'done') resolve(); });
const host = new ChromiumHost({ executablePath: '/usr/bin/chromium', headless: true, userDataDir: null });
await host.createWebView({ initialRequest: { url: portal.url, method: 'GET', headers: {} }, settings: { crossPlatform: {}, android: {}, ios: {} },
  pullToRefresh: { enabled: true, color: '', isRefreshing: () => false, refresh() {}, endRefreshing: async () => {}, subscribe: () => () => {} },
  handlers: { onWebViewCreated() {}, onLoadStart() {}, onLoadStop() {}, onReceivedError() {}, onConsoleMessage(m) { if (m.message === 'done') resolve(); }, shouldOverrideUrlLoading: async () => 'ALLOW', onPermissionRequest: async (r) => ({ action: 'DENY', resources: r.resources }) } });
const opage = host.page!;
async function run(page: typeof bpage) { const done = new Promise<void>(r => resolve = r); const t = performance.now(); await page.goto(url, { waitUntil: 'commit' }); await done; return performance.now() - t; }
const b: number[] = [], o: number[] = [];
for (let r = 0; r < 10; r++) { b.push(await run(bpage)); o.push(await run(opage)); }
const med = (a: number[]) => a.slice().sort((x, y) => x - y)[Math.floor(a.length / 2)]!;
console.log('bare', b.map(x => x.toFixed(0)).join(' ')); console.log('ours', o.map(x => x.toFixed(0)).join(' '));
console.log('ratio', (med(o) / med(b)).toFixed(2));
await host.close(); await ctx.close(); await portal.close();
