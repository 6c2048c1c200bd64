// File inputs answered in the terminal, in the whole desktop host run as `npm start` runs it: under
// a pseudo-terminal (util-linux `script`), so its input is a terminal in raw mode as a user's is.
// Without --upload-dir the host asks which files; the typed paths (quoted, ~, relative) reach the
// demo portal's server byte for byte, a bad path is said and asked again, Esc and an empty Enter
// cancel, the keys work again afterwards, and Ctrl-C with the question open quits cleanly. From a
// pipe nobody answers, so there the chooser is cancelled as before.
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';
import { HostRun, withPortalPage, WAIT_MS } from './host-run';

jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '..', '..');
const hasScript = spawnSync('script', ['--version']).status === 0;

const sha256 = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex');
const shellQuote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;

/** The host under a pseudo-terminal; its lines are read from its --log-file. */
class TerminalRun {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  screen = '';

  constructor(
    args: readonly string[],
    private readonly logFile: string,
    env: Readonly<Record<string, string>>,
  ) {
    const command = [
      process.execPath,
      '--import',
      'tsx',
      'desktop/main.ts',
      ...args,
      '--log-file',
      logFile,
    ]
      .map(shellQuote)
      .join(' ');
    this.child = spawn('script', ['-qfec', `stty cols 200 rows 50; exec ${command}`, '/dev/null'], {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    this.exited = new Promise((done) => this.child.once('exit', (code) => done(code)));
    this.child.stdout.on('data', (chunk: Buffer) => (this.screen += chunk.toString('utf8')));
    this.child.stderr.on('data', (chunk: Buffer) => (this.screen += chunk.toString('utf8')));
  }

  /** The host's lines so far, as the log file has them (channel, a tab, the text). */
  lines(): string[] {
    if (!existsSync(this.logFile)) return [];
    return readFileSync(this.logFile, 'utf8').split('\n');
  }

  /** Waits until `count` host lines match `pattern`; the last of them. */
  async waitForLine(pattern: RegExp, count = 1): Promise<RegExpMatchArray> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const matches = this.lines()
        .map((line) => pattern.exec(line))
        .filter((m): m is RegExpExecArray => m !== null);
      if (matches.length >= count) return matches[count - 1]!;
      if (Date.now() > deadline || this.child.exitCode !== null) {
        throw new Error(
          `no ${String(pattern)} (x${count}) in the host's log:\n${this.lines().join('\n')}`,
        );
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  type(keys: string): void {
    this.child.stdin.write(keys);
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}

let portal: DemoPortal;
let dir: string;

beforeAll(async () => {
  portal = await startDemoPortal();
  dir = mkdtempSync(join(tmpdir(), 'brelvano-prompt-'));
  mkdirSync(join(dir, 'home', 'Tài liệu'), { recursive: true });
  mkdirSync(join(dir, 'anh'));
  writeFileSync(
    join(dir, 'home', 'Tài liệu', 'hợp đồng.pdf'),
    Buffer.from('%PDF-1.4\n' + 'y'.repeat(90_000)),
  );
  writeFileSync(
    join(dir, 'anh', 'anh 1.png'),
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 4, 5]),
  );
  writeFileSync(join(dir, 'anh', 'anh-2.jpg'), Buffer.from([255, 216, 255, 0, 1, 2, 3, 4]));
});

afterAll(async () => {
  await portal?.close();
  // Chromium may still be letting go of its profile after its host was killed.
  rmSync(dir, { recursive: true, force: true, maxRetries: 20 });
});

const hostArgs = (dataDir: string): string[] => [
  '--headless',
  '--chromium',
  '/usr/bin/chromium',
  '--data-dir',
  dataDir,
  '--portal',
  portal.url,
  '--probe-host',
  'localhost',
  '--open',
  `${portal.url}files`,
  '--web-contents-debugging',
  'true',
];

(hasScript ? describe : describe.skip)('file inputs answered in the terminal', () => {
  let run: TerminalRun;
  let browser: Browser;
  let page: Page;
  const origin = (): string => portal.url.replace(/\/$/, '');

  beforeAll(async () => {
    run = new TerminalRun(hostArgs(join(dir, 'data')), join(dir, 'host.log'), {
      HOME: join(dir, 'home'),
    });
    const [, address] = await run.waitForLine(
      /Remote debugging of web contents: (http:\/\/127\.0\.0\.1:\d+)/,
    );
    browser = await chromium.connectOverCDP(address!);
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((p) => p.url() === `${portal.url}files`);
      if (found !== undefined) {
        page = found;
        break;
      }
      if (Date.now() > deadline) throw new Error('the files page did not open');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.waitForSelector('#send');
  });

  afterAll(async () => {
    await browser?.close();
    run?.kill();
    await run?.exited;
  });

  it('typed paths reach the server intact; a bad path is said and asked again', async () => {
    await page.click('#doc');
    await run.waitForLine(
      new RegExp(
        `^host\tfile input: ${origin()} asks for one file \\(accept \\.txt,\\.pdf,\\.csv\\)$`,
      ),
    );
    run.type('missing.pdf\r');
    await run.waitForLine(new RegExp(`^host\tfile input: ${ROOT}/missing\\.pdf: no such file$`));
    // Ctrl-U clears the kept text; the home folder's file, its name quoted.
    run.type("\x15~/'Tài liệu/hợp đồng.pdf'\r");
    await run.waitForLine(/^host\tfile input: chose hợp đồng\.pdf$/);

    await page.click('#photos');
    await run.waitForLine(/asks for one or more files \(accept image\/\*\)$/);
    const images = relative(ROOT, join(dir, 'anh'));
    run.type(`${images}/anh\\ 1.png "${images}/anh-2.jpg"\r`);
    await run.waitForLine(/^host\tfile input: chose anh 1\.png, anh-2\.jpg$/);

    await page.click('#send');
    const deadline = Date.now() + WAIT_MS;
    while (portal.uploads.length < 3) {
      if (Date.now() > deadline) throw new Error(`no upload: ${JSON.stringify(portal.uploads)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const sent = (path: string) => {
      const bytes = readFileSync(path);
      return { size: bytes.length, sha256: sha256(bytes) };
    };
    expect(
      portal.uploads.map(({ field, name, size, sha256: hash }) => ({
        field,
        name,
        size,
        sha256: hash,
      })),
    ).toEqual([
      {
        field: 'doc',
        name: 'hợp đồng.pdf',
        ...sent(join(dir, 'home', 'Tài liệu', 'hợp đồng.pdf')),
      },
      { field: 'photos', name: 'anh 1.png', ...sent(join(dir, 'anh', 'anh 1.png')) },
      { field: 'photos', name: 'anh-2.jpg', ...sent(join(dir, 'anh', 'anh-2.jpg')) },
    ]);
  });

  it('Esc and an empty Enter cancel; the page goes on and the keys work again', async () => {
    await page.goto(`${portal.url}files`);
    await page.waitForSelector('#doc');
    const asked = run.lines().filter((l) => l.includes(' asks for ')).length;
    const cancelled = run.lines().filter((l) => l === 'host\tfile input: cancelled').length;

    await page.click('#doc');
    await run.waitForLine(/ asks for /, asked + 1);
    run.type('some.pdf\x1b');
    await run.waitForLine(/^host\tfile input: cancelled$/, cancelled + 1);

    await page.click('#photos');
    await run.waitForLine(/ asks for /, asked + 2);
    run.type('\r');
    await run.waitForLine(/^host\tfile input: cancelled$/, cancelled + 2);
    expect(await page.$eval('#doc', (el) => (el as HTMLInputElement).files?.length)).toBe(0);
    expect(await page.$eval('#photos', (el) => (el as HTMLInputElement).files?.length)).toBe(0);

    // p is a command again: the portal is pulled to refresh.
    const reloaded = page.waitForEvent('load');
    run.type('p');
    await reloaded;
    await page.waitForSelector('#doc');
  });

  it('Ctrl-C with the question open cancels it and quits cleanly', async () => {
    const asked = run.lines().filter((l) => l.includes(' asks for ')).length;
    await page.click('#doc');
    await run.waitForLine(/ asks for /, asked + 1);
    run.type('half/typed\x03');
    expect(await run.exited).toBe(0);
    const lines = run.lines();
    expect(lines).toContain('host\tfile input: cancelled, the app quits');
    expect(lines.filter((l) => /file input: .*(fail|error)|Unhandled failure/i.test(l))).toEqual(
      [],
    );
    expect(run.screen).not.toMatch(/closing .*failed/);
  });
});

describe('file inputs with input from a pipe', () => {
  it('are cancelled as before: nobody could answer there', async () => {
    const run = new HostRun(hostArgs(join(dir, 'data-piped')));
    try {
      await run.waitForOutput(/chromium: load stop http:\/\/127\.0\.0\.1:\d+\/files/);
      await withPortalPage(run, `${portal.url}files`, async (page) => {
        await page.waitForSelector('#doc');
        await page.click('#doc');
        await run.waitForOutput(/file input: nothing to offer \(no --upload-dir\); cancelled/);
      });
      expect(run.output).not.toMatch(/ asks for /);
      expect(await run.quit()).toBe(0);
    } finally {
      run.kill();
    }
  });
});
