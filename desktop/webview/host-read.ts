// The host's own reads of a page, run with no user gesture. Playwright's evaluate(),
// evaluateAll(), title(), getAttribute() and the like go through Runtime.callFunctionOn with
// `userGesture: true`, which Chromium takes as a tap: the page could then open windows nobody
// tapped for, and its downloads would pass for tapped.
import type { CDPSession } from 'playwright-core';

/** Where a read runs: a world of the host's own in a frame, or the top document's own world. */
export type ReadWorld = { readonly frameId: string; readonly worldName?: string } | 'page';

const HOST_WORLD = 'brelvano-host';

/**
 * The value (by value) of `expression` on `session` (the session of the renderer the frame runs
 * in). In a frame's world of the host's the page cannot redefine what the expression reads;
 * 'page' is for what must happen in the page's own world (a console call of its own).
 */
export async function readInPage(
  session: CDPSession,
  expression: string,
  world: ReadWorld,
): Promise<unknown> {
  let contextId: number | undefined;
  if (world !== 'page') {
    ({ executionContextId: contextId } = await session.send('Page.createIsolatedWorld', {
      frameId: world.frameId,
      worldName: world.worldName ?? HOST_WORLD,
    }));
  }
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    ...(contextId === undefined ? {} : { contextId }),
    returnByValue: true,
    userGesture: false,
  });
  if (exceptionDetails !== undefined) {
    throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  }
  return result.value;
}

/** The id of the top frame of the page `session` is attached to. */
export async function topFrameId(session: CDPSession): Promise<string> {
  const { frameTree } = await session.send('Page.getFrameTree');
  return frameTree.frame.id;
}
