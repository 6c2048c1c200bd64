// Work that reaches the web view while the app quits fails because Chromium is going away, not
// because anything is wrong: such failures are told apart from real ones by these texts.

/** What the host's web view adapters throw once the web view is closed. */
export const WEB_VIEW_CLOSED = 'The web view has been closed';
export const CHROMIUM_HOST_CLOSED = 'ChromiumHost: the web view has been closed';

// playwright-core: TargetClosedError ("Target page, context or browser has been closed", named
// "Error" on the client side, often after the call's name) and its CDP sessions' "Session closed".
const CLOSED_FAILURE = new RegExp(
  [
    `: Error: ${CHROMIUM_HOST_CLOSED}$`,
    `: Error: ${WEB_VIEW_CLOSED}$`,
    ': (?:TargetClosed)?Error: (?:[\\w.]+: )?Target page, context or browser has been closed',
    ': Error: (?:[\\w.]+: )?(?:Protocol error \\([^)]*\\): )?(?:Session|Target) closed',
  ].join('|'),
);

/** A logged failure (`label: Name: message`) caused by the web view having been closed. */
export function isClosedWebViewFailure(line: string): boolean {
  return CLOSED_FAILURE.test(line);
}
