// The desktop host for end-to-end tests: run as `npm start` runs it, in a child process (`HostRun`),
// or, where a test must reach inside it (the page object, a network of its own), in this process
// (`InProcessHost`). Both are awaited the same way: their output, their log file, a probe polled.
//
// Importing this module registers hooks: every host started and every folder made during a test
// is stopped and removed after that test, those started before the tests after the file, whether
// the tests passed or not, so that a failing test leaves no host, Chromium or folder behind.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PassThrough } from 'node:stream';

import { chromium, type Page } from 'playwright-core';

import { FilePreferenceStorage } from '../../desktop/adapters/file-preferences';
import { parseCli } from '../../desktop/cli';
import { processStat, type ProcessStat } from '../../desktop/proc-stat';
import { createDesktopPlatform, type DesktopPlatform } from '../../desktop/platform';
import { resolveBuildSettings } from '../../src/core/config/build-settings';
import { resetLogForTests } from '../../src/core/log/log';
import type { HostResolver } from '../../src/core/platform/host-resolver';
import { resetServiceRegistryForTests } from '../../src/core/registry/ServiceRegistry';
import { main } from '../../src/core/startup/main';
import type { MyApp } from '../../src/core/startup/MyApp';
import { resetBlocObserverForTests } from '../../src/core/state/Cubit';
import { resetSessionPrefForTests } from '../../src/core/storage/SessionPref';

const ROOT = resolve(__dirname, '..', '..');
export const WAIT_MS = 45_000;

/**
 * The start of a headless host's arguments: Debian's Chromium, `dataDir`, the portal at
 * `portalUrl`, the connectivity probe aimed at `probeHost` (loopback unless a test resolves names).
 */
export function headlessHostArgs(
  dataDir: string,
  portalUrl: string,
  probeHost = 'localhost',
): string[] {
  return [
    '--headless',
    '--chromium',
    '/usr/bin/chromium',
    '--data-dir',
    dataDir,
    '--portal',
    portalUrl,
    '--probe-host',
    probeHost,
  ];
}
/** How long a host asked to stop (SIGTERM) has before it, and what it started, is killed. */
const STOP_GRACE_MS = 10_000;

/**
 * Polls `probe` every 50 ms until it holds. Fails after `WAIT_MS`, or as soon as `over()` says
 * nothing more can come (after one last probe), with `what` and `detail()` in the message.
 */
async function until(
  what: string,
  probe: () => boolean | Promise<boolean>,
  detail: () => string,
  over: () => boolean = () => false,
): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const ended = over();
    if (await probe()) return;
    if (ended || Date.now() > deadline) {
      throw new Error(`${what} did not happen${ended ? ' (the host had ended)' : ''}\n${detail()}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The non-empty lines of a log file; none while it does not exist. */
async function logLinesOf(path: string): Promise<string[]> {
  const text = await readFile(path, 'utf8').catch(() => '');
  return text.split('\n').filter((line) => line !== '');
}

// What to end after the running test, and after the file.
interface Stoppable {
  stop(): Promise<void>;
}
interface Scope {
  readonly hosts: Stoppable[];
  readonly folders: string[];
}
const fileScope: Scope = { hosts: [], folders: [] };
const testScope: Scope = { hosts: [], folders: [] };
let inTest = false;
const current = (): Scope => (inTest ? testScope : fileScope);

async function end(scope: Scope): Promise<void> {
  // Hosts first: their Chromium writes into the folders until it has gone.
  const results = await Promise.allSettled(scope.hosts.splice(0).map((host) => host.stop()));
  for (const folder of scope.folders.splice(0)) {
    rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  }
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

beforeEach(() => {
  inTest = true;
});
afterEach(async () => {
  inTest = false;
  await end(testScope);
}, 4 * STOP_GRACE_MS);
afterAll(() => end(fileScope), 4 * STOP_GRACE_MS);

/** A new empty folder under the system's temp folder, removed with the test or file that made it. */
export function tempFolder(prefix: string): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  current().folders.push(folder);
  return folder;
}

/** Every process as /proc shows it, with its parent and its start time. */
function processTable(): Map<number, ProcessStat> {
  const table = new Map<number, ProcessStat>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = processStat(Number(name));
    if (stat !== null) table.set(Number(name), stat); // else gone meanwhile
  }
  return table;
}

const shellQuote = (text: string): string => `'${text.replace(/'/g, `'\\''`)}'`;
/** `text` matched literally inside a regular expression. */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The processes below `root` (Chromium and its helpers below a host), with their start times. */
function descendants(root: number): Map<number, string> {
  const table = processTable();
  const found = new Map<number, string>();
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift()!;
    for (const [pid, entry] of table) {
      if (entry.parent === parent && !found.has(pid)) {
        found.set(pid, entry.started);
        queue.push(pid);
      }
    }
  }
  return found;
}

