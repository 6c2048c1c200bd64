// Whether a frame's document is the portal's. Decided from the origin the document really has,
// read as `self.origin` in a world of the host's own (an isolated world, where the page cannot
// redefine it), never from the frame's URL: a sandboxed frame at a portal URL has an opaque
// origin, while an about:blank, about:srcdoc or blob: child of the portal has the portal's.
// Nor from the protocol's frame record: Chromium names there a sandboxed frame's origin by its
// URL (also under a `sandbox` Content-Security-Policy), and an about:blank or about:srcdoc
// child's as opaque ("://"), whatever the document has.
import type { CDPSession, FileChooser } from 'playwright-core';

import { hasOrigin, type Origin } from '../../src/core/config/url';
import { readInPage } from './host-read';

/** An http(s) origin as the browser writes it, or null for an opaque or unknown one. */
export function tupleOrigin(documentOrigin: string | null): string | null {
  if (documentOrigin === null) return null;
  let url: URL;
  try {
    url = new URL(documentOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === documentOrigin ? url.origin : null;
}

/** Whether a document of origin `documentOrigin` (as `self.origin` gives it) is the portal's. */
export function isPortalDocument(documentOrigin: string | null, portalOrigin: Origin): boolean {
  const origin = tupleOrigin(documentOrigin);
  return origin !== null && hasOrigin(origin, portalOrigin);
}

/**
 * The origin of the document in frame `frameId`, read in a world of the host's on `session` (the
 * session of the renderer the frame runs in); null when the frame is gone or not the session's.
 */
export async function documentOriginOf(
  session: CDPSession,
  frameId: string,
): Promise<string | null> {
  try {
    const origin = await readInPage(session, 'self.origin', {
      frameId,
      worldName: 'brelvano-origin',
    });
    return typeof origin === 'string' ? origin : null;
  } catch {
    return null;
  }
}

/**
 * The origin of the document a file chooser's input is in. Playwright hands the input over in
 * its utility world (an isolated world of the input's own frame, in whatever renderer that runs),
 * where the window is that world's own: the page's redefinitions do not reach this reading.
 */
export async function inputOriginOf(chooser: {
  element(): Pick<ReturnType<FileChooser['element']>, 'evaluate'>;
}): Promise<string | null> {
  try {
    return await chooser
      .element()
      .evaluate((input) => input.ownerDocument?.defaultView?.origin ?? null);
  } catch {
    return null;
  }
}
