// The desktop host as a user runs it, against the demo portal, for two things a phone must get
// right too: a link to an app nothing can open is cancelled and logged, with no error panel over
// the portal; and a sign-in survives the host being killed outright (SIGKILL, as when a phone
// kills a swiped-away app) and started again on the same data folder.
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
const USER = 'user-58';

let portal: DemoPortal;
let work: string;
const runs: HostRun[] = [];

/** One run of the desktop host over `dataDir`; its stdout and log file can be awaited. */
class HostRun {
  readonly child: ChildProcessWithoutNullStreams;
  readonly exited: Promise<number | null>;
  private out = '';

  constructor(
    readonly dataDir: string,
    readonly logPath: string,
  ) {
    this.child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'desktop/main.ts',
        '--headless',
        '--portal',
        portal.url,
        '--probe-host',
        '127.0.0.1',
        '--location',
        '21.0285,105.8542',
        '--data-dir',
        dataDir,
        '--log-file',
        logPath,
        '--web-contents-debugging',
        'true',
      ],
      { cwd: ROOT, env: { ...process.env, FORCE_COLOR: '0' } },
    );
    this.exited = new Promise((done) => this.child.once('exit', (code) => done(code)));
    const collect = (chunk: Buffer): void => {
      this.out += chunk.toString('utf8');
    };
    this.child.stdout.on('data', collect);
    this.child.stderr.on('data', collect);
    runs.push(this);
  }

  get output(): string {
    return this.out;
  }

  async logLines(): Promise<string[]> {
    const text = await readFile(this.logPath, 'utf8').catch(() => '');
    return text.split('\n').filter((line) => line !== '');
  }

  /** Waits until `probe` holds, polling; fails with the host's output. */
  async until(what: string, probe: () => boolean | Promise<boolean>): Promise<void> {
    const deadline = Date.now() + WAIT_MS;
    while (!(await probe())) {
      if (Date.now() > deadline || this.child.exitCode !== null) {
        throw new Error(`${what} did not happen; the host printed:\n${this.out}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Waits for a log line equal to `line`, from line `from` on; returns its index. */
  async waitForLog(line: string, from = 0): Promise<number> {
    let index = -1;
    await this.until(`the log line ${JSON.stringify(line)}`, async () => {
      index = (await this.logLines()).findIndex((l, i) => i >= from && l === line);
      return index !== -1;
    });
    return index;
  }

  /** The portal page inside the host's Chromium, over its remote debugging address. */
  async withPortalPage<T>(drive: (page: Page) => Promise<T>): Promise<T> {
    let address = '';
    await this.until('the remote debugging address', () => {
      address =
        /Remote debugging of web contents: (http:\/\/127\.0\.0\.1:\d+)/.exec(this.out)?.[1] ?? '';
      return address !== '';
    });
    const browser = await chromium.connectOverCDP(address);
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

  async quit(): Promise<number | null> {
    if (this.child.exitCode === null) this.child.stdin.write('q\n');
    return this.exited;
  }
}

async function freshFolder(name: string): Promise<{ dataDir: string; logPath: string }> {
  const dir = join(work, name);
  return { dataDir: join(dir, 'data'), logPath: join(dir, 'log.txt') };
}

beforeAll(async () => {
  portal = await startDemoPortal();
  work = await mkdtemp(join(tmpdir(), 'brelvano-session-links-'));
});

afterAll(async () => {
  for (const run of runs) {
    if (run.child.exitCode === null) run.child.kill('SIGKILL');
    await run.exited;
  }
  await portal?.close();
  await rm(work, { recursive: true, force: true });
});

it('cancels a link to an app nothing can open, logs it, and shows no error panel', async () => {
  const { dataDir, logPath } = await freshFolder('links');
  const host = new HostRun(dataDir, logPath);
  await host.waitForLog('developer\t>>> LOGOUT');

  const from = (await host.logLines()).length;
  const before = await host.withPortalPage(async (page) => {
    const url = page.url();
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = 'zalo://chat?phone=84123';
      document.body.append(link);
      link.click();
    });
    return url;
  });
  await host.waitForLog('console\tnavigation: no application opens zalo://chat?phone=84123', from);
  // A later, ordinary navigation still works: the page was never taken over by a failed load.
  await host.withPortalPage(async (page) => {
    expect(page.url()).toBe(before);
    await page.click('#page2');
    await page.waitForURL(`${portal.url}page2`);
  });
  await host.until('the load stop of page 2', () =>
    host.output.includes(`screen: portal: ${portal.url}page2`),
  );
  expect(host.output).not.toContain('error panel');
  expect(await host.quit()).toBe(0);
});

it('keeps the portal sign-in when the host is killed outright and started again', async () => {
  const { dataDir, logPath } = await freshFolder('kill');
  const first = new HostRun(dataDir, logPath);
  await first.waitForLog('developer\t>>> LOGOUT');
  const beforeSignIn = (await first.logLines()).length;
  await first.withPortalPage(async (page) => {
    await page.fill('#user', USER);
    await page.click('#login');
    await page.waitForURL(`${portal.url}welcome`);
  });
  await first.waitForLog(`developer\t>>> Subscribed topic: ${USER}`, beforeSignIn);
  await first.until('the stored session', async () => {
    const prefs = await new FilePreferenceStorage(dataDir).load();
    return prefs.get('user_id') === USER;
  });

  first.child.kill('SIGKILL');
  await first.exited;

  const requestsBefore = portal.requests.length;
  const secondFrom = (await first.logLines()).length;
  const second = new HostRun(dataDir, logPath);
  // The root's load stop finds the portal's session cookies: no sign-out, the location is set.
  const setCookie = await second.waitForLog(
    'debug\tset cookie: {domain: 127.0.0.1, expiresDate: null, isHttpOnly: false, isSecure: false, isSessionOnly: true, name: location, path: /, sameSite: null, value: 21.0285,105.8542}',
    secondFrom,
  );
  expect((await second.logLines()).slice(secondFrom, setCookie)).not.toContain(
    'developer\t>>> LOGOUT',
  );
  const root = portal.requests.slice(requestsBefore).find((r) => r.path === '/');
  expect(root?.cookies).toMatchObject({ c_user: USER });
  expect(root?.cookies['LOGIN_TOKEN']).toMatch(/^[0-9a-f]{48}$/);
  expect(await second.quit()).toBe(0);
});
