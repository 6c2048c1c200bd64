import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankWindowUrl, launchWindow, windowChromiumArgs } from './window-launch';

const CHROMIUM = '/usr/bin/chromium';
const ACCESS = { url: 'http://127.0.0.1:1/s/', cookie: { name: 'brelvano-window', value: 'k' } };

describe('windowChromiumArgs', () => {
  const base = {
    profile: '/tmp/p',
    size: { width: 412, height: 915 },
    appName: 'Brelvano',
  };

  it('one app window of the asked size, with no browser prompts', () => {
    const args = windowChromiumArgs({ ...base, asRoot: false });
    expect(args).toEqual(
      expect.arrayContaining([
        `--app=${blankWindowUrl('Brelvano')}`,
        '--user-data-dir=/tmp/p',
        '--window-size=412,915',
        '--no-first-run',
        '--test-type',
        '--disable-extensions',
      ]),
    );
    expect(args.find((a) => a.startsWith('--disable-features='))).toContain('Translate');
    expect(args).not.toContain('--no-sandbox');
    // Nothing to open besides the app window, and nothing secret: the page comes over the pipe.
    expect(args.every((a) => a.startsWith('--'))).toBe(true);
    expect(blankWindowUrl('Brelvano')).toBe('data:text/html,%3Ctitle%3EBrelvano%3C%2Ftitle%3E');
  });

  it('turns the sandbox off only where it cannot run (as root)', () => {
    expect(windowChromiumArgs({ ...base, asRoot: true })).toContain('--no-sandbox');
  });
});

describe('launchWindow', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brelvano-launch-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A stand-in browser: records its arguments, then lives until told or exits at once. */
  function fakeBrowser(script: string): string {
    const path = join(dir, 'browser');
    writeFileSync(path, `#!/bin/sh\necho "$@" > "${join(dir, 'args')}"\n${script}\n`, {
      mode: 0o755,
    });
    return path;
  }

  it('a browser gone before its window was shown: one line, no exit, the app goes on headless', async () => {
    const exits: Array<number | null> = [];
    const lines: string[] = [];
    const noWindow = new Promise<void>((resolve) => {
      void launchWindow({
        executablePath: fakeBrowser(
          'echo "[1:1:0103/083943.011924:ERROR:ui/aura/env.cc:246] The platform failed to initialize.  Exiting." >&2; exit 0',
        ),
        access: ACCESS,
        size: { width: 360, height: 800 },
        appName: 'Brelvano',
        env: { ...process.env, DISPLAY: ':987' },
        onExit: (code) => exits.push(code),
        onInfo: (line) => lines.push(line),
        onNoWindow: resolve,
      });
    });
    await noWindow;
    expect(exits).toEqual([]);
    expect(lines).toEqual([
      'app window: Chromium could not open the window on display :987 (The platform failed to initialize.  Exiting.); the app runs on in this terminal, headless (--headless starts it so)',
    ]);
    expect(readFileSync(join(dir, 'args'), 'utf8')).toContain('--remote-debugging-pipe');
    expect(readFileSync(join(dir, 'args'), 'utf8')).not.toContain('127.0.0.1:1');
  });

  (existsSync(CHROMIUM) ? it : it.skip)(
    'real Chromium on a display that is not there',
    async () => {
      const lines: string[] = [];
      await new Promise<void>((resolve) => {
        void launchWindow({
          executablePath: CHROMIUM,
          access: ACCESS,
          size: { width: 360, height: 800 },
          appName: 'Brelvano',
          env: { ...process.env, DISPLAY: ':987', WAYLAND_DISPLAY: '' },
          onExit: () => lines.push('exit'),
          onInfo: (line) => lines.push(line),
          onNoWindow: resolve,
        });
      });
      expect(lines).toEqual([
        expect.stringMatching(
          /^app window: Chromium could not open the window on display :987 \(.+\); the app runs on in this terminal, headless/,
        ),
      ]);
    },
  );

  it('closed by the host: no exit is reported', async () => {
    const exits: Array<number | null> = [];
    const window = await launchWindow({
      executablePath: fakeBrowser('exec sleep 30'),
      access: ACCESS,
      size: { width: 412, height: 915 },
      appName: 'Brelvano',
      onExit: (code) => exits.push(code),
      onInfo: () => undefined,
    });
    await window.close();
    expect(exits).toEqual([]);
  });

  it('a browser that cannot start: a line, and the app goes on', async () => {
    const lines: string[] = [];
    const exits: Array<number | null> = [];
    const window = await launchWindow({
      executablePath: join(dir, 'missing'),
      access: ACCESS,
      size: { width: 412, height: 915 },
      appName: 'Brelvano',
      onExit: (code) => exits.push(code),
      onInfo: (line) => lines.push(line),
    });
    await window.close();
    expect(lines).toEqual([
      expect.stringMatching(
        /^app window: Chromium did not start .*ENOENT.*the app runs on in this terminal$/,
      ),
    ]);
    expect(exits).toEqual([]);
  });
});
