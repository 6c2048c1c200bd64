// `npm start -- --open URL` as a user runs it: a portal URL is the page the web view is created
// at; a foreign URL goes to another application and the portal root loads as without it.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startDemoPortal, type DemoPortal } from '../../desktop/demo-portal/server';

jest.setTimeout(120_000);

const ROOT = resolve(__dirname, '../..');
const WAIT_MS = 45_000;

interface Host {
  readonly child: ChildProcessWithoutNullStreams;
  readonly dir: string;
  readonly logFile: string;
  stdout(): string;
  readonly exited: Promise<number | null>;
}

const started: Host[] = [];
let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  for (const host of started) {
    if (host.child.exitCode === null) {
      host.child.kill('SIGTERM');
      await host.exited;
    }
    rmSync(host.dir, { recursive: true, force: true });
  }
  await portal?.close();
}, 30_000);

function startHost(open: string): Host {
  const dir = mkdtempSync(join(tmpdir(), 'brelvano-open-'));
  const logFile = join(dir, 'log.txt');
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'desktop/main.ts',
      '--headless',
      '--chromium',
      '/usr/bin/chromium',
      '--data-dir',
      join(dir, 'data'),
      '--log-file',
      logFile,
      '--portal',
      portal.url,
      '--probe-host',
      'localhost',
      '--open',
      open,
    ],
    { cwd: ROOT, env: { ...process.env, BRELVANO_OPEN: '' }, stdio: 'pipe' },
  );
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const host = { child, dir, logFile, stdout: () => out, exited };
  started.push(host);
  return host;
}

function logLines(host: Host): string[] {
  return existsSync(host.logFile) ? readFileSync(host.logFile, 'utf8').split('\n') : [];
}

async function until(host: Host, what: string, probe: () => boolean): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!probe()) {
    if (Date.now() > deadline || host.child.exitCode !== null) {
      throw new Error(`${what} did not happen\n${host.stdout()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('--open', () => {
  it('a portal URL: the web view is created at it, one load, no root first', async () => {
    const before = portal.requests.length;
    const host = startHost(`${portal.url}page2?code=s3cr3t#top`);
    await until(host, 'the page', () =>
      host.stdout().includes(`screen: portal: ${portal.url}page2?code=s3cr3t#top`),
    );
    await until(host, 'its request', () => portal.requests.length > before);
    await until(host, 'the lines of the destination', () =>
      logLines(host).includes(`console\tdestination: opening ${portal.url}page2 in the portal`),
    );
    const lines = logLines(host);
    expect(lines).toContain(`console\tdestination from launch link: ${portal.url}page2`);
    expect(lines).toContain(`console\tdestination: opening ${portal.url}page2 in the portal`);
    // The app's log channels leave the query out (host lines show addresses as they are).
    expect(
      lines.filter((l) => /^(console|debug|developer)\t/.test(l) && l.includes('s3cr3t')),
    ).toEqual([]);
    expect(portal.requests.slice(before).map((r) => r.path)).toEqual(['/page2?code=s3cr3t']);
    host.child.stdin.write('q\n');
    expect(await host.exited).toBe(0);
  });

  it('a foreign URL: handed outside, the portal root loads as without it', async () => {
    const host = startHost('https://news.example.com/x?id=9');
    await until(host, 'the launch outside', () =>
      host.stdout().includes('opened outside the app: https://news.example.com/x?id=9'),
    );
    await until(host, 'the portal root', () =>
      host.stdout().includes(`screen: portal: ${portal.url}`),
    );
    await until(host, 'the line of the destination', () =>
      logLines(host).includes(
        'console\tdestination: https://news.example.com/x goes to another app',
      ),
    );
    host.child.stdin.write('q\n');
    expect(await host.exited).toBe(0);
  });

  it('a javascript: URL is refused with a line', async () => {
    const host = startHost('javascript:alert(1)');
    await until(host, 'the refusal', () =>
      logLines(host).includes('console\tdestination refused: javascript: URL'),
    );
    await until(host, 'the portal root', () =>
      host.stdout().includes(`screen: portal: ${portal.url}`),
    );
    host.child.stdin.write('q\n');
    expect(await host.exited).toBe(0);
  });
});
