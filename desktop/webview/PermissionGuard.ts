// Camera, microphone and geolocation requests of the page's frames, put to the app.
//
// Workaround: permission prompts have no request-time hook in the protocol, so a page script asks
// the host first, then the host sets Chromium's permission for exactly that origin.
import { randomBytes } from 'node:crypto';

import type { Frame } from 'playwright-core';

import type { PermissionResponse } from '../../src/core/platform';
import { describeError } from '../../src/core/log/format';
import {
  CHROMIUM_PERMISSION,
  PermissionResource,
  permissionBridgeSource,
  type PermissionResourceId,
} from './page-scripts';
import type { ViewContext } from './view-context';

const KNOWN_RESOURCES = new Set<string>(Object.values(PermissionResource));

/** The origin of a frame's committed URL ("null" for opaque origins such as data: or about:). */
function frameOrigin(frame: Frame): string {
  try {
    return new URL(frame.url()).origin;
  } catch {
    return 'null';
  }
}

export class PermissionGuard {
  private readonly binding = `__brelvano_perm_${randomBytes(8).toString('hex')}`;

  constructor(private readonly ctx: ViewContext) {}

  /** Adds the page script; before the first load. */
  async install(): Promise<void> {
    const { page } = this.ctx;
    await page.exposeBinding(this.binding, (source, resources: unknown) =>
      this.onPermissionAsked(source.frame, resources),
    );
    await page.addInitScript(permissionBridgeSource(this.binding));
  }

  /** Answers a page's permission request with the resources granted to its frame's origin. */
  private async onPermissionAsked(
    frame: Frame,
    resources: unknown,
  ): Promise<PermissionResourceId[]> {
    const { ctx } = this;
    if (!Array.isArray(resources)) return [];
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
    // The origin is the frame's own, from its committed URL: never what the page sent.
    const origin = frameOrigin(frame);
    const opaque = origin === 'null';
    let response: PermissionResponse | null = null;
    try {
      response = await ctx.handlers.onPermissionRequest({
        origin: opaque ? 'null' : `${origin}/`,
        resources: requested,
      });
    } catch (error) {
      ctx.info(`Permission handler failed: ${describeError(error)}; the request is denied`);
    }
    const answer = response;
    const granted =
      answer?.action === 'GRANT' && !opaque
        ? requested.filter((r) => answer.resources.includes(r))
        : [];
    if (!opaque) {
      for (const resource of requested) {
        await ctx.quietly(
          ctx.cdp.send('Browser.setPermission', {
            permission: { name: CHROMIUM_PERMISSION[resource] },
            setting: granted.includes(resource) ? 'granted' : 'denied',
            origin,
          }),
        );
      }
    }
    return granted;
  }
}
