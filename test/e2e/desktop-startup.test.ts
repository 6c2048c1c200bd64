/**
 * The desktop host as a process: `desktop/main.ts` with real DNS, the in-process demo portal and
 * headless Chromium, driven through stdin lines and observed through stdout and --log-file.
 */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const CHROMIUM = '/usr/bin/chromium';
const WAIT_MS = 45_000;

interface Host {
  readonly child: ChildProcessWithoutNullStreams;
  readonly dir: string;
  readonly logFile: string;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
}

const started: Host[] = [];

function startHost(args: string[]): Host {
  const dir = mkdtempSync(join(tmpdir(), 'brelvano-e2e-'));
  const logFile = join(dir, 'log.txt');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'desktop/main.ts',
      '--headless',
      '--chromium',
      CHROMIUM,
      '--data-dir',
      join(dir, 'data'),
      '--log-file',
      logFile,
      ...args,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, BRELVANO_PORTAL: '', BRELVANO_PROBE_HOST: '' },
      stdio: 'pipe',
    },
  );
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const host = { child, dir, logFile, stdout: () => out, stderr: () => err, exited };
  started.push(host);
  return host;
}

function logLines(host: Host): string[] {
  return existsSync(host.logFile)
    ? readFileSync(host.logFile, 'utf8')
        .split('\n')
        .filter((l) => l !== '')
    : [];
}

/** Polls until `probe` holds; fails with what the host printed so far. */
async function until(host: Host, what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!probe()) {
    if (Date.now() > deadline || host.child.exitCode !== null) {
      throw new Error(
        `${what} did not happen (exit ${String(host.child.exitCode)})\n--- stdout\n${host.stdout()}\n--- stderr\n${host.stderr()}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const screens = (host: Host): string[] =>
  host
    .stdout()
    .split('\n')
    .filter((l) => l.startsWith('screen: '));

afterAll(async () => {
  for (const host of started) {
    if (host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      const timer = setTimeout(() => host.child.kill('SIGKILL'), 10_000);
      await host.exited;
      clearTimeout(timer);
    }
    rmSync(host.dir, { recursive: true, force: true });
  }
}, 30_000);

describe('desktop host start-up', () => {
  it('a probe host that does not resolve: the failure view and the logged lookup failure', async () => {
    const host = startHost(['--probe-host', 'nonexistent.invalid']);
    await until(host, 'the failure view', () =>
      screens(host).includes('screen: Không có kết nối internet | [r] Thử lại'),
    );
    await until(host, 'the lookup failure in the log file', () =>
      logLines(host).some((l) =>
        l.startsWith("console\tSocketException: Failed host lookup: 'nonexistent.invalid'"),
      ),
    );
    expect(screens(host)[0]).toBe('screen: ◌ loading');

    // Retrying while the name still does not resolve keeps the failure view and logs again.
    host.child.stdin.write('r\n');
    await until(
      host,
      'a second lookup failure',
      () =>
        logLines(host).filter((l) => l.includes("Failed host lookup: 'nonexistent.invalid'"))
          .length === 2,
    );
    expect(screens(host).filter((s) => s.includes('loading'))).toEqual(['screen: ◌ loading']);
    expect(logLines(host).every((l) => /^(console|debug|developer|host)\t/.test(l))).toBe(true);
    // The host's own lines are in the log file too, and keys typed into a pipe need Enter.
    expect(logLines(host)).toContainEqual(expect.stringMatching(/^host\tPush emulator: POST /));
    expect(host.stdout()).toContain('type a key and press Enter');
    // Headless says so, once, and how to see the window.
    expect(
      host
        .stdout()
        .split('\n')
        .filter((l) => l.startsWith('Headless: no app window')),
    ).toEqual([expect.stringContaining('xvfb-run -a npm start')]);

    host.child.stdin.write('q\n');
    expect(await host.exited).toBe(0);
  }, 90_000);

  it('a probe host that resolves: the portal page in Chromium', async () => {
    const host = startHost(['--probe-host', 'localhost']);
    await until(host, 'the portal page', () =>
      screens(host).some((s) => /^screen: portal: http:\/\/127\.0\.0\.1:\d+\//.test(s)),
    );
    await until(host, 'the location settled', () =>
      logLines(host).includes('debug\tlocation loading: false'),
    );
    // The load-stop handler ran for the portal's page in Chromium and wrote the location cookie.
    await until(host, 'the location cookie', () =>
      logLines(host).some(
        (l) => l.startsWith('debug\tset cookie: ') && l.includes('value: 21.0285,105.8542'),
      ),
    );
    const lines = logLines(host);
    expect(lines).toContain('debug\tlocation loading: true');
    expect(lines).toContain(
      'console\tChange { currentState: NotificationInitial, nextState: NotificationDone }',
    );
    expect(lines.some((l) => l.includes('Failed host lookup'))).toBe(false);
    expect(host.stdout()).toMatch(/Demo portal: http:\/\/127\.0\.0\.1:\d+\//);
    expect(host.stdout()).toMatch(/Push emulator: POST http:\/\/127\.0\.0\.1:\d+\//);

    // A push whose data carries terminal escape sequences reaches the terminal and the log file
    // as visible text: no title change, no cleared screen, one record a line.
    const endpoint = /Push emulator: POST (\S+)/.exec(host.stdout())?.[1] ?? '';
    await until(host, 'the broadcast topic subscribed', () =>
      logLines(host).includes('developer\t>>> Subscribed topic: brelvano'),
    );
    const hostile = '\u001b]0;pwned\u0007\u001b[2J\u001bc\u009b1m\nnext';
    const answer = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ message: { topic: 'brelvano', data: { k: hostile } } }),
    });
    expect(answer.status).toBe(200);
    const shown = '\\x1b]0;pwned\\x07\\x1b[2J\\x1bc\\x9b1m\\nnext';
    await until(host, 'the push in the log file', () =>
      logLines(host).includes(`console\t>>> _onMessageFCM: {k: ${shown}}`),
    );
    await until(host, 'the push on the terminal', () =>
      host.stdout().includes(`[console] >>> _onMessageFCM: {k: ${shown}}`),
    );

    expect(host.stdout()).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/);
    expect(
      logLines(host).some((l) => l.startsWith('host\tpush: ') && l.endsWith('reached foreground')),
    ).toBe(true);
  }, 90_000);

  it('a start-up step that fails: the failure is printed, no screen, non-zero exit', async () => {
    // An executable that is not a browser: the web view facility cannot start (step 4).
    const host = startHost(['--probe-host', 'localhost', '--chromium', '/bin/false']);
    expect(await host.exited).toBe(1);
    expect(host.stderr()).toMatch(/^Start-up failed: /m);
    expect(screens(host)).toEqual([]);
  }, 60_000);

  it('a malformed setting stops the host before anything starts', async () => {
    const host = startHost(['--portal', 'ftp://portal.example/']);
    expect(await host.exited).toBe(2);
    expect(host.stderr()).toMatch(
      /invalid --portal: Build setting portalRootUrl = "ftp:\/\/portal\.example\/"/,
    );
    expect(host.stdout()).toBe('');
    expect(existsSync(host.logFile)).toBe(false);
  }, 60_000);
});
