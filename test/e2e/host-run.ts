// The desktop host run as `npm start` runs it, in a child process, for end-to-end tests: its output
// can be awaited, the portal page inside its Chromium driven, its stored session read.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { FilePreferenceStorage } from '../../desktop/adapters/file-preferences';

const ROOT = resolve(__dirname, '..', '..');
export const WAIT_MS = 45_000;

/** One run of the desktop host; stdout and stderr are kept so their lines can be awaited. */
export class HostRun {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  private out = '';
  private readonly listeners = new Set<() => void>();

  /** `env` is laid over this process's environment. */
  constructor(args: readonly string[], env: Readonly<Record<string, string>> = {}) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'desktop/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0', ...env },
    });
    this.exited = new Promise((done) => this.child.once('exit', (code) => done(code)));
    const collect = (chunk: Buffer): void => {
      this.out += chunk.toString('utf8');
      for (const listener of [...this.listeners]) listener();
    };
    this.child.stdout.on('data', collect);
    this.child.stderr.on('data', collect);
  }

  get output(): string {
    return this.out;
  }

  /** The first match of `pattern` in the output, waiting for it. */
  waitForOutput(pattern: RegExp): Promise<RegExpMatchArray> {
    return new Promise((done, fail) => {
      const check = (): boolean => {
        const match = pattern.exec(this.out);
        if (match === null) return false;
        finish();
        done(match);
        return true;
      };
      const timer = setTimeout(() => {
        finish();
        fail(new Error(`no ${String(pattern)} in the host's output:\n${this.out}`));
      }, WAIT_MS);
      const finish = (): void => {
        clearTimeout(timer);
        this.listeners.delete(listener);
      };
      const listener = (): void => void check();
      if (check()) return;
      this.listeners.add(listener);
    });
  }

  /** Quits with the shell's quit key, as a user would. */
  async quit(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.stdin.write('q\n');
    return this.exited;
  }

  /** Ends a run a test left running. */
  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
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

/** The user id stored in a data folder's preferences, or null. */
export async function storedUser(dataDir: string): Promise<unknown> {
  return (await new FilePreferenceStorage(dataDir).load()).get('user_id') ?? null;
}

/** The session record is written without being waited for: wait until it is on disk. */
export async function waitForStoredUser(dataDir: string, expected: string | null): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while ((await storedUser(dataDir)) !== expected) {
    if (Date.now() > deadline)
      throw new Error(`the stored user id never became ${String(expected)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
