// The Chromium browser process of the desktop host, started by the host itself so that its launch
// overlaps with loading Playwright and the rest of the host, and driven over the DevTools pipe
// (file descriptors 3 and 4, NUL-delimited JSON), the connection Playwright's own launcher uses.
//
// The pipe is also Chromium's lifeline: Chromium shuts down when it reads end-of-file there, and
// the kernel closes the host's end whatever way the host ends (SIGKILL included), so Chromium never
// outlives the host. It runs in a process group of its own, so a Ctrl-C in the terminal reaches
// the host only, which then closes Chromium cleanly (persistent cookies are written on that close).
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

import type { ConnectOverCDPTransport } from 'playwright-core';

export interface ChromiumExitStatus {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
  /** Set when the executable could not be run at all. */
  readonly error: Error | null;
}

export interface ChromiumProcessOptions {
  readonly executablePath: string;
  readonly args: readonly string[];
  readonly env: NodeJS.ProcessEnv;
}

/** The host's own commands use ids far above Playwright's counter, and their answers stay here. */
const OWN_ID_BASE = 1_900_000_000;
const STDERR_KEPT = 8192;
const CLOSE_GRACE_MS = 10_000;

/** A one-line description of how Chromium ended. */
export function describeExit(status: ChromiumExitStatus): string {
  if (status.error !== null) return status.error.message;
  if (status.signal !== null) return `killed by ${status.signal}`;
  return `exit code ${String(status.code)}`;
}

/** Chromium ended in a way nobody asked for: a signal or a failure status. */
export function isAbnormalExit(status: ChromiumExitStatus): boolean {
  return status.error !== null || status.signal !== null || status.code !== 0;
}

interface OwnCommand {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
  readonly method: string;
}

export class PipeTransport implements ConnectOverCDPTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private ended = false;
  private nextOwnId = OWN_ID_BASE;
  private readonly commands = new Map<number, OwnCommand>();

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
  ) {
    // A write after Chromium went away fails with EPIPE: the close below reports that.
    toChromium.on('error', () => undefined);
    fromChromium.on('error', () => undefined);
    fromChromium.on('data', (chunk: Buffer) => this.receive(chunk));
    fromChromium.on('close', () => this.end());
  }

  /** True once Chromium's end of the pipe has closed. */
  get isClosed(): boolean {
    return this.ended;
  }

  send(message: object): void {
    if (this.ended) return;
    this.toChromium.write(JSON.stringify(message));
    this.toChromium.write('\0');
  }

  /** A command of the host's own, outside Playwright's session bookkeeping. */
  sendOwn(method: string, params: object = {}): void {
    this.send({ id: this.nextOwnId++, method, params });
  }

  /** A command of the host's own whose answer is awaited; rejects with Chromium's error. */
  command(method: string, params: object = {}, sessionId?: string): Promise<unknown> {
    if (this.ended) return Promise.reject(new Error(`${method}: Chromium has gone`));
    const id = this.nextOwnId++;
    return new Promise((resolve, reject) => {
      this.commands.set(id, { resolve, reject, method });
      this.send(
        sessionId === undefined ? { id, method, params } : { id, method, params, sessionId },
      );
    });
  }

  close(): void {
    this.toChromium.end();
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0, start);
      if (end === -1) {
        if (start < chunk.length) this.pending.push(chunk.subarray(start));
        return;
      }
      this.pending.push(chunk.subarray(start, end));
      start = end + 1;
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      // One message a task, as Playwright's own pipe does: its handlers expect the promise work a
      // message starts to run before the next message arrives.
      setImmediate(() => this.deliver(text));
    }
  }

  private deliver(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text) as unknown;
    } catch {
      return; // Chromium writes JSON only; a torn message cannot be anyone's answer.
    }
    if (typeof message !== 'object' || message === null) return;
    const id: unknown = Reflect.get(message, 'id');
    if (typeof id === 'number' && id >= OWN_ID_BASE) {
      this.answer(id, message);
      return;
    }
    this.onmessage?.(message);
  }

  private answer(id: number, message: object): void {
    const command = this.commands.get(id);
    if (command === undefined) return;
    this.commands.delete(id);
    const error: unknown = Reflect.get(message, 'error');
    if (typeof error === 'object' && error !== null) {
      const text: unknown = Reflect.get(error, 'message');
      command.reject(new Error(`${command.method}: ${typeof text === 'string' ? text : 'failed'}`));
      return;
    }
    command.resolve(Reflect.get(message, 'result'));
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const command of this.commands.values()) {
      command.reject(new Error(`${command.method}: Chromium has gone`));
    }
    this.commands.clear();
    // After the messages still queued.
    setImmediate(() => this.onclose?.());
  }
}

export class ChromiumProcess {
  readonly transport: PipeTransport;
  /** Settles once the process has ended, however it ended; never rejects. */
  readonly exited: Promise<ChromiumExitStatus>;
  private readonly child: ChildProcess;
  private status: ChromiumExitStatus | null = null;
  private stderrTail = '';

  private constructor(options: ChromiumProcessOptions) {
    this.child = spawn(options.executablePath, [...options.args], {
      env: options.env,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      detached: true,
    });
    this.exited = new Promise((settle) => {
      this.child.once('error', (error) => {
        this.status ??= { code: null, signal: null, error };
        settle(this.status);
      });
      this.child.once('exit', (code, signal) => {
        this.status ??= { code, signal, error: null };
        settle(this.status);
      });
    });
    this.child.stderr?.on('data', (chunk: Buffer) => {
      this.stderrTail = (this.stderrTail + chunk.toString('utf8')).slice(-STDERR_KEPT);
    });
    const toChromium = this.child.stdio[3] as Writable | null | undefined;
    const fromChromium = this.child.stdio[4] as Readable | null | undefined;
    if (!toChromium || !fromChromium) {
      this.child.kill('SIGKILL');
      throw new Error('Chromium was started without its DevTools pipe');
    }
    this.transport = new PipeTransport(toChromium, fromChromium);
  }

  /** Starts Chromium now; it talks DevTools on the pipe. */
  static start(options: ChromiumProcessOptions): ChromiumProcess {
    return new ChromiumProcess(options);
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  /** How the process ended; null while it runs. */
  get exitStatus(): ChromiumExitStatus | null {
    return this.status;
  }

  /** The last lines Chromium wrote to stderr, for a failure message. */
  get stderr(): string {
    return this.stderrTail;
  }

  /**
   * Asks Chromium to close as a user quitting would (profile and cookies written), then waits for
   * the process; kills it when it has not gone within the grace time.
   */
  async close(graceMs = CLOSE_GRACE_MS): Promise<ChromiumExitStatus> {
    if (this.status !== null) return this.status;
    this.transport.sendOwn('Browser.close');
    const timer = setTimeout(() => this.kill(), graceMs);
    const status = await this.exited;
    clearTimeout(timer);
    this.transport.close();
    return status;
  }

  kill(): void {
    if (this.status !== null) return;
    try {
      this.child.kill('SIGKILL');
    } catch {
      // Gone meanwhile.
    }
  }
}
