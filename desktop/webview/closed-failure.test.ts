import { isClosedWebViewFailure } from './closed-failure';

describe('isClosedWebViewFailure', () => {
  it.each([
    ['set location cookie: Error: ChromiumHost: the web view has been closed', true],
    ['reload: Error: The web view has been closed', true],
    ['set cookie: TargetClosedError: Target page, context or browser has been closed', true],
    ['read cookies: Error: page.evaluate: Target page, context or browser has been closed', true],
    ['read cookies: Error: Protocol error (Network.getCookies): Session closed', true],
    ['read cookies: Error: Target closed', true],
    // Real failures stay reported, also when they only mention a closed thing.
    ['set location cookie: Error: cookies.set failed', false],
    ['load error: Error: net::ERR_CONNECTION_CLOSED', false],
    ['set cookie: Error: the web view has been closed by the portal, it said', false],
    ['The web view has been closed', false],
  ])('%s -> %s', (line, expected) => {
    expect(isClosedWebViewFailure(line)).toBe(expected);
  });
});