/** One run of the desktop host in a child process; stdout and stderr are kept to be awaited. */
export class HostRun implements Stoppable {
  readonly child: ChildProcessWithoutNullStreams;
  /** The exit status, once the process has ended and all its output has been read. */
  readonly exited: Promise<number | null>;
  /** The `--log-file` of the run's arguments, if any. */
  readonly logFile: string | null;
  private out = '';
  private outOnly = '';
  private errOnly = '';
  private closed = false;
  private readonly listeners = new Set<() => void>();
  /** What ran below the host when it was killed or stopped: it must not outlive the test. */
  private readonly below = new Map<number, string>();
  /** Temp folders the host's processes use (the host removes them, unless it is killed). */
  private readonly hostFolders = new Set<string>();

  /**
   * `env` is laid over this process's environment. With `terminal` the host runs under a
   * pseudo-terminal of that size (util-linux `script`), its input a terminal as a user's is; its
   * stdout and stderr then both arrive as `stdout`.
   */
  constructor(
    args: readonly string[],
    env: Readonly<Record<string, string>> = {},
    terminal?: { readonly columns: number; readonly rows: number },
  ) {
    const logAt = args.indexOf('--log-file');
    this.logFile = logAt === -1 ? null : (args[logAt + 1] ?? null);
    const command = [process.execPath, '--import', 'tsx', 'desktop/main.ts', ...args];
    const options = { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0', ...env } };
    this.child =
      terminal === undefined
        ? spawn(command[0]!, command.slice(1), options)
        : spawn(
            'script',
            [
              '--quiet',
              '--flush',
              '--return',
              '--command',
              `stty cols ${terminal.columns} rows ${terminal.rows}; exec ${command.map(shellQuote).join(' ')}`,
              '/dev/null',
            ],
            options,
          );
    this.exited = new Promise((done) =>
      this.child.once('close', (code) => {
        this.closed = true;
        for (const listener of [...this.listeners]) listener();
        done(code);
      }),
    );
    const collect =
      (stream: 'out' | 'err') =>
      (chunk: Buffer): void => {
        const text = chunk.toString('utf8');
        this.out += text;
        if (stream === 'out') this.outOnly += text;
        else this.errOnly += text;
        for (const listener of [...this.listeners]) listener();
      };
    this.child.stdout.on('data', collect('out'));
    this.child.stderr.on('data', collect('err'));
    current().hosts.push(this);
  }

  /** stdout and stderr as they came. */
  get output(): string {
    return this.out;
  }

  get stdout(): string {
    return this.outOnly;
  }

  get stderr(): string {
    return this.errOnly;
  }

  private describe(): string {
    return `exit ${String(this.child.exitCode ?? this.child.signalCode)}\n--- stdout\n${this.outOnly}\n--- stderr\n${this.errOnly}`;
  }

  /** The first match of `pattern` in the output, waiting for it. */
  waitForOutput(pattern: RegExp): Promise<RegExpMatchArray> {
    return new Promise((done, fail) => {
      const check = (): boolean => {
        const match = pattern.exec(this.out);
        if (match === null) {
          if (this.closed) stopWith(`the host ended before ${String(pattern)} in its output`);
          return false;
        }
        finish();
        done(match);
        return true;
      };
      const stopWith = (why: string): void => {
        finish();
        fail(new Error(`${why}:\n${this.describe()}`));
      };
      const timer = setTimeout(
        () => stopWith(`no ${String(pattern)} in the host's output`),
        WAIT_MS,
      );
      const finish = (): void => {
        clearTimeout(timer);
        this.listeners.delete(listener);
      };
      const listener = (): void => void check();
      if (check()) return;
      this.listeners.add(listener);
    });
  }

  /** Waits until `probe` holds; fails with the host's output, at once when the host has ended. */
  until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
    return until(
      what,
      probe,
      () => this.describe(),
      () => this.closed,
    );
  }

