import { ChromiumHost } from '/work/main/desktop/webview/ChromiumHost';
import { startDemoPortal } from '/work/main/desktop/demo-portal/server';
const portal = await startDemoPortal();
const url = `${portal.url}console?n=10000`;
let resolve!: () => void;
const host = new ChromiumHost({ executablePath: '/usr/bin/chromium', headless: true, userDataDir: null });
await host.createWebView({ initialRequest: { url: portal.url, method: 'GET', headers: {} }, settings: { crossPlatform: {}, android: {}, ios: {} },
  pullToRefresh: { enabled: true, color: '', isRefreshing: () => false, refresh() {}, endRefreshing: async () => {}, subscribe: () => () => {} },
  handlers: { onWebViewCreated() {}, onLoadStart() {}, onLoadStop() {}, onReceivedError() {}, onConsoleMessage(m) { if (m.message === 'done') resolve(); }, shouldOverrideUrlLoading: async () => 'ALLOW', onPermissionRequest: async (r) => ({ action: 'DENY', resources: r.resources }) } });
const page = host.page!;
for (let r = 0; r < 6; r++) { const done = new Promise<void>(x => resolve = x); const t = performance.now(); await page.goto(url, { waitUntil: 'commit' }); await done; console.log((performance.now() - t).toFixed(0)); }
await host.close(); await portal.close();
