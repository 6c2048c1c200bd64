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