  /** The lines of the run's log file. */
  logLines(): Promise<string[]> {
    if (this.logFile === null) throw new Error('the run has no --log-file');
    return logLinesOf(this.logFile);
  }

  /** Waits for a log line equal to `line`, from line `from` on; returns its index. */
  async waitForLog(line: string, from = 0): Promise<number> {
    let index = -1;
    await this.until(`the log line ${JSON.stringify(line)} from line ${from}`, async () => {
      index = (await this.logLines()).findIndex((l, i) => i >= from && l === line);
      return index !== -1;
    });
    return index;
  }

  /** Quits with the shell's quit key, as a user would. */
  async quit(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.stdin.write('q\n');
    return this.exited;
  }

  /** Kills the host outright (SIGKILL), as a phone kills a swiped-away app. */
  async kill(): Promise<number | null> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.noteBelow();
      this.child.kill('SIGKILL');
    }
    return this.exited;
  }

  /**
   * Ends the run if a test left it running: asked to stop (SIGTERM, which closes Chromium cleanly),
   * killed when it has not gone in time; then whatever ran below it and is still there is killed.
   */
  async stop(): Promise<void> {
    if (!this.closed && this.child.pid !== undefined) {
      this.noteBelow();
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => void this.kill(), STOP_GRACE_MS);
      await this.exited;
      clearTimeout(timer);
    }
    // Chromium ends by itself once its pipe to the host closes; give it the same grace.
    const deadline = Date.now() + STOP_GRACE_MS;
    while (this.leftOver().length > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 50));
    }
    for (const pid of this.leftOver()) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    const ours = new Set([...fileScope.folders, ...testScope.folders]);
    for (const folder of this.hostFolders) {
      if (!ours.has(folder)) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
    }
  }

  /** Notes the processes below the host and the temp folders on their command lines and PATH. */
  private noteBelow(): void {
    const temp = tmpdir();
    for (const [pid, started] of descendants(this.child.pid!)) {
      this.below.set(pid, started);
      let text = '';
      try {
        text =
          readFileSync(`/proc/${pid}/cmdline`, 'utf8') +
          readFileSync(`/proc/${pid}/environ`, 'utf8');
      } catch {
        continue; // Gone meanwhile.
      }
      for (const [folder] of text.matchAll(
        new RegExp(`${escapeRegExp(temp)}/brelvano-[\\w-]+`, 'g'),
      )) {
        this.hostFolders.add(folder);
      }
    }
  }

  /** The processes that ran below the host and still run (the same process, not a reused id). */
  private leftOver(): number[] {
    if (this.below.size === 0) return [];
    const table = processTable();
    return [...this.below]
      .filter(([pid, started]) => table.get(pid)?.started === started)
      .map(([pid]) => pid);
  }
}

/**
 * The page of `portalUrl` inside the host's Chromium, reached over its remote debugging address
 * (the run needs `--web-contents-debugging true`).
 */
