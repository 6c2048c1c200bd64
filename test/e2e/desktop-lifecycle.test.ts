/**
 * The desktop host's life as a process: its data folder (private, writable, one host at a time),
 * remote debugging off unless asked for, and its end: Chromium crashing, standard input ending,
 * the parent going away, the host killed. Chromium never outlives the host.
 */
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');
const CHROMIUM = '/usr/bin/chromium';
/**
 * Shorter than the 90 s limit of the tests that wait, so one stuck step fails with the message and
 * the captured output from until rather than with Jest's bare timeout.
 */
const WAIT_MS = 45_000;
/**
 * The script path is relative, so whoever spawns with these arguments must set cwd to ROOT.
 */
const HOST_ARGS = ['--import', 'tsx', 'desktop/main.ts', '--headless', '--chromium', CHROMIUM];

/**
 * The two output readers are functions because the text keeps growing while the process runs. The
 * exit promise gives null when a signal ended the process, so a number there means it exited by
 * itself.
 */
interface Host {
  readonly child: ChildProcessWithoutNullStreams;
  readonly dataDir: string;
  stdout(): string;
  stderr(): string;
  readonly exited: Promise<number | null>;
}

const work = mkdtempSync(join(tmpdir(), 'brelvano-lifecycle-'));
/**
 * Each child given to watch lands here, so that afterAll can kill what a failed test left running.
 */
const started: ChildProcessWithoutNullStreams[] = [];
let folders = 0;

/**
 * Only names a folder (data-0, data-1 and so on) and does not create it: creating it with the
 * right mode is the host's job, and one of the things tested.
 */
function freshDataDir(): string {
  return join(work, `data-${String(folders++)}`);
}

function watch(child: ChildProcessWithoutNullStreams, dataDir: string): Host {
  started.push(child);
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, dataDir, stdout: () => out, stderr: () => err, exited };
}

function startHost(args: readonly string[], dataDir = freshDataDir()): Host {
  const child = spawn(
    process.execPath,
    [...HOST_ARGS, '--probe-host', 'localhost', '--data-dir', dataDir, ...args],
    {
      cwd: ROOT,
      env: { ...process.env, BRELVANO_PORTAL: '', BRELVANO_WEB_CONTENTS_DEBUGGING: '' },
      stdio: 'pipe',
    },
  );
  return watch(child, dataDir);
}

/**
 * Polls every 100 ms. The probe runs before the deadline is looked at, so a condition that already
 * holds returns without waiting. The host serves only to put its output into the error.
 */
