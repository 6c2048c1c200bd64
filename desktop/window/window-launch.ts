// Opens the app window: a Chromium of its own in app mode (one window, no tabs, no address bar)
// showing the window page. It shares nothing with the portal's Chromium: a temporary profile,
// no extensions, no translate, sync or first-run prompts. Closing the window ends this Chromium,
// and that quits the app, as closing an app does.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { WindowSize } from '../cli';

export interface WindowLaunchOptions {
  readonly executablePath: string;
  readonly url: string;
  readonly size: WindowSize;
  readonly appName: string;
  /** The window went away without close(): the user closed it, or its Chromium died. */
  readonly onExit: (code: number | null, signal: NodeJS.Signals | null) => void;
  readonly onInfo: (line: string) => void;
}

export interface LaunchedWindow {
  close(): Promise<void>;
}

export interface WindowArgsInput {
  readonly url: string;
  readonly profile: string;
  readonly size: WindowSize;
  readonly appName: string;
  /** Chromium's sandbox cannot run as root; then it must be off. */
  readonly asRoot: boolean;
}

/** Chromium's command line for the app window. */
export function windowChromiumArgs(input: WindowArgsInput): string[] {
  return [
    `--app=${input.url}`,
    `--user-data-dir=${input.profile}`,
    `--window-size=${input.size.width},${input.size.height}`,
    `--class=${input.appName}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-extensions',
    '--disable-default-apps',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--disable-session-crashed-bubble',
    '--hide-crash-restore-bubble',
    '--noerrdialogs',
    '--password-store=basic',
    // No warning bar about the flags below (a test-type browser shows none).
    '--test-type',
    ...(input.asRoot ? ['--no-sandbox'] : []),
  ];
}

const CLOSE_WAIT_MS = 3000;

export async function launchWindow(options: WindowLaunchOptions): Promise<LaunchedWindow> {
  const profile = await mkdtemp(join(tmpdir(), 'brelvano-window-'));
  const args = windowChromiumArgs({
    url: options.url,
    profile,
    size: options.size,
    appName: options.appName,
    asRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  });
  let closing = false;
  let child: ChildProcess;
  try {
    // An idle DevTools pipe (fds 3 and 4) is the window's lifeline: Chromium quits when it reads
    // end-of-file there, which the kernel gives it whenever the host ends, SIGKILL included.
    child = spawn(options.executablePath, [...args, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    for (const end of [child.stdio[3], child.stdio[4]]) {
      (end as NodeJS.EventEmitter | null | undefined)?.on('error', () => undefined);
    }
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
  // Chromium's own chatter (D-Bus, GPU) is not the app's; the last lines explain a failed start.
  let lastErr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    lastErr = (lastErr + chunk.toString('utf8')).slice(-2000);
  });
  let failed = false;
  let resolveExited: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => {
    resolveExited = resolve;
    child.once('exit', (code, signal) => {
      resolve();
      void rm(profile, { recursive: true, force: true }).catch(() => undefined);
      if (closing || failed) return;
      if (code !== 0 && code !== null) {
        const last = lastErr.trim().split('\n').at(-1) ?? '';
        options.onInfo(`app window: Chromium exited with status ${code}${last ? `: ${last}` : ''}`);
      }
      options.onExit(code, signal);
    });
  });
  child.once('error', (error) => {
    // The app goes on without its window; the terminal still drives it.
    failed = true;
    resolveExited();
    options.onInfo(
      `app window: Chromium did not start (${options.executablePath}): ${error.message}; the app runs on in this terminal`,
    );
  });
  // The window must not outlive the host.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  return {
    async close() {
      if (closing) return exited;
      closing = true;
      process.off('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), CLOSE_WAIT_MS);
        await exited;
        clearTimeout(timer);
      }
      await rm(profile, { recursive: true, force: true }).catch(() => undefined);
    },
  };
}
