// Steps the child-window tests share: a button in the portal's page that opens a blank window
// (as pages that learn the destination later do), and a look at whether a window has been tapped.
import type { Page } from 'playwright-core';

/**
 * Puts a button `#id` at the top of `page` that opens about:blank in a child window and keeps
 * the window as `window.opened`, for the test to send elsewhere.
 */
export async function addBlankWindowButton(page: Page, id: string): Promise<void> {
  await page.evaluate((buttonId) => {
    const button = document.createElement('button');
    button.id = buttonId;
    button.textContent = 'mở';
    button.addEventListener('click', () => {
      (window as unknown as { opened: Window | null }).opened = window.open('about:blank');
    });
    document.body.prepend(button);
  }, id);
}

/**
 * `navigator.userActivation.hasBeenActive` of `page`, read over a DevTools session of its own
 * without a gesture: Playwright's own evaluations would hand the page a user activation.
 */
export async function hasBeenActive(page: Page): Promise<unknown> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = await session.send('Runtime.evaluate', {
      expression: 'navigator.userActivation.hasBeenActive',
      returnByValue: true,
    });
    return result.value;
  } finally {
    await session.detach();
  }
}
