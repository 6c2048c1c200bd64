// The whole desktop host as a user runs it (npm start), in a child process against the demo
// portal: the portal root loads signed out, a sign-in on the portal's form subscribes the user's
// topic and the location cookie reaches the portal, a restart on the same data folder subscribes
// that topic again, and a sign-out unsubscribes it and clears the session. The sign-in is typed
// into the real page through the host's own remote debugging endpoint. No line of the log ever
// carries the login token.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { FilePreferenceStorage } from '../../desktop/adapters/file-preferences';
import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';

jest.setTimeout(180_000);

const ROOT = resolve(__dirname, '..', '..');
const WAIT_MS = 45_000;
const FIX = '10.762622,106.660172';
const USER = 'user-77';

let portal: DemoPortal;
let work: string;
let dataDir: string;
let logPath: string;
const runs: HostRun[] = [];

/** One run of the desktop host; stdout is kept so its lines can be awaited. */
class HostRun {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  private out = '';
  private readonly listeners = new Set<() => void>();

  constructor(args: readonly string[]) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'desktop/main.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, FORCE_COLOR: '0' },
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
}

async function logLines(): Promise<string[]> {
  const text = await readFile(logPath, 'utf8').catch(() => '');
  return text.split('\n').filter((line) => line !== '');
}

/** Waits until the log, from line `from` on, has a line equal to `line`; returns its index. */
async function waitForLog(line: string, from = 0): Promise<number> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const lines = await logLines();
    const index = lines.findIndex((l, i) => i >= from && l === line);
    if (index !== -1) return index;
    if (Date.now() > deadline) {
      throw new Error(
        `no log line ${JSON.stringify(line)} after line ${from}:\n${lines.join('\n')}`,
      );
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function storedUser(): Promise<unknown> {
  return (await new FilePreferenceStorage(dataDir).load()).get('user_id') ?? null;
}

/** The session record is written without being waited for: wait until it is on disk. */
async function waitForStoredUser(expected: string | null): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while ((await storedUser()) !== expected) {
    if (Date.now() > deadline)
      throw new Error(`the stored user id never became ${String(expected)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function startHost(): HostRun {
  const run = new HostRun([
    '--headless',
    '--portal',
    portal.url,
    '--probe-host',
    '127.0.0.1',
    '--location',
    FIX,
    '--data-dir',
    dataDir,
    '--log-file',
    logPath,
    '--web-contents-debugging',
    'true',
  ]);
  runs.push(run);
  return run;
}

/** The portal page inside the host's Chromium, reached over its remote debugging address. */
async function withPortalPage<T>(run: HostRun, drive: (page: Page) => Promise<T>): Promise<T> {
  const [, address] = await run.waitForOutput(
    /Remote debugging of web contents: (http:\/\/127\.0\.0\.1:\d+)/,
  );
  const browser = await chromium.connectOverCDP(address!);
  try {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url().startsWith(portal.url));
    if (page === undefined) throw new Error('the portal page is not open in the host');
    return await drive(page);
  } finally {
    await browser.close();
  }
}

function requestsSince(count: number) {
  return portal.requests.slice(count);
}

beforeAll(async () => {
  portal = await startDemoPortal();
  work = await mkdtemp(join(tmpdir(), 'brelvano-portal-flow-'));
  dataDir = join(work, 'data');
  logPath = join(work, 'log.txt');
});

afterAll(async () => {
  for (const run of runs) {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
  }
  await portal?.close();
  await rm(work, { recursive: true, force: true });
});

it('signs in and out through the portal, across a restart, without logging the token', async () => {
  // First run: the root loads signed out.
  const first = startHost();
  await waitForLog('developer\t>>> Subscribed topic: brelvano');
  await waitForLog('developer\t>>> LOGOUT');
  expect(portal.requests[0]).toMatchObject({ method: 'GET', path: '/' });

  // Sign in on the portal's own form.
  const beforeSignIn = (await logLines()).length;
  await withPortalPage(first, async (page) => {
    await page.fill('#user', USER);
    await page.click('#login');
    await page.waitForURL(`${portal.url}welcome`);
  });
  await waitForLog('developer\t>>> LOGIN', beforeSignIn);
  await waitForLog(`developer\t>>> Subscribed topic: ${USER}`, beforeSignIn);

  // The next page request carries the session and the location the app put into its cookie.
  const requestsBefore = portal.requests.length;
  await withPortalPage(first, async (page) => {
    await page.click('#home');
    await page.waitForSelector('#user-id');
  });
  const home = requestsSince(requestsBefore).find((r) => r.path === '/');
  expect(home?.cookies).toMatchObject({ c_user: USER, location: FIX });
  const token = home?.cookies['LOGIN_TOKEN'];
  expect(token).toMatch(/^[0-9a-f]{48}$/);
  await waitForStoredUser(USER);
  expect(await first.quit()).toBe(0);

  // Second run on the same data folder: the stored user's topic is subscribed again, and the
  // portal, still signed in through its lasting cookies, is not signed out.
  const secondFrom = (await logLines()).length;
  const second = startHost();
  await waitForLog(`developer\t>>> Subscribed topic: ${USER}`, secondFrom);
  const setCookie = await waitForLog(
    `debug\tset cookie: {domain: 127.0.0.1, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: ${FIX}}`,
    secondFrom,
  );
  expect((await logLines()).slice(secondFrom, setCookie)).not.toContain('developer\t>>> LOGOUT');

  // Sign out on the portal: the topic is unsubscribed and the session cleared.
  const beforeSignOut = (await logLines()).length;
  await withPortalPage(second, async (page) => {
    await page.click('#logout');
    await page.waitForURL(`${portal.url}logout`);
  });
  await waitForLog('developer\t>>> LOGOUT', beforeSignOut);
  await waitForLog(`developer\t>>> Unsubscribed topic: ${USER}`, beforeSignOut);
  await waitForStoredUser(null);
  expect(await second.quit()).toBe(0);
  expect(await storedUser()).toBeNull();

  const log = (await logLines()).join('\n');
  expect(log).not.toContain(token);
  for (const run of runs) expect(run.output).not.toContain(token);
});
