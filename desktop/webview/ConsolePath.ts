// The page's console messages on their way to the app, each with its frame.
//
// Workaround: not Playwright's console event, which keeps a handle per argument for as long as
// the page lives (one page living as long as the app would grow without bound). Messages are
// read where Playwright's in-process server receives them (see server-console.ts); the execution
// context of each call names its frame exactly. Only where that server cannot be reached does our
// own session turn the Runtime domain on and read the protocol (Runtime.consoleAPICalled, and
// Log.entryAdded for Chromium's own lines), as exact. Otherwise the Runtime domain stays off on
// our session (the page bridge does without it): with it on, Chromium does a second share of work
// per console message (measured about +60% per message in a burst of 20,000). The renderer keeps
// each object argument for that session until released, so in the protocol path the console
// object group is released after each batch of such messages.
import { randomBytes } from 'node:crypto';

import type { ConsoleMessageLevel } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import { consoleLevel } from './console-level';
import { consoleText, type ConsoleArgument } from './console-text';
import type { FrameTree } from './FrameTree';
import { readInPage } from './host-read';
import { listenToServerConsole, type ServerConsole } from './server-console';
import { isGone, type ViewContext } from './view-context';

/** The fields of the protocol's Runtime.consoleAPICalled event this path reads. */
interface ConsoleCall {
  readonly type: string;
  readonly args: readonly ConsoleArgument[];
  readonly executionContextId: number;
}

/** The fields of the protocol's Log.entryAdded entry this path reads. */
interface LogEntry {
  readonly source: string;
  readonly level: string;
  readonly text: string;
  readonly args?: readonly { readonly objectId?: string }[];
}

/** The object group the renderer wraps console arguments in, per listening session. */
const CONSOLE_OBJECT_GROUP = 'console';

export class ConsolePath {
  private serverConsole: ServerConsole | null = null;
  /** Console objects the renderer holds for our session are released once this tick ends. */
  private consoleObjectsHeld = false;

  constructor(
    private readonly ctx: ViewContext,
    private readonly frames: FrameTree,
    private readonly fromProtocol: boolean,
  ) {}

  listen(): void {
    const { cdp } = this.ctx;
    cdp.on('Runtime.consoleAPICalled', (event) => this.onConsoleCall(event));
    cdp.on('Log.entryAdded', ({ entry }) => this.onLogEntry(entry));
  }

  /** Starts reading; the page must be blank still, so nothing of the portal is missed. */
  async start(): Promise<void> {
    const server = this.fromProtocol ? 'off' : await this.startServerConsole();
    // A page closed under the check (the app quitting) has nothing left to read.
    if (server === 'gone' || this.ctx.closed || this.ctx.page.isClosed()) return;
    if (server === 'unreachable') {
      this.ctx.info(
        "Chromium: Playwright's in-process server is not reachable; console messages are read from the protocol",
      );
    }
    if (this.serverConsole === null) {
      // Enabled before the first load, so every context and console call of the portal is seen.
      await this.ctx.cdp.send('Runtime.enable');
      await this.ctx.cdp.send('Log.enable');
    }
  }

  stop(): void {
    this.serverConsole?.stop();
    this.serverConsole = null;
  }

  /**
   * Listens to console messages on Playwright's server side, checked with one message of our own
   * on the blank page before the first load; not listening when it did not arrive, or when the
   * page went away meanwhile.
   */
  private async startServerConsole(): Promise<'listening' | 'unreachable' | 'gone'> {
    const { ctx } = this;
    const probe = `__brelvano_console_probe_${randomBytes(8).toString('hex')}`;
    let probeSeen = false;
    const listener = listenToServerConsole(
      ctx.page,
      (message) => {
        if (message.text === probe) {
          probeSeen = true;
          return;
        }
        if (ctx.closed) return;
        const { text, type, isTopFrame, frameUrl } = message;
        this.deliver(text, consoleLevel(type), isTopFrame, frameUrl);
      },
      (error) => ctx.info(`Chromium: a console message could not be read: ${describeError(error)}`),
    );
    if (listener === null) return 'unreachable';
    let gone = false;
    try {
      // The server handles the message before the answer to the call that wrote it. Written in
      // the page's own world (the page's console is what is checked), with no user gesture.
      await readInPage(ctx.cdp, `console.debug(${JSON.stringify(probe)})`, 'page');
    } catch (error) {
      gone = ctx.closed || isGone(error);
      if (!gone) ctx.info(`Chromium: the console check failed: ${describeError(error)}`);
    }
    if (probeSeen) {
      this.serverConsole = listener;
      return 'listening';
    }
    listener.stop();
    return gone ? 'gone' : 'unreachable';
  }

  private onConsoleCall(call: ConsoleCall): void {
    if (this.ctx.closed) return;
    const args = call.args;
    for (let i = 0; i < args.length; i++) {
      if ((args[i] as ConsoleArgument).objectId !== undefined) {
        this.holdConsoleObjects();
        break;
      }
    }
    // Not ours to read while the server reads them (the domain is on for a moment at most).
    if (this.serverConsole !== null) return;
    const contextId = call.executionContextId;
    if (contextId === 0 || this.frames.isInternalContext(contextId)) return;
    // A context of no known frame is not trusted as the top frame's.
    const frameId = this.frames.frameOfContext(contextId);
    this.deliver(
      consoleText(args),
      consoleLevel(call.type),
      frameId !== null && frameId === this.frames.mainFrameId,
      frameId === null ? null : this.frames.urlOf(frameId),
    );
  }

  /**
   * Chromium's own lines ("Failed to load resource: ..."). They name no frame: while the page has
   * no child frame they are the top frame's; otherwise they are not trusted as the top frame's.
   */
  private onLogEntry(entry: LogEntry): void {
    const { ctx } = this;
    if (ctx.closed) return;
    for (const arg of entry.args ?? []) {
      if (arg.objectId !== undefined) {
        ctx.detached(ctx.cdp.send('Runtime.releaseObject', { objectId: arg.objectId }));
      }
    }
    // Workers' lines are no frame's; a device web view does not report them.
    if (entry.source === 'worker') return;
    const top = !this.frames.hasChildFrames;
    this.deliver(
      entry.text,
      consoleLevel(entry.level),
      top,
      top ? this.frames.urlOf(this.frames.mainFrameId) : null,
    );
  }

  /** Lets the renderer drop the objects it wrapped for our session once this batch is read. */
  private holdConsoleObjects(): void {
    if (this.consoleObjectsHeld) return;
    this.consoleObjectsHeld = true;
    setImmediate(() => {
      this.consoleObjectsHeld = false;
      if (this.ctx.closed) return;
      this.ctx.detached(
        this.ctx.cdp.send('Runtime.releaseObjectGroup', { objectGroup: CONSOLE_OBJECT_GROUP }),
      );
    });
  }

  private deliver(
    message: string,
    level: ConsoleMessageLevel,
    isTopFrame: boolean,
    frameUrl: string | null,
  ): void {
    try {
      this.ctx.handlers.onConsoleMessage({ message, level, isTopFrame, frameUrl });
    } catch (error) {
      this.ctx.info(`Console handler failed: ${describeError(error)}`);
    }
  }
}
