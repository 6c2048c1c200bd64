// The app's web view settings that have a Chromium counterpart. The portal's values are
// Chromium's defaults already; the rest of the group (fonts, zoom, scroll bars...) keeps
// Chromium's own behaviour.
import type { CDPSession } from 'playwright-core';

import { withUserAgentSuffix } from '../../src/core/page-api/user-agent';
import type { WebViewSettings } from '../../src/core/platform';

/**
 * `userAgentSuffix` follows Chromium's own user agent (and the settings' application name).
 * Resolves to the page's user agent where it is not Chromium's own, else null.
 */
export async function applyWebViewSettings(
  cdp: CDPSession,
  settings: WebViewSettings,
  userAgentSuffix?: string,
): Promise<string | null> {
  const { crossPlatform, android } = settings;
  let userAgent = crossPlatform.userAgent;
  const name = withUserAgentSuffix(crossPlatform.applicationNameForUserAgent, userAgentSuffix);
  if (userAgent === '' && name !== '') {
    const version = await cdp.send('Browser.getVersion');
    userAgent = `${version.userAgent} ${name}`;
  }
  if (userAgent !== '') await cdp.send('Emulation.setUserAgentOverride', { userAgent });
  if (!crossPlatform.javaScriptEnabled) {
    await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
  }
  if (crossPlatform.clearCache) await cdp.send('Network.clearBrowserCache');
  if (android.clearSessionCache) {
    const { cookies } = await cdp.send('Storage.getCookies', {});
    for (const cookie of cookies.filter((c) => c.session)) {
      await cdp.send('Network.deleteCookies', {
        name: cookie.name,
        domain: cookie.domain,
        path: cookie.path,
      });
    }
  }
  return userAgent === '' ? null : userAgent;
}
