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
import type { LogFileChannel } from './log-file';
import {
  keyOfLine,
  LINE_KEYS_NOTICE,
  TerminalShell,
  type ShellInput,
  type ShellQuestion,
} from './TerminalShell';

class FakeWebView {
  readonly created: WebViewCreationRequest[] = [];
  pulls = 0;
  urlListener: ((url: string) => void) | null = null;
  async createWebView(request: WebViewCreationRequest): Promise<void> {
    this.created.push(request);
  }
  pullToRefresh(): void {
    this.pulls += 1;
  }
  followUrl(listener: (url: string) => void): () => void {
    this.urlListener = listener;
    return () => {
      this.urlListener = null;
    };
  }
}

/** Everything but the screen redraws' escape sequences. */

const stripAnsi = (text: string): string => text.replace(/\x1b\[[0-9;?]*[A-Za-z]/g, '');

interface RigOptions {
  readonly interactive?: boolean;
  readonly columns?: number;
  readonly rows?: number;
  /** Input as a terminal: raw mode, single keys. */
  readonly tty?: boolean;
}

interface Rig {
  records: Array<[LogFileChannel, string]>;
  written: () => string;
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

async function rig(
  setUp: (p: MemoryPlatform) => void = () => undefined,
  options: RigOptions = {},
): Promise<Rig> {
  resetSessionPrefForTests();
  const platform = freshCore();
  setUp(platform);
  const app = await main(platform);
  const input: PassThrough & { isTTY?: boolean; setRawMode?: (mode: boolean) => unknown } =
    new PassThrough();
  if (options.tty === true) {
    input.isTTY = true;
    input.setRawMode = () => input;
  }
  const output = Object.assign(new PassThrough(), {
    columns: options.columns ?? 80,
    rows: options.rows ?? 24,
  });
  const records: Array<[LogFileChannel, string]> = [];
  let written = '';
  output.on('data', (chunk: Buffer) => {
    written += chunk.toString('utf8');
  });
  const webView = new FakeWebView();
  const quits: string[] = [];
  const shell = new TerminalShell({
    input: input as ShellInput,
    output,
    interactive: options.interactive ?? false,
    logFile: { write: (channel, text) => records.push([channel, text]) },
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
    records,
    written: () => written,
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
      'screen: portal: https://portal.example.vn/x | load failed: error -2 net::ERR_NAME_NOT_RESOLVED' +
        ' | error panel: Đã xảy ra lỗi, vui lòng thử lại',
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
    expect(t.lines()).toContain('back: nothing to go back to, so the app leaves');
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
      LINE_KEYS_NOTICE,
      '[developer] >>> LOGIN',
      'unknown key "x": r, Enter, p, b or q, then Enter',
    ]);
    t.shell.dispose();
  });

  it('records every line it shows in the log file, host lines on their own channel', async () => {
    const t = await rig();
    t.shell.line('Push emulator: POST http://127.0.0.1:1/v1/projects/p/messages:send');
    t.shell.log('console', 'hello');
    t.shell.runApp(t.app);
    await flushPromises(30);
    expect(t.records.slice(0, 3)).toEqual([
      ['host', 'Push emulator: POST http://127.0.0.1:1/v1/projects/p/messages:send'],
      ['console', 'hello'],
      ['host', LINE_KEYS_NOTICE],
    ]);
    t.shell.dispose();
  });

  it('says once that keys need Enter when the input is not a terminal, and not on a terminal', async () => {
    const piped = await rig();
    piped.shell.runApp(piped.app);
    await flushPromises(30);
    expect(piped.lines().filter((l) => l === LINE_KEYS_NOTICE)).toHaveLength(1);
    piped.shell.dispose();

    const tty = await rig(() => undefined, { tty: true });
    tty.shell.runApp(tty.app);
    await flushPromises(30);
    expect(tty.lines()).not.toContain(LINE_KEYS_NOTICE);
    // A single key, without Enter, acts at once.
    tty.input.write('q');
    await flushPromises(30);
    expect(tty.quits).toEqual(['quit']);
    tty.shell.dispose();
  });

  it('q and Ctrl-C say that the app quits, in the log file too; the full screen leaves its last lines', async () => {
    const t = await rig(() => undefined, { tty: true, interactive: true });
    t.shell.runApp(t.app);
    await flushPromises(30);
    for (let i = 1; i <= 12; i++) t.shell.line(`line ${String(i)}`);
    t.input.write('\u0003');
    await flushPromises(30);
    expect(t.quits).toEqual(['quit']);
    expect(t.records).toContainEqual(['host', 'Ctrl-C: the app quits']);
    const before = t.written().length;
    t.shell.dispose();
    // Back on the normal screen: the quit line and those before it, in order.
    const after = t.written().slice(before);
    const printed = after.slice(after.indexOf('\x1b[?1049l') + '\x1b[?1049l'.length).split('\n');
    expect(printed.slice(-4)).toEqual(['line 11', 'line 12', 'Ctrl-C: the app quits', '']);
    expect(printed.length).toBeLessThanOrEqual(11);

    const q = await rig(() => undefined, { tty: true });
    q.shell.runApp(q.app);
    await flushPromises(30);
    q.input.write('q');
    await flushPromises(30);
    expect(q.records).toContainEqual(['host', 'q: the app quits']);
    q.shell.dispose();
  });

  it.each([
    [
      'ESC sequences (title, clear screen)',
      'a\x1b]0;pwned\x07b\x1b[2J\x1bc',
      'a\\x1b]0;pwned\\x07b\\x1b[2J\\x1bc',
    ],
    [
      'C1 controls (CSI, OSC) and DEL',
      'x\u009b2J\u009d0;t\u009c\u007f',
      'x\\x9b2J\\x9d0;t\\x9c\\x7f',
    ],
    ['line breaks and tabs', 'one\ntwo\r\tthree', 'one\\ntwo\\r\\tthree'],
    ['plain Vietnamese text', 'Không có kết nối internet', 'Không có kết nối internet'],
  ])('escapes control characters in what it shows: %s', async (_what, raw, shown) => {
    const t = await rig();
    t.shell.log('console', `>>> _onMessageFCM: {k: ${raw}}`);
    t.shell.line(`push: ${raw}`);
    expect(t.lines()).toEqual([`[console] >>> _onMessageFCM: {k: ${shown}}`, `push: ${shown}`]);

    expect(t.written()).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    t.shell.dispose();
  });

  it('a failed load says why, and the URL follows same-document navigations', async () => {
    const t = await rig();
    t.shell.runApp(t.app);
    await flushPromises(30);
    const handlers = t.webView.created[0]!.handlers;
    handlers.onWebViewCreated(t.platform.controller('https://portal.example.vn/'));
    t.webView.urlListener?.('https://portal.example.vn/#news');
    await flushPromises(30);
    // Written without the fragment, as every logged URL.
    expect(t.lines()).toContain('navigated within the page: https://portal.example.vn/');
    expect(t.screens().at(-1)).toBe('screen: portal: https://portal.example.vn/');

    handlers.onReceivedError('https://portal.example.vn/x', -2, 'net::ERR_NAME_NOT_RESOLVED');
    await flushPromises(30);
    expect(t.lines()).toContain(
      'load failed https://portal.example.vn/x: error -2 net::ERR_NAME_NOT_RESOLVED',
    );
    expect(t.screens().at(-1)).toBe(
      'screen: portal: https://portal.example.vn/x | load failed: error -2 net::ERR_NAME_NOT_RESOLVED' +
        ' | error panel: Đã xảy ra lỗi, vui lòng thử lại',
    );
    // A later load stop clears the reason and lifts the panel.
    handlers.onLoadStop('https://portal.example.vn/');
    await flushPromises(30);
    expect(t.screens().at(-1)).toBe('screen: portal: https://portal.example.vn/');
    t.shell.dispose();
  });

  it('the full screen fits 80 columns: lines wrap, long URLs lose their middle, not their end', async () => {
    const t = await rig(() => undefined, { interactive: true, columns: 80, rows: 30 });
    t.shell.runApp(t.app);
    await flushPromises(30);
    const handlers = t.webView.created[0]!.handlers;
    const longUrl = `https://portal.example.vn/${'a'.repeat(90)}/orders?id=12345`;
    handlers.onLoadStop(longUrl);
    const endpoint = 'http://127.0.0.1:45678/v1/projects/brelvano-desktop/messages:send';
    t.shell.pin(`Push emulator: POST ${endpoint}`);
    // A long log later does not push the endpoint out of view.
    for (let i = 0; i < 40; i++) t.shell.log('console', `line ${i}`);
    t.shell.line(
      `push: projects/brelvano-desktop/messages/0:17000000000000001%emulator for topic brelvano reached foreground`,
    );
    await new Promise((resolve) => setImmediate(resolve));
    await flushPromises(30);
    const last = stripAnsi(t.written()).split('Brelvano\n').at(-1) ?? '';
    const rows = last.split('\n');
    for (const row of rows) expect([...row].length).toBeLessThanOrEqual(79);
    const state = rows.find((r) => r.startsWith(' portal: '));
    expect(state).toMatch(/^ portal: https:\/\/portal\.example\.vn\/a+…a*\/orders\?id=12345$/);
    // The push endpoint and the push's topic and outcome are all there.
    const text = rows.map((r) => r.trim()).join(' ');
    expect(text).toContain(`Push emulator: POST ${endpoint}`);
    expect(text).toContain('for topic brelvano reached foreground');
    t.shell.dispose();
  });

  it.each([
    ['r', 'retry'],
    [' R ', 'retry'],
    ['', 'ok'],
    ['enter', 'ok'],
    ['p', 'refresh'],
    ['b', 'back'],
    ['t', 'tap'],
    ['q', 'quit'],
    ['x', null],
  ])('line %j is key %s', (line, key) => {
    expect(keyOfLine(line)).toBe(key);
  });
});

