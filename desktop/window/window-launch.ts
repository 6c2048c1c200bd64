// Opens the app window: a Chromium of its own in app mode (one window, no tabs, no address bar)
// showing the window page. It shares nothing with the portal's Chromium: a temporary profile,
// no extensions, no translate, sync or first-run prompts. Closing the window ends this Chromium,
// and that quits the app, as closing an app does.
//
// The window page's address and key never appear on Chromium's command line or in its window's
// properties (both readable by every local user): Chromium starts on a blank page, and the host
// sets the key cookie and navigates the window over the DevTools pipe it holds.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { describeError } from '../../src/core/log/format';
import type { WindowSize } from '../cli';
import { escapeHtml } from '../demo-portal/pages';
import { PipeTransport } from '../webview/chromium-process';
import { CHROMIUM_LANGUAGE_ENV } from '../webview/chromium-language';
import type { WindowAccess } from './WindowServer';

export interface WindowLaunchOptions {
  readonly executablePath: string;
  readonly access: WindowAccess;
  readonly size: WindowSize;
  readonly appName: string;
  /** The window went away without close(): the user closed it, or its Chromium died. */
  readonly onExit: (code: number | null, signal: NodeJS.Signals | null) => void;
  readonly onInfo: (line: string) => void;
  /** Chromium's environment; the host's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  /**
   * No window came up (Chromium did not start, could not open the display, or its page did not
   * open): said in one line through `onInfo`; the app runs on headless.
   */
  readonly onNoWindow?: () => void;
}

export interface LaunchedWindow {
  close(): Promise<void>;
}

export interface WindowArgsInput {
  readonly profile: string;
  readonly size: WindowSize;
  readonly appName: string;
  /** Chromium's sandbox cannot run as root; then it must be off. */
  readonly asRoot: boolean;
}

/** The page the window starts on: blank, with the app's name as its title, and nothing secret. */
export function blankWindowUrl(appName: string): string {
  return `data:text/html,${encodeURIComponent(`<title>${escapeHtml(appName)}</title>`)}`;
}

/** Chromium's command line for the app window. */
export function windowChromiumArgs(input: WindowArgsInput): string[] {
  return [
    `--app=${blankWindowUrl(input.appName)}`,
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
    profile,
    size: options.size,
    appName: options.appName,
    asRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  });
  let closing = false;
  let child: ChildProcess;
  let pipe: PipeTransport;
  try {
    // The DevTools pipe (fds 3 and 4) opens the page, then stays as the window's lifeline:
    // Chromium quits when it reads end-of-file there, which the kernel gives it whenever the host
    // ends, SIGKILL included.
    child = spawn(options.executablePath, [...args, '--remote-debugging-pipe'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // The window's own fields (the picker sheet's date) in the app's language too.
      env: { ...(options.env ?? process.env), ...CHROMIUM_LANGUAGE_ENV },
    });
    pipe = new PipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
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
  let shown = false;
  const noWindow = (line: string): void => {
    failed = true;
    options.onInfo(line);
    options.onNoWindow?.();
  };
  let resolveExited: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => {
    resolveExited = resolve;
    child.once('exit', (code, signal) => {
      resolve();
      void rm(profile, { recursive: true, force: true }).catch(() => undefined);
      if (closing || failed) return;
      if (!shown) {
        // Gone before its page was shown: no window ever came up (a display that cannot be
        // opened ends Chromium with status 0, "The platform failed to initialize"). Its last
        // words may still be in the pipe: said once the pipe has ended.
        const say = (): void => {
          const why = chromiumMessage(lastErr.trim().split('\n').at(-1) ?? '');
          noWindow(
            `app window: Chromium could not open the window on display ${displayOf(options.env ?? process.env)}${why ? ` (${why})` : ''}; the app runs on in this terminal, headless (--headless starts it so)`,
          );
        };
        const stderr = child.stderr;
        if (stderr === null || stderr.readableEnded) say();
        else stderr.once('close', say);
        failed = true;
        return;
      }
      const last = lastErr.trim().split('\n').at(-1) ?? '';
      if (code !== 0 && code !== null) {
        options.onInfo(`app window: Chromium exited with status ${code}${last ? `: ${last}` : ''}`);
      }
      options.onExit(code, signal);
    });
  });
  child.once('error', (error) => {
    // The app goes on without its window; the terminal still drives it.
    resolveExited();
    noWindow(
      `app window: Chromium did not start (${options.executablePath}): ${error.message}; the app runs on in this terminal`,
    );
  });
  // The window must not outlive the host.
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const window: LaunchedWindow = {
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
  // Not waited for: a Chromium that never answers on its pipe must not hold up the app.
  void showPage(pipe, options.access).then(
    () => {
      shown = true;
    },
    async (error: unknown) => {
      // A Chromium that went away is reported by its exit (or by its failed start).
      if (pipe.isClosed || failed || closing) return;
      noWindow(
        `app window: the window page did not open (${describeError(error)}); the app runs on in this terminal`,
      );
      await window.close();
    },
  );
  return window;
}

/** Sets the window's key cookie and navigates the window's one page to the window page. */
async function showPage(pipe: PipeTransport, access: WindowAccess): Promise<void> {
  const targetId = new Promise<string>((resolve, reject) => {
    pipe.onmessage = (message) => {
      const info: unknown =
        Reflect.get(message, 'method') === 'Target.targetCreated'
          ? Reflect.get(Reflect.get(message, 'params') as object, 'targetInfo')
          : null;
      if (typeof info !== 'object' || info === null || Reflect.get(info, 'type') !== 'page') return;
      resolve(String(Reflect.get(info, 'targetId')));
    };
    pipe.onclose = () => reject(new Error('Chromium has gone'));
  });
  // Discovery reports the targets that exist already, then new ones.
  const [, target] = await Promise.all([
    pipe.command('Target.setDiscoverTargets', { discover: true }),
    targetId,
  ]);
  pipe.onmessage = () => undefined;
  await pipe.command('Target.setDiscoverTargets', { discover: false });
  await pipe.command('Storage.setCookies', {
    cookies: [{ ...access.cookie, url: access.url, httpOnly: true, sameSite: 'Strict' }],
  });
  const attached = await pipe.command('Target.attachToTarget', { targetId: target, flatten: true });
  const sessionId = String(Reflect.get(attached as object, 'sessionId'));
  const navigated = await pipe.command('Page.navigate', { url: access.url }, sessionId);
  const errorText: unknown = Reflect.get(navigated as object, 'errorText');
  if (typeof errorText === 'string' && errorText !== '') throw new Error(errorText);
  // Back in the window must not lead to the blank start page.
  await pipe.command('Page.resetNavigationHistory', {}, sessionId).catch(() => undefined);
  await pipe.command('Target.detachFromTarget', { sessionId });
}

/** A line of Chromium's log without its "[pid:tid:time:LEVEL:file]" prefix. */
function chromiumMessage(line: string): string {
  return line.replace(/^\[[^\]]*\]\s*/, '').trim();
}

function displayOf(env: Readonly<Record<string, string | undefined>>): string {
  const wayland = env['WAYLAND_DISPLAY'];
  if (wayland !== undefined && wayland !== '') return wayland;
  return env['DISPLAY'] ?? '(none)';
}
