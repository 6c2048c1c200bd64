// The title of a page's top document as the host shows it (a sheet's bar, a terminal line), read
// without a user gesture. Playwright's title() and evaluate() run with one, which hands the page
// a user activation: it could then open windows nobody tapped for, and its downloads would pass
// for tapped.
import type { Page } from 'playwright-core';

export async function pageTitle(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: 'document.title',
      returnByValue: true,
      userGesture: false,
    });
    return typeof result.value === 'string' ? result.value : '';
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