describe('TerminalShell.ask', () => {
  /** A question whose check takes a line with "ok" and names the problem of any other. */
  const question = (checked: string[]): ShellQuestion<string> => ({
    question: 'file input: http://127.0.0.1:1 asks for one file (accept .pdf)',
    hint: 'Type the paths, then Enter. Esc or an empty Enter cancels.',
    check: async (line) => {
      checked.push(line);
      return line.includes('ok')
        ? { ok: true, value: line.toUpperCase() }
        : { ok: false, problems: [`file input: ${line}: no such file`] };
    },
  });

  async function asking(options: RigOptions = {}) {
    const t = await rig(() => undefined, { tty: true, ...options });
    t.shell.runApp(t.app);
    await flushPromises(30);
    const checked: string[] = [];
    const answer = t.shell.ask(question(checked));
    const press = async (keys: string): Promise<void> => {
      t.input.write(keys);
      await new Promise((resolve) => setImmediate(resolve));
      await flushPromises(30);
    };
    return { t, checked, answer, press };
  }

  it('keys are text while it is open: no command fires, Backspace and Ctrl-U edit', async () => {
    const { t, checked, answer, press } = await asking();
    expect(t.lines()).toContain('file input: http://127.0.0.1:1 asks for one file (accept .pdf)');
    await press('qpbtr\x7f\x7f\x15');
    await press('x y.pdf\x7f\x7f\x7f\x7fpdf');
    // Arrow keys neither edit nor cancel.
    await press('\x1b[D\x1b[A');
    expect(t.quits).toEqual([]);
    expect(t.webView.pulls).toBe(0);
    await press('\r');
    expect(checked).toEqual(['x ypdf']);
    // The problem is shown, the question stays open with the text kept.
    expect(t.lines()).toContain('file input: x ypdf: no such file');
    await press('\x7f'.repeat(4) + 'ok.pdf\r');
    expect(checked).toEqual(['x ypdf', 'x ok.pdf']);
    await expect(answer).resolves.toEqual({ kind: 'answered', value: 'X OK.PDF' });
    // Keys are commands again.
    await press('q');
    expect(t.quits).toEqual(['quit']);
    t.shell.dispose();
  });

  it.each([
    ['an empty Enter', '\r'],
    ['blanks, then Enter', '   \r'],
    ['Esc', '\x1b'],
    ['Esc after some text', 'a.pdf\x1b'],
    ['Esc, then Enter at once', 'a.pdf\x1b\r'],
  ])('%s cancels without checking', async (_what, keys) => {
    const { t, checked, answer, press } = await asking();
    await press(keys);
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
    expect(checked).toEqual([]);
    await press('q');
    expect(t.quits).toEqual(['quit']);
    t.shell.dispose();
  });

  it('one question at a time: a second one while the first is open is refused', async () => {
    const { t, answer, press } = await asking();
    await expect(t.shell.ask(question([]))).resolves.toEqual({ kind: 'busy' });
    await press('ok\r');
    await expect(answer).resolves.toEqual({ kind: 'answered', value: 'OK' });
    // Once it is answered, the next one may ask.
    const next = t.shell.ask(question([]));
    await press('\r');
    await expect(next).resolves.toEqual({ kind: 'cancelled' });
    t.shell.dispose();
  });

  it('Ctrl-C ends it and quits, as everywhere', async () => {
    const { t, answer, press } = await asking();
    await press('a.pdf\x03');
    await expect(answer).resolves.toEqual({ kind: 'quit' });
    expect(t.quits).toEqual(['quit']);
    t.shell.dispose();
  });

  it('quitting ends an open question, and asking after that ends at once', async () => {
    const { t, answer } = await asking();
    t.shell.dispose();
    await expect(answer).resolves.toEqual({ kind: 'quit' });
    expect(t.shell.canAsk).toBe(false);
    await expect(t.shell.ask(question([]))).resolves.toEqual({ kind: 'quit' });
  });

  it('a check that fails is a problem line; the question stays open', async () => {
    const t = await rig(() => undefined, { tty: true });
    t.shell.runApp(t.app);
    const answer = t.shell.ask({
      ...question([]),
      check: () => Promise.reject(new Error('disk gone')),
    });
    t.input.write('a.pdf\r');
    await new Promise((resolve) => setImmediate(resolve));
    await flushPromises(30);
    expect(t.lines()).toContain('the answer could not be checked: Error: disk gone');
    t.input.write('\x1b');
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
    t.shell.dispose();
  });

  it('on the full screen: the question, the hint and the typed text replace the keys', async () => {
    const { t, answer, press } = await asking({ interactive: true, columns: 80, rows: 24 });
    // An escape sequence among the keys is a key, never text written to the terminal.
    await press('~/a\x1b[31m.pdf');
    await new Promise((resolve) => setImmediate(resolve));
    const last = stripAnsi(t.written()).split('Brelvano\n').at(-1) ?? '';
    expect(last).toContain(' file input: http://127.0.0.1:1 asks for one file (accept .pdf)');
    expect(last).toContain(' Type the paths, then Enter. Esc or an empty Enter cancels.');
    expect(last).toContain(' > ~/a.pdf█');
    expect(last).not.toContain('[q] quit');
    await press('\x1b');
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
    await new Promise((resolve) => setImmediate(resolve));
    // The keys are back, the notification's tap among them.
    expect(stripAnsi(t.written()).split('Brelvano\n').at(-1)).toContain(
      '[t] tap notification · [b] back · [q] quit',
    );
    t.shell.dispose();
  });

  it('is not offered when keys come as lines', async () => {
    const t = await rig();
    t.shell.runApp(t.app);
    expect(t.shell.canAsk).toBe(false);
    expect(() => t.shell.ask(question([]))).toThrow(/not a terminal/);
    t.shell.dispose();
  });
});