async function until(what: string, probe: () => boolean, host?: Host): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!probe()) {
    if (Date.now() > deadline) {
      throw new Error(
        `${what} did not happen\n--- stdout\n${host?.stdout() ?? ''}\n--- stderr\n${host?.stderr() ?? ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

const loaded = (host: Host): Promise<void> =>
  until('the portal load', () => /^chromium: load stop /m.test(host.stdout()), host);

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the process exists; it throws when there is
    // none.
    process.kill(pid, 0);
    // A process that has ended but was not yet reaped still answers signal 0. Its stat line shows
    // state Z after the name in parentheses, as in "123 (chromium) Z 1", and it counts as dead
    // here.
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

/** Every process whose command line names the host's Chromium profile. */
function chromiumProcesses(dataDir: string): number[] {
  const flag = `--user-data-dir=${join(dataDir, 'chromium')}`;
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The arguments in cmdline are separated by NUL bytes, so splitting there compares whole
      // arguments, and a path that merely contains this one does not match.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(flag)) {
        found.push(Number(entry));
      }
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

function browserProcess(dataDir: string): { pid: number; args: string[] } {
  for (const pid of chromiumProcesses(dataDir)) {
    const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    // Chromium's helper processes carry a --type= argument (renderer, for instance); the main
    // browser process has none.
    if (!args.some((a) => a.startsWith('--type='))) return { pid, args };
  }
  throw new Error(`no browser process for ${dataDir}`);
}

/**
 * The pids must be collected while Chromium still runs. Waiting on them covers the processes known
 * then; the scan afterwards catches any started later on the same profile.
 */
async function chromiumGone(dataDir: string, pids: readonly number[]): Promise<void> {
  await until('Chromium ending', () => pids.every((pid) => !isAlive(pid)));
  expect(chromiumProcesses(dataDir)).toEqual([]);
}

afterAll(async () => {
  for (const child of started) {
    // A child ended by a signal keeps exitCode null and has signalCode set, so both must be null
    // for it to be still running.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  // Leaves the processes just killed a moment to end before their folder is removed.
  await new Promise((r) => setTimeout(r, 500));
  rmSync(work, { recursive: true, force: true });
}, 30_000);

describe('the data folder', () => {
  it('is created private (0700) and holds a profile without a DevTools port by default', async () => {
    const host = startHost([]);
    await loaded(host);
    // The mask drops the file type bits: a directory's 0o40700 becomes 0o700.
    expect(statSync(host.dataDir).mode & 0o777).toBe(0o700);
    const browser = browserProcess(host.dataDir);
    // The host drives Chromium through a pipe here. DevToolsActivePort is the file Chromium writes
    // into its profile when it opens a debugging port, so its absence confirms what the arguments
    // say.
    expect(browser.args.some((a) => a.startsWith('--remote-debugging-port'))).toBe(false);
    expect(browser.args).toContain('--remote-debugging-pipe');
    expect(existsSync(join(host.dataDir, 'chromium', 'DevToolsActivePort'))).toBe(false);
    expect(host.stdout()).not.toMatch(/Remote debugging/);

    // A second start on the same folder is refused with what to do; the first goes on.
    const second = startHost([], host.dataDir);
    expect(await second.exited).toBe(1);
    // Without the m flag the pattern has to match the whole of stderr, so a stack trace next to
    // the message would fail the test.
    expect(second.stderr()).toMatch(
      new RegExp(
        `^Another Brelvano instance \\(process ${String(host.child.pid)}\\) uses the data folder ${host.dataDir}: quit it, or start this one with another folder \\(--data-dir DIR\\)\\n$`,
      ),
    );
    expect(host.child.exitCode).toBeNull();
    expect(isAlive(browser.pid)).toBe(true);

    host.child.stdin.write('q\n');
    expect(await host.exited).toBe(0);
    // Given up on quitting: the next start may use it.
    expect(existsSync(join(host.dataDir, 'brelvano.lock'))).toBe(false);
  }, 90_000);

  it('that cannot be created stops the host with one line saying so', async () => {
    // A regular file in the place of a parent directory makes creation fail with ENOTDIR,
    // whichever user runs the test.
    const file = join(work, 'a-file');
    writeFileSync(file, '');
    const dataDir = join(file, 'data');
    const host = startHost([], dataDir);
    expect(await host.exited).toBe(1);
    expect(host.stderr()).toBe(
      `The data folder ${dataDir} cannot be created (ENOTDIR): choose another with --data-dir DIR\n`,
    );
  }, 60_000);

  // Root may write regardless of permission bits, so under root the folder would not be read-only
  // and the test is skipped.
  (process.getuid?.() === 0 ? it.skip : it)(
    'that is read-only stops the host with one line saying so',
    async () => {
      const dataDir = freshDataDir();
      const { mkdirSync, chmodSync } = await import('node:fs');
      mkdirSync(dataDir, { mode: 0o500 });
      // The mode given to mkdir is filtered by the umask; chmod sets exactly 0500, which allows
      // listing and entering but not writing.
      chmodSync(dataDir, 0o500);
      const host = startHost([], dataDir);
      expect(await host.exited).toBe(1);
      expect(host.stderr()).toBe(
        `The data folder ${dataDir} is not writable (EACCES): choose another with --data-dir DIR\n`,
      );
    },
    60_000,
  );
});

it('remote debugging when asked for: the port works and the host says who can read it', async () => {
  const host = startHost(['--web-contents-debugging', 'true']);
  await loaded(host);
  const url = /^chromium: Remote debugging of web contents: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(
    host.stdout(),
  )?.[1];
  expect(url).toBeDefined();
  expect(host.stdout()).toMatch(
    /^chromium: Any local process can attach to that port and read the session, the login token included/m,
  );
  // Asking the DevTools endpoint for its version proves that the printed port really answers and
  // belongs to Chromium.
  const version = (await (await fetch(`${url}/json/version`)).json()) as Record<string, unknown>;
  expect(String(version['Browser'])).toMatch(/Chrom/);
  host.child.stdin.write('q\n');
  expect(await host.exited).toBe(0);
}, 90_000);

describe('the end of the host', () => {
  it('Chromium crashing: a non-zero exit saying Chromium exited unexpectedly', async () => {
    const host = startHost([]);
    await loaded(host);
    // Only the browser process is killed, not the host, which has to notice the loss and end by
    // itself.
    process.kill(browserProcess(host.dataDir).pid, 'SIGKILL');
    expect(await host.exited).toBe(1);
    expect(host.stderr()).toMatch(
      /^Chromium exited unexpectedly \(killed by SIGKILL\): the app has stopped$/m,
    );
    // A crash must not also be reported as an ordinary closing of the web view.
    expect(host.stdout()).not.toMatch(/Chromium has closed the web view/);
  }, 90_000);

  it('standard input ending (not a terminal): the host quits and Chromium with it', async () => {
    const host = startHost([]);
    await loaded(host);
    const pids = chromiumProcesses(host.dataDir);
    // Closes the pipe without sending q, so the host sees end of input and nothing else.
    host.child.stdin.end();
    expect(await host.exited).toBe(0);
    expect(host.stdout()).toMatch(/^Standard input has ended: quitting$/m);
    await chromiumGone(host.dataDir, pids);
  }, 90_000);

  it('the parent going away: the host quits although its input stays open', async () => {
    const dataDir = freshDataDir();
    // A parent that starts the host, then is killed as `npm start` would be. The host's input is a
    // FIFO that it holds open itself, like a terminal that stays: it never ends.
    const fifo = join(work, 'input.fifo');
    execFileSync('mkfifo', [fifo]);
    // Opening the FIFO with O_RDWR does not block waiting for another end, and the inherited
    // descriptor counts as a writer, so reads never meet end of file. The host's arguments travel
    // as one JSON string, and the interval keeps the parent alive until it is killed.
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `const { spawn } = require('node:child_process');
         const { constants, openSync } = require('node:fs');
         const input = openSync(${JSON.stringify(fifo)}, constants.O_RDWR);
         const host = spawn(process.execPath, JSON.parse(process.argv[1]), {
           stdio: [input, 'inherit', 'inherit'],
         });
         process.stderr.write('host pid ' + host.pid + '\\n');
         setInterval(() => {}, 1000);`,
        JSON.stringify([...HOST_ARGS, '--probe-host', 'localhost', '--data-dir', dataDir]),
      ],
      { cwd: ROOT, env: { ...process.env, BRELVANO_PORTAL: '' }, stdio: 'pipe' },
    );
    // The host inherits the parent's stdout and stderr, so its output arrives through these pipes
    // even after the parent has died.
    const watched = watch(parent, dataDir);
    await loaded(watched);
    const hostPid = Number(/^host pid (\d+)$/m.exec(watched.stderr())?.[1]);
    const pids = chromiumProcesses(dataDir);
    // An empty list would satisfy the wait in chromiumGone at once and prove nothing.
    expect(pids.length).toBeGreaterThan(0);
    parent.kill('SIGKILL');
    // The exit promise belongs to the parent here, so the host's own end has to be polled by its
    // pid.
    await until('the host quitting', () => !isAlive(hostPid), watched);
    expect(watched.stdout()).toMatch(/^The process that started the app has gone: quitting$/m);
    await chromiumGone(dataDir, pids);
    parent.stdin.end();
  }, 90_000);

  it('the host killed outright (SIGKILL): Chromium does not outlive it', async () => {
    const host = startHost([]);
    await loaded(host);
    const pids = chromiumProcesses(host.dataDir);
    expect(pids.length).toBeGreaterThan(0);
    // SIGKILL cannot be caught, so no clean-up code of the host runs and Chromium has to end
    // without its help.
    host.child.kill('SIGKILL');
    await host.exited;
    await chromiumGone(host.dataDir, pids);
  }, 90_000);
});
