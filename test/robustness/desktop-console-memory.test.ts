/**
 * The desktop web view keeps nothing per console message: a portal that logs a lot (10,000 lines
 * per page here, three pages) must not grow the host's heap with every line it ever wrote.
 * Real headless Chromium, the demo portal's console page, the heap measured after full
 * collections; both ways the web view reads console messages (through Playwright's in-process
 * server, and from the protocol on its own session).
 */
import { existsSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import type { ConsoleMessage, WebViewHandlers } from '../../src/core/platform/web-view';
import { PullToRefreshController } from '../../src/core/portal/PullToRefreshController';
import { webViewSettings } from '../../src/core/portal/web-view-settings';

const CHROMIUM = '/usr/bin/chromium';
const MESSAGES = 10_000;
const PAGES = 3;
/** Far above noise (about 1 MiB), far below what keeping each line costs (over 3 KiB a line). */
const ALLOWED_GROWTH = 8 * 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapAfterCollection(): number {
  for (let i = 0; i < 3; i++) collect();
  return process.memoryUsage().heapUsed;
}

const haveChromium = existsSync(CHROMIUM);
(haveChromium ? describe.each : describe.skip.each)([
  ["Playwright's in-process server", false],
  ['the protocol', true],
])(
  'desktop web view and a console flood, messages read from %s',
  (_source, consoleFromProtocol) => {
    jest.setTimeout(120_000);
    let portal: DemoPortal;
    let host: ChromiumHost;
    let texts: string[] = [];
    let finished: (() => void) | null = null;

    beforeAll(async () => {
      portal = await startDemoPortal({});
      host = new ChromiumHost({
        executablePath: CHROMIUM,
        headless: true,
        userDataDir: null,
        consoleFromProtocol,
      });
      const handlers: WebViewHandlers = {
        onWebViewCreated: () => undefined,
        onLoadStart: () => undefined,
        onLoadStop: () => undefined,
        onReceivedError: () => undefined,
        onConsoleMessage: (message: ConsoleMessage) => {
          texts.push(message.message);
          if (message.message === 'done') finished?.();
        },
        shouldOverrideUrlLoading: async () => 'ALLOW',
        onPermissionRequest: async (request) => ({ action: 'DENY', resources: request.resources }),
      };
      await host.createWebView({
        initialRequest: { url: portal.url, method: 'GET', headers: {} },
        settings: webViewSettings,
        pullToRefresh: new PullToRefreshController(() => null),
        handlers,
      });
    });

    afterAll(async () => {
      await host.close();
      await portal.close();
    });

    async function flood(): Promise<void> {
      texts = [];
      const done = new Promise<void>((resolve) => (finished = resolve));
      await host.page?.goto(`${portal.url}console?n=${MESSAGES}`, { waitUntil: 'commit' });
      await done;
      expect(texts.filter((t) => t.startsWith('msg '))).toHaveLength(MESSAGES);
    }

    it(`keeps no memory per message (${PAGES} pages of ${MESSAGES} lines)`, async () => {
      await flood();
      const before = heapAfterCollection();
      for (let i = 0; i < PAGES; i++) await flood();
      const growth = heapAfterCollection() - before;
      expect(growth).toBeLessThan(ALLOWED_GROWTH);
    });
  },
);
