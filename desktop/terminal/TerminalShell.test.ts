import { PassThrough } from 'node:stream';
import { SplashScreenState } from '../../src/core/connectivity/SplashScreenState';
import { SocketException } from '../../src/core/platform/host-resolver';
import type { WebViewCreationRequest } from '../../src/core/platform/web-view';
import { createHomeWebviewPageState } from '../../src/core/portal/HomeWebviewPageState';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';
import { freshCore } from '../../test/core-harness';
import { flushPromises, ipv4, type MemoryPlatform } from '../../test/memory-platform';
import { keyOfLine, TerminalShell } from './TerminalShell';

class FakeWebView {
  readonly created: WebViewCreationRequest[] = [];
  pulls = 0;
  async createWebView(request: WebViewCreationRequest): Promise<void> {
    this.created.push(request);
  }
  pullToRefresh(): void {
    this.pulls += 1;
  }
}

interface Rig {
  platform: MemoryPlatform;
  app: MyApp;
  shell: TerminalShell;
  webView: FakeWebView;
  input: PassThrough;
  quits: string[];
  screens: () => string[];
  lines: () => string[];
  type: (line: string) => Promise<void>;
}

async function rig(setUp: (p: MemoryPlatform) => void = () => undefined): Promise<Rig> {
  resetSessionPrefForTests();
  const platform = freshCore();
  setUp(platform);
  const app = await main(platform);
  const input = new PassThrough();
  const output = new PassThrough();
  let written = '';
  output.on('data', (chunk: Buffer) => {
    written += chunk.toString('utf8');
  });
  const webView = new FakeWebView();
  const quits: string[] = [];
  const shell = new TerminalShell({
    input,
    output,
    interactive: false,
    makeSplash: (a) =>
      new SplashScreenState({
        hostResolver: platform.hostResolver,
        probeHost: platform.settings.probeHost,
        notificationSlot: a.notificationSlot,
      }),
    makePage: (a) => createHomeWebviewPageState(a, { platform, os: 'desktop' }),
    webView,
    onQuit: (reason) => quits.push(reason),
  });
  return {
    platform,
    app,
    shell,
    webView,
    input,
    quits,
    screens: () => written.split('\n').filter((l) => l.startsWith('screen: ')),
    lines: () => written.split('\n').filter((l) => l !== ''),
    type: async (line) => {
      input.write(line + '\n');
      await new Promise((resolve) => setImmediate(resolve));
      await flushPromises(30);
    },
  };
}

describe('TerminalShell', () => {
  it('offline start, retry after the network is back, then the portal', async () => {
    const t = await rig((p) => {
      p.hostResolver.answer = new SocketException('google.com', 'offline');
    });
    t.shell.runApp(t.app);
    await flushPromises(30);
    expect(t.screens()).toEqual([
      'screen: ◌ loading',
      'screen: Không có kết nối internet | [r] Thử lại',
    ]);
    await t.type('r');
    expect(t.screens()).toHaveLength(2);
    expect(t.webView.created).toHaveLength(0);

    t.platform.hostResolver.answer = [ipv4(1, 1, 1, 1)];
    await t.type('r');
    expect(t.screens().slice(2)).toEqual([
      'screen: ◌ portal page: waiting for the location',
      'screen: portal: https://portal.example.vn/',
    ]);
    expect(t.webView.created).toHaveLength(1);
    expect(t.webView.created[0]?.initialRequest.url).toBe('https://portal.example.vn/');
    t.shell.dispose();
  });

  it('retry does nothing outside the failure view', async () => {
    const t = await rig();
    t.shell.runApp(t.app);
    await flushPromises(30);
    await t.type('r');
    expect(t.platform.calls.filter((c) => c.startsWith('hostResolver.lookup'))).toHaveLength(1);
    t.shell.dispose();
  });

  it('a location failure shows the dialog; Enter closes it and the portal stays', async () => {
    const t = await rig((p) => {
      p.location.enabled = false;
      p.location.requestServiceAnswer = false;
    });
    t.shell.runApp(t.app);
    await flushPromises(30);
    expect(t.screens().at(-1)).toBe(
      'screen: portal: https://portal.example.vn/ | dialog: Quyền truy cập vị trí | ' +
        'Vì chúng tôi không thể xác định vị trí của bạn, nên một số tính năng có thể bị hạn chế. | [Enter] OK',
    );
    await t.type('');
    expect(t.screens().at(-1)).toBe('screen: portal: https://portal.example.vn/');
    expect(t.webView.created).toHaveLength(1);
    t.shell.dispose();
  });

  it('shows the error panel after a load error and the URL after a load stop', async () => {
    const t = await rig();
    t.shell.runApp(t.app);
    await flushPromises(30);
    const handlers = t.webView.created[0]!.handlers;
    handlers.onLoadStop('https://portal.example.vn/news');
    await flushPromises(30);
    expect(t.screens().at(-1)).toBe('screen: portal: https://portal.example.vn/news');
    handlers.onReceivedError('https://portal.example.vn/x', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await flushPromises(30);
    expect(t.screens().at(-1)).toBe(
      'screen: portal: https://portal.example.vn/x | error panel: Đã xảy ra lỗi, vui lòng thử lại',
    );
    t.shell.dispose();
  });

  it('p pulls the portal; b leaves when the web view cannot go back; q quits', async () => {
    const t = await rig();
    t.shell.runApp(t.app);
    await flushPromises(30);
    await t.type('p');
    expect(t.webView.pulls).toBe(1);

    const controller = t.platform.controller('https://portal.example.vn/');
    t.webView.created[0]!.handlers.onWebViewCreated(controller);
    controller.url = 'https://portal.example.vn/a';
    await t.type('b');
    expect(controller.url).toBe('https://portal.example.vn/');
    expect(t.quits).toEqual([]);
    await t.type('b');
    expect(t.quits).toEqual(['back']);
    await t.type('q');
    expect(t.quits).toEqual(['back', 'quit']);
    t.shell.dispose();
  });

  it('back on the splash screen leaves the app', async () => {
    const t = await rig((p) => {
      p.hostResolver.answer = [];
    });
    t.shell.runApp(t.app);
    await flushPromises(30);
    await t.type('b');
    expect(t.quits).toEqual(['back']);
    t.shell.dispose();
  });

  it('prints log lines by channel, and a hint for an unknown key', async () => {
    const t = await rig();
    t.shell.log('console', 'hello');
    t.shell.runApp(t.app);
    t.shell.log('developer', '>>> LOGIN');
    await t.type('x');
    expect(t.lines().filter((l) => !l.startsWith('screen: '))).toEqual([
      '[console] hello',
      '[developer] >>> LOGIN',
      'unknown key "x": r, Enter, p, b or q',
    ]);
    t.shell.dispose();
  });

  it.each([
    ['r', 'retry'],
    [' R ', 'retry'],
    ['', 'ok'],
    ['enter', 'ok'],
    ['p', 'refresh'],
    ['b', 'back'],
    ['q', 'quit'],
    ['x', null],
  ])('line %j is key %s', (line, key) => {
    expect(keyOfLine(line)).toBe(key);
  });
});
