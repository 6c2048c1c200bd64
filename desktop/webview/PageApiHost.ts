// The desktop host's side of the page API (src/core/page-api): it installs the page script in
// every document's page world and carries its messages over the page bridge. Only the top frame's
// messages count, and only while the origin its document has (read in the host's world, see
// frame-origin.ts) is not opaque; the core checks the frame's URL against the portal's.
import type { PageApi, PageApiReply } from '../../src/core/page-api/PageApi';
import type { FrameTree } from './FrameTree';
import type { PageBridge } from './PageBridge';
import { tupleOrigin } from './frame-origin';
import type { ViewContext } from './view-context';

export class PageApiHost {
  /** The bridge context of the top document that last said hello: where app events go. */
  private topContext: number | null = null;

  /**
   * `childWindow`: the host's name of the child window this page is (its calls are answered, app
   * events stay the portal page's); null for the portal page.
   */
  constructor(
    private readonly ctx: ViewContext,
    private readonly frames: FrameTree,
    private readonly bridge: PageBridge,
    private readonly api: PageApi,
    private readonly childWindow: string | null = null,
  ) {}

  /**
   * Adds the page script; before the first load. It goes to every page of the browser context,
   * so the windows the page opens run it from their first document on (see ChildWindows).
   */
  async install(): Promise<void> {
    const { names } = this.bridge;
    this.listen();
    this.api.connect((reply: PageApiReply) => {
      if (this.topContext === null || this.ctx.closed) return;
      this.ctx.detached(this.bridge.answerApi(this.topContext, reply));
    });
    await this.ctx.page.context().addInitScript(
      this.api.script({
        kind: 'events',
        requestEvent: names.requestEvent,
        answerEvent: names.apiAnswerEvent,
      }),
    );
  }

  /** Carries the messages of this page's top document. */
  listen(): void {
    this.bridge.onCall(({ frameId, contextId, call }) => {
      if (call.kind !== 'api' || frameId !== this.frames.mainFrameId) return;
      if (tupleOrigin(call.origin) === null) return;
      const message = call.message;
      if (typeof message === 'object' && message !== null && 'h' in message) {
        this.topContext = contextId;
      }
      this.api
        .receive(message, this.frames.urlOf(frameId), this.childWindow)
        .then((reply) => (reply === null ? undefined : this.bridge.answerApi(contextId, reply)))
        .catch((error: unknown) => this.ctx.protocolFailure(error));
    });
  }
}
