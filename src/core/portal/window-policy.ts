import { hasOrigin, type Origin } from '../config/url';
import { urlForLog } from '../destination/destination-policy';
import { log } from '../log/log';
import type { WindowDecision, WindowRequest } from '../platform/web-view';
import type { SignInFlow } from '../sign-in/SignInFlow';

/** Only pages of the portal's own origin open child windows. */
export function decideWindow(
  request: WindowRequest,
  portalOrigin: Origin,
  signIn: SignInFlow | null,
): WindowDecision {
  if (signIn !== null && signIn.takeNavigation(request.url, 'window')) return 'sign-in';
  if (hasOrigin(request.openerUrl, portalOrigin)) {
    log.console(`window: ${urlForLog(request.url ?? 'about:blank')} opens in a child window`);
    return 'child';
  }
  log.console(
    `window: ${urlForLog(request.url ?? 'about:blank')} opened by another origin loads in the portal page`,
  );
  return 'in-place';
}

/**
 * Whether a child window's document URL shows nothing of a page: none yet (the initial empty
 * document), or about:blank, the URL a page opens a window on before it knows where to send it.
 */
export function isBlankWindowUrl(url: string | null | undefined): boolean {
  if (url === null || url === undefined || url === '') return true;
  return /^about:blank(?:[?#]|$)/i.test(url);
}

/**
 * Evaluated in a child window's top document: true while the document holds nothing (no element
 * in its body, no text), false once a page wrote into it (document.write, DOM calls from its
 * opener). Hosts carry it as it stands: no double quotes, no backslashes.
 */
export const BLANK_DOCUMENT_PROBE =
  "(function(){var e=document.documentElement;return !e||(e.textContent.trim()===''&&!(document.body&&document.body.firstElementChild))})()";

/**
 * A child window whose top-frame navigation was taken elsewhere (the sign-in sheet, another
 * application, a refused destination) or became a download closes when it has shown nothing:
 * no page but about:blank was ever committed in it (`shownPage` false) and its document is
 * still empty (`probe`, the value of BLANK_DOCUMENT_PROBE there; anything but false, such as a
 * failed evaluation, counts as empty). A window a page wrote into stays, as a browser keeps it.
 */
export function closesWhenLeftBlank(shownPage: boolean, probe: unknown): boolean {
  return !shownPage && probe !== false;
}
