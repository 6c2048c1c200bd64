// The host's channel to the page's frames: a script in an isolated world of every frame this
// page's renderer runs, which calls the host through a binding of that world only. The host knows
// the calling frame from the execution context of the call (never from what the page sends) and
// answers with an evaluation without a user gesture.
//
// The host's session keeps the Runtime domain off: with it on, Chromium reports every console
// message to this session too, which costs the renderer and the browser process as much again
// per message. So the host learns each frame's bridge context by asking for the frame's world
// (Page.createIsolatedWorld gives the world the document-start script runs in), adds the binding
// to that context itself, and tells the world's script, which holds its calls until then.
//
// Workaround: Playwright's exposed bindings exist in every world of every frame and are answered
// with a user gesture, which hands the calling frame a user activation: a foreign frame that
// called one could then navigate the top frame or open windows.
import { randomBytes } from 'node:crypto';

import { describeError } from '../../src/core/log/format';
import { hostBridgeSource, type BridgeCall, type BridgeNames } from './page-scripts';
import type { ViewContext } from './view-context';

/** What Chromium answers about a context whose document went meanwhile. */
const DOCUMENT_GONE = /Cannot find (execution )?context|navigated or closed|context was destroyed/i;

/** A call of a frame's bridge, with the frame it came from. */
export interface FrameCall {
  readonly frameId: string;
  readonly contextId: number;
  readonly call: BridgeCall;
}

function parseCall(payload: string): BridgeCall | null {
  // Page API calls carry the portal's own data (up to 1 MiB); nothing else comes near it.
  if (payload.length > 1 << 20) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, url, id, resources, origin, message, text } = value as Record<string, unknown>;
  if (kind === 'navigate' && typeof url === 'string') return { kind, url };
  if (kind === 'api' && typeof origin === 'string') return { kind, message, origin };
  if (kind === 'copy' && typeof text === 'string') return { kind, text };
  if (kind === 'picker') return { kind, request: (value as Record<string, unknown>)['request'] };
  if (
    kind === 'permission' &&
    typeof id === 'number' &&
    Array.isArray(resources) &&
    typeof origin === 'string'
  ) {
    return { kind, id, resources, origin };
  }
  return null;
}

export class PageBridge {
  readonly names: BridgeNames;
  private readonly listeners: Array<(call: FrameCall) => void> = [];
  /** Bridge contexts the binding was added to → their frame: the only contexts trusted. */
  private readonly contexts = new Map<number, string>();

  /**
   * `names`: those of another page's bridge whose page-world scripts this page's documents run
   * too (a child window of the same browser context); random when absent.
   */
  constructor(
    private readonly ctx: ViewContext,
    names?: BridgeNames,
  ) {
    if (names !== undefined) {
      this.names = names;
      return;
    }
    const tag = randomBytes(8).toString('hex');
    this.names = {
      world: `brelvano_${tag}`,
      binding: `__brelvano_host_${tag}`,
      connected: `__brelvano_connected_${tag}`,
      send: `__brelvano_send_${tag}`,
      answer: `__brelvano_answer_${tag}`,
      requestEvent: `brelvano-request-${tag}`,
      answerEvent: `brelvano-answer-${tag}`,
      apiAnswer: `__brelvano_api_${tag}`,
      apiAnswerEvent: `brelvano-api-${tag}`,
      lateBridgeEvent: `brelvano-bridge-${tag}`,
    };
  }

  onCall(listener: (call: FrameCall) => void): void {
    this.listeners.push(listener);
  }

