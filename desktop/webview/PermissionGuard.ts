// Camera, microphone and geolocation requests of the page's frames, put to the app.
//
// Workaround: permission prompts have no request-time hook in the protocol, so a page script asks
// the host first (through the page bridge), then the host sets Chromium's permission for exactly
// that frame's origin under the top frame's origin. The requesting origin is the one the frame's
// document has, read in the host's world (see frame-origin.ts): a sandboxed frame's is opaque
// whatever its URL, an about:srcdoc child's its parent's. Frames the
// bridge does not reach are refused by the page script, and no document of the page lets a frame
// of another origin use these features at all (see permissions-policy.ts).
import type { PermissionResponse } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import { tupleOrigin } from './frame-origin';
import type { FrameTree } from './FrameTree';
import type { PageBridge } from './PageBridge';
import {
  CHROMIUM_PERMISSION,
  PermissionResource,
  permissionBridgeSource,
  type PermissionResourceId,
} from './page-scripts';
import type { ViewContext } from './view-context';

const KNOWN_RESOURCES = new Set<string>(Object.values(PermissionResource));

export class PermissionGuard {
  constructor(
    private readonly ctx: ViewContext,
    private readonly frames: FrameTree,
    private readonly bridge: PageBridge,
  ) {}

  /**
   * Adds the page script; before the first load. It goes to every page of the browser context,
   * so the windows the page opens run it from their first document on (see ChildWindows).
   */
  async install(): Promise<void> {
    this.listen();
    await this.ctx.page.context().addInitScript(permissionBridgeSource(this.bridge.names));
  }

  /** Answers the requests of this page's frames (a child window's, whose script is there). */
  listen(): void {
    this.bridge.onCall(({ contextId, call }) => {
      if (call.kind !== 'permission') return;
      this.onPermissionAsked(call.origin, call.resources)
        .then((granted) => this.bridge.answer(contextId, call.id, granted))
        .catch((error: unknown) => this.ctx.protocolFailure(error));
    });
  }

  /** Answers a frame's permission request with the resources granted to its origin. */
  private async onPermissionAsked(
    worldOrigin: string,
    resources: readonly unknown[],
  ): Promise<PermissionResourceId[]> {
    const { ctx } = this;
    const requested = [
      ...new Set(
        resources.filter(
          (r): r is PermissionResourceId => typeof r === 'string' && KNOWN_RESOURCES.has(r),
        ),
      ),
    ];
    if (requested.length === 0) return [];
    // With geolocation off for pages, a device web view refuses it without asking anyone.
    if (
      !ctx.settings.android.geolocationEnabled &&
      requested.includes(PermissionResource.GEOLOCATION)
    ) {
      return [];
    }
    // The frame's own origin as its document has it: never what the page sent, nor its URL.
    const origin = tupleOrigin(worldOrigin);
    const topOrigin = tupleOrigin(this.frames.securityOriginOf(this.frames.mainFrameId));
    let response: PermissionResponse | null = null;
    try {
      response = await ctx.handlers.onPermissionRequest({
        origin: origin === null ? 'null' : `${origin}/`,
        resources: requested,
      });
    } catch (error) {
      ctx.info(`Permission handler failed: ${describeError(error)}; the request is denied`);
    }
    if (origin === null || topOrigin === null || ctx.closed) return [];
    const answer = response;
    const granted =
      answer?.action === 'GRANT' ? requested.filter((r) => answer.resources.includes(r)) : [];
    for (const resource of requested) {
      await ctx.quietly(
        ctx.cdp.send('Browser.setPermission', {
          permission: { name: CHROMIUM_PERMISSION[resource] },
          setting: granted.includes(resource) ? 'granted' : 'denied',
          origin: topOrigin,
          ...(origin === topOrigin ? {} : { embeddedOrigin: origin }),
        }),
      );
    }
    return granted;
  }
}
