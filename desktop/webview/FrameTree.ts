// The page's frames as the protocol reports them: which frame is the top one, each frame's URL
// (with its fragment), which frames sit below which, and which execution context belongs to which
// frame, and each frame's security origin. Contexts are only reported while the session has the
// Runtime domain enabled.
import type { CDPSession } from 'playwright-core';

export class FrameTree {
  private _mainFrameId = '';
  /** Execution context → frame id (null: no frame's); Playwright's own worlds are left out. */
  private readonly contextFrames = new Map<number, string | null>();
  private readonly internalContexts = new Set<number>();
  private readonly frameUrls = new Map<string, string>();
  /**
   * Each frame's security origin as the protocol's frame record gives it. Not the document's:
   * a sandboxed frame's is named by its URL, an about:blank or about:srcdoc child's is "://".
   * Whose a document is comes from frame-origin.ts.
   */
  private readonly frameOrigins = new Map<string, string>();
  /** Frames below the main frame: id → parent frame id. */
  private readonly frameParents = new Map<string, string>();

  get mainFrameId(): string {
    return this._mainFrameId;
  }

  /** Whether any frame sits below the top frame. */
  get hasChildFrames(): boolean {
    return this.frameParents.size > 0;
  }

  urlOf(frameId: string): string | null {
    return this.frameUrls.get(frameId) ?? null;
  }

  /** The frame's security origin as the protocol names it (see `frameOrigins`). */
  securityOriginOf(frameId: string): string | null {
    return this.frameOrigins.get(frameId) ?? null;
  }

  /** The frame an execution context belongs to; null for a context of no known frame. */
  frameOfContext(contextId: number): string | null {
    return this.contextFrames.get(contextId) ?? null;
  }

  isInternalContext(contextId: number): boolean {
    return this.internalContexts.has(contextId);
  }

  listen(cdp: CDPSession): void {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: unknown; type?: unknown } | undefined;
      this.contextFrames.set(context.id, typeof aux?.frameId === 'string' ? aux.frameId : null);
      // Playwright's utility world talks to Playwright through console calls of its own.
      if (aux?.type === 'isolated' && context.name.startsWith('__playwright')) {
        this.internalContexts.add(context.id);
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextFrames.delete(executionContextId);
      this.internalContexts.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextFrames.clear();
      this.internalContexts.clear();
    });
    cdp.on('Page.frameAttached', ({ frameId, parentFrameId }) => {
      this.frameParents.set(frameId, parentFrameId);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      // The frames of the document this one replaces are gone, detach event or not.
      this.forgetFramesBelow(frame.id);
      this.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ''));
      this.frameOrigins.set(frame.id, frame.securityOrigin);
      if (frame.parentId === undefined) this._mainFrameId = frame.id;
      else this.frameParents.set(frame.id, frame.parentId);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => this.frameUrls.set(frameId, url));
    cdp.on('Page.frameDetached', ({ frameId, reason }) => {
      // A frame swapped into another renderer lives on under the same id.
      if (reason === 'swap') return;
      this.forgetFramesBelow(frameId);
      this.frameUrls.delete(frameId);
      this.frameOrigins.delete(frameId);
      this.frameParents.delete(frameId);
    });
  }

  /** Reads the top frame once the Page domain is on. */
  async start(cdp: CDPSession): Promise<void> {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this._mainFrameId = frameTree.frame.id;
    this.frameUrls.set(frameTree.frame.id, frameTree.frame.url);
    this.frameOrigins.set(frameTree.frame.id, frameTree.frame.securityOrigin);
  }

  private forgetFramesBelow(frameId: string): void {
    for (const [child, parent] of this.frameParents) {
      if (parent !== frameId) continue;
      this.frameParents.delete(child);
      this.frameUrls.delete(child);
      this.frameOrigins.delete(child);
      this.forgetFramesBelow(child);
    }
  }
}