export async function withPortalPage<T>(
  run: HostRun,
  portalUrl: string,
  drive: (page: Page) => Promise<T>,
): Promise<T> {
  const [, address] = await run.waitForOutput(
    /Remote debugging of web contents: (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const browser = await chromium.connectOverCDP(address!);
  try {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith(portalUrl));
    if (page === undefined) throw new Error('the portal page is not open in the host');
    return await drive(page);
  } finally {
    await browser.close();
  }
}

/** Signs `user` in on the portal's own form, as a user types it, and waits for the welcome page. */
export async function signIn(run: HostRun, portalUrl: string, user: string): Promise<void> {
  await withPortalPage(run, portalUrl, async (page) => {
    await page.fill('#user', user);
    await page.click('#login');
    await page.waitForURL(`${portalUrl}welcome`);
  });
}

/**
 * The desktop host assembled in this process, with the app's start-up run on it, for tests that
 * reach its parts (the page object, the push emulator) or give it a network of their own.
 */
export class InProcessHost implements Stoppable {
  private app: MyApp | null = null;
  private constructor(
    readonly host: DesktopPlatform,
    /** The shell's keyboard: write a key and a newline. */
    readonly input: PassThrough,
    private readonly shown: () => string,
  ) {}

  /**
   * Starts from command-line arguments as `npm start` takes them (with `--portal` and
   * `--probe-host`); `home` is the user's home folder the arguments are read against.
   */
  static async start(
    args: readonly string[],
    home: string,
    hostResolver?: HostResolver,
  ): Promise<InProcessHost> {
    resetLogForTests();
    resetServiceRegistryForTests();
    resetBlocObserverForTests();
    resetSessionPrefForTests();
    const parsed = parseCli(args, { platform: 'linux', home, env: {} });
    if (parsed.kind !== 'run') throw new Error('expected a run');
    const { options } = parsed;
    if (options.portalUrl === null || options.probeHost === null) {
      throw new Error('an in-process host needs --portal and --probe-host');
    }
    const settings = resolveBuildSettings(
      {
        portalRootUrl: options.portalUrl,
        probeHost: options.probeHost,
        webContentsDebugging: false,
        signInHosts: options.signInHosts ?? undefined,
        appLinkPaths: options.appLinkPaths ?? undefined,
      },
      { webContentsDebugging: false },
    );
    const output = new PassThrough();
    let shown = '';
    output.on('data', (chunk: Buffer) => (shown += chunk.toString('utf8')));
    const input = new PassThrough();
    const host = await createDesktopPlatform({
      options,
      settings,
      input,
      output,
      logFile: null,
      onQuit: () => undefined,
      ...(hostResolver === undefined ? {} : { hostResolver }),
    });
    const run = new InProcessHost(host, input, () => shown);
    current().hosts.push(run);
    run.app = await main(host.platform);
    return run;
  }

  get output(): string {
    return this.shown();
  }

  /** The web view's page; there is one once the app has created its web view. */
  get page(): Page {
    const page = this.host.chromium.page;
    if (page === null) throw new Error('no page');
    return page;
  }

  /** The page's address, '' while there is no page. */
  get pageUrl(): string {
    return this.host.chromium.page?.url() ?? '';
  }

  /** Waits until `probe` holds; fails with the host's output. */
  until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
    return until(what, probe, () => `output:\n${this.shown()}`);
  }

  /** Closes the app and the host (Chromium, push emulator) as quitting does. */
  async stop(): Promise<void> {
    this.host.beginQuit();
    this.host.shell.dispose();
    try {
      await this.app?.dispose();
    } finally {
      await this.host.close();
    }
  }
}

/** The user id stored in a data folder's preferences, or null. */
export async function storedUser(dataDir: string): Promise<unknown> {
  return (await new FilePreferenceStorage(dataDir).load()).get('user_id') ?? null;
}

/** The session record is written without being waited for: wait until it is on disk. */
export async function waitForStoredUser(dataDir: string, expected: string | null): Promise<void> {
  await until(
    `the stored user id ${String(expected)}`,
    async () => (await storedUser(dataDir)) === expected,
    () => '',
  );
}
