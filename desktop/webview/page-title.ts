// The title of a page's top document as the host shows it (a sheet's bar, a terminal line), read
// without a user gesture (see host-read.ts).
import type { Page } from 'playwright-core';

import { readInPage } from './host-read';

export async function pageTitle(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const title = await readInPage(cdp, 'document.title', 'page');
    return typeof title === 'string' ? title : '';
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