  /** Installs the bridge before the first load (the Page domain reports the frames). */
  async install(): Promise<void> {
    const { cdp } = this.ctx;
    cdp.on('Page.frameAttached', ({ frameId }) => this.connectLater(frameId));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // A new top document may live in another renderer, whose context ids start over: no
      // context of the documents it replaces is trusted any longer.
      if (frame.parentId === undefined) this.contexts.clear();
      this.connectLater(frame.id);
    });
    cdp.on('Page.frameDetached', ({ frameId, reason }) => {
      if (reason !== 'swap') this.forgetFrame(frameId);
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== this.names.binding || this.ctx.closed) return;
      const frameId = this.contexts.get(executionContextId) ?? null;
      const call = parseCall(payload);
      if (call === null) return;
      if (frameId === null) {
        // A context of no known frame is trusted with nothing; its request is refused, not left
        // waiting.
        if (call.kind === 'permission') {
          this.answer(executionContextId, call.id, []).catch((error: unknown) =>
            this.ctx.protocolFailure(error),
          );
        }
        return;
      }
      for (const listener of this.listeners) {
        try {
          listener({ frameId, contextId: executionContextId, call });
        } catch (error) {
          this.ctx.info(`Chromium: a page request failed: ${describeError(error)}`);
        }
      }
    });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: hostBridgeSource(this.names),
      worldName: this.names.world,
      runImmediately: true,
    });
    const { frameTree } = await cdp.send('Page.getFrameTree');
    await this.connect(frameTree.frame.id);
  }

  private connectLater(frameId: string): void {
    if (this.ctx.closed) return;
    this.connect(frameId).catch((error: unknown) => this.ctx.protocolFailure(error));
  }

  /** Adds the binding to the bridge world of the frame's current document and tells it so. */
  private async connect(frameId: string): Promise<void> {
    const { cdp } = this.ctx;
    let contextId: number;
    try {
      ({ executionContextId: contextId } = await cdp.send('Page.createIsolatedWorld', {
        frameId,
        worldName: this.names.world,
      }));
    } catch (error) {
      // A frame detached meanwhile has no document left to connect.
      if (
        /No frame for given id/i.test(describeError(error)) ||
        DOCUMENT_GONE.test(describeError(error))
      )
        return;
      throw error;
    }
    if (this.ctx.closed) return;
    // The frame's earlier documents are gone; their contexts are no one's now. The same document
    // may be connected twice (an attach and a navigation): adding the binding again is harmless.
    this.forgetFrame(frameId);
    this.contexts.set(contextId, frameId);
    // Sent together: the session runs them in order, so the binding is there when the world hears.
    const bound = cdp.send('Runtime.addBinding', {
      name: this.names.binding,
      executionContextId: contextId,
    });
    // Its failure is taken at once: it may come while the binding is still awaited, and a
    // rejection nobody handles yet is an unhandled one (seen when a pop-up closes itself).
    const told = cdp
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.names.connected)}]?.()`,
        contextId,
        userGesture: false,
        returnByValue: true,
      })
      .then(
        () => null,
        (error: unknown) => ({ error }),
      );
    try {
      await bound;
    } catch (error) {
      this.contexts.delete(contextId);
      // The document went meanwhile; its frame's next document is connected in turn.
      if (DOCUMENT_GONE.test(describeError(error))) return;
      throw error;
    }
    const failed = await told;
    if (failed !== null && !DOCUMENT_GONE.test(describeError(failed.error))) throw failed.error;
  }

  private forgetFrame(frameId: string): void {
    for (const [contextId, frame] of this.contexts) {
      if (frame === frameId) this.contexts.delete(contextId);
    }
  }

  /** Hands a page API message (JSON) to the page world of the bridge in context `contextId`. */
  async answerApi(contextId: number, message: unknown): Promise<void> {
    await this.ctx.quietly(
      this.ctx.cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.names.apiAnswer)}](${JSON.stringify(JSON.stringify(message))})`,
        contextId,
        userGesture: false,
        returnByValue: true,
      }),
    );
  }

  /** Hands `granted` to permission request `id` of the bridge in context `contextId`. */
  async answer(contextId: number, id: number, granted: readonly string[]): Promise<void> {
    await this.ctx.quietly(
      this.ctx.cdp.send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(this.names.answer)}](${JSON.stringify(id)}, ${JSON.stringify(granted)})`,
        contextId,
        userGesture: false,
        returnByValue: true,
      }),
    );
  }
}
