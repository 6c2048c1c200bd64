// The desktop's clipboard for the app window and the portal: the session's own clipboard through
// wl-copy/wl-paste (Wayland), xclip or xsel (X11) when one is installed and a display is set, and
// an in-process clipboard otherwise (headless, or a desktop without these tools), so copy and
// paste still work inside the app. A tool that fails is said once and the in-process clipboard
// takes over; the text is never lost and never logged.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The environment the tools run with (DISPLAY, WAYLAND_DISPLAY, PATH, XAUTHORITY...). */
export type ToolEnv = Readonly<Record<string, string | undefined>>;

/** Copy and paste of plain text, as the app window and the portal's page use them. */
export interface DesktopClipboard {
  /** What the clipboard is ("xclip", "in-process", ...), for the start-up line. */
  readonly kind: string;
  /** The clipboard's text; '' when it holds none. */
  readText(): Promise<string>;
  /** Puts `text` on the clipboard. Never rejects: a failing tool falls back to the app's own. */
  writeText(text: string): Promise<void>;
}

/** The command lines that read and write one desktop clipboard tool. */
export interface ClipboardTool {
  readonly name: string;
  readonly read: readonly [string, ...string[]];
  readonly write: readonly [string, ...string[]];
}

export const CLIPBOARD_TOOLS: Readonly<Record<'wayland' | 'xclip' | 'xsel', ClipboardTool>> = {
  wayland: { name: 'wl-copy', read: ['wl-paste', '--no-newline'], write: ['wl-copy'] },
  xclip: {
    name: 'xclip',
    read: ['xclip', '-selection', 'clipboard', '-out'],
    write: ['xclip', '-selection', 'clipboard', '-in'],
  },
  xsel: {
    name: 'xsel',
    read: ['xsel', '--clipboard', '--output'],
    write: ['xsel', '--clipboard', '--input'],
  },
};

/** A tool that does not answer in this time is taken as failed (a hung display). */
const TOOL_TIME_LIMIT_MS = 3000;
/** Reads that wait for a written text to be served before the write counts as done anyway. */
const SETTLE_READS = 50;
/** Text beyond this is not read back (a clipboard holding a huge selection). */
const MAX_READ_BYTES = 4 * 1024 * 1024;

/** The in-process clipboard: what the app copied last. */
export class MemoryClipboard implements DesktopClipboard {
  readonly kind = 'in-process';
  private text = '';

  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}

/**
 * The session's clipboard through `tool`. Its last written text is kept too: when the tool
 * fails, reads answer from that copy, and the failure is reported once through `onInfo`.
 */
export class ToolClipboard implements DesktopClipboard {
  readonly kind: string;
  private readonly own = new MemoryClipboard();
  private failed = false;

  constructor(
    private readonly tool: ClipboardTool,
    private readonly env: ToolEnv,
    private readonly onInfo: (line: string) => void,
  ) {
    this.kind = tool.name;
  }

  /** Reads and writes one at a time, so a read after a write sees what was written. */
  private turn: Promise<unknown> = Promise.resolve();

  readText(): Promise<string> {
    return this.inTurn(() => this.read());
  }

  writeText(text: string): Promise<void> {
    return this.inTurn(() => this.write(text));
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work, work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<string> {
    if (this.failed) return this.own.readText();
    try {
      const result = await runTool(this.tool.read, null, this.env);
      // An empty clipboard (nothing owns it, or it holds no text) is no failure of the tool.
      return result.status === 0 ? result.stdout : '';
    } catch (error) {
      this.fail(error);
      return this.own.readText();
    }
  }

  private async write(text: string): Promise<void> {
    await this.own.writeText(text);
    if (this.failed) return;
    try {
      const result = await runTool(this.tool.write, text, this.env);
      if (result.status !== 0) throw new Error(`exit status ${String(result.status)}`);
      // The tool's first process exits as soon as it has forked the one that serves the text,
      // which may not own the selection yet: the write is done once the clipboard reads it back.
      for (let attempt = 0; attempt < SETTLE_READS; attempt++) {
        const back = await runTool(this.tool.read, null, this.env);
        if (back.status === 0 && back.stdout === text) return;
      }
    } catch (error) {
      this.fail(error);
    }
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    const why = error instanceof Error ? error.message : String(error);
    this.onInfo(
      `Clipboard: ${this.tool.name} failed (${why}); copy and paste stay inside the app from now on`,
    );
  }
}

interface ToolResult {
  readonly status: number | null;
  readonly stdout: string;
}

/**
 * Runs one tool. Writing tools (xclip, xsel, wl-copy) stay behind to serve the clipboard, so
 * their output is not piped (a pipe held open by them would never end) and their exit ends it.
 */
function runTool(
  command: readonly [string, ...string[]],
  input: string | null,
  env: ToolEnv,
): Promise<ToolResult> {
  const [file, ...args] = command;
  return new Promise((resolve, reject) => {
    const stdio: StdioOptions =
      input === null ? ['ignore', 'pipe', 'ignore'] : ['pipe', 'ignore', 'ignore'];
    const child: ChildProcess = spawn(file, args, { env: { ...process.env, ...env }, stdio });
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no answer in ${String(TOOL_TIME_LIMIT_MS)} ms`));
    }, TOOL_TIME_LIMIT_MS);
    timer.unref();
    child.stdout?.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_READ_BYTES) chunks.push(chunk);
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    const done = (status: number | null): void => {
      clearTimeout(timer);
      resolve({ status, stdout: Buffer.concat(chunks).toString('utf8') });
    };
    // Reading: wait for the output's end as well as the exit. Writing: the exit is the end.
    if (child.stdout === null) child.once('exit', done);
    else child.once('close', done);
    if (input !== null && child.stdin !== null) {
      child.stdin.on('error', () => undefined);
      child.stdin.end(input, 'utf8');
    }
  });
}

/** Whether `name` is an executable file on `PATH`. */
export function onPath(name: string, env: ToolEnv): boolean {
  for (const folder of (env['PATH'] ?? '').split(delimiter)) {
    if (folder === '') continue;
    try {
      accessSync(join(folder, name), constants.X_OK);
      return true;
    } catch {
      // Not in this folder.
    }
  }
  return false;
}

/** The tool for this session: Wayland's when a Wayland display is set, else X11's, else none. */
export function clipboardTool(
  env: ToolEnv,
  has: (name: string) => boolean = (name) => onPath(name, env),
): ClipboardTool | null {
  if (Boolean(env['WAYLAND_DISPLAY']) && has('wl-copy') && has('wl-paste')) {
    return CLIPBOARD_TOOLS.wayland;
  }
  if (Boolean(env['DISPLAY'])) {
    if (has('xclip')) return CLIPBOARD_TOOLS.xclip;
    if (has('xsel')) return CLIPBOARD_TOOLS.xsel;
  }
  return null;
}

/** The desktop's clipboard, or the in-process one where the session has none the app can use. */
export function desktopClipboard(env: ToolEnv, onInfo: (line: string) => void): DesktopClipboard {
  const tool = clipboardTool(env);
  return tool === null ? new MemoryClipboard() : new ToolClipboard(tool, env, onInfo);
}
