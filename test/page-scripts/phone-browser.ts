// What the page-script tests share: one headless Chromium for a test file, the portal's and a
// foreign origin (served by context.route, never over the network), and react-native-webview's
// window.ReactNativeWebView as the phones' page scripts find it.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Page,
} from 'playwright-core';

export const CHROMIUM = '/usr/bin/chromium';
export const PORTAL = 'https://portal.example.vn/';
export const OTHER = 'https://other.example.com/';

/**
 * Launches Chromium before the file's tests and closes it after them; call at the top level of
 * a test file. The returned function gives the running browser.
 */
export function chromiumForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('Chromium is not running (use it inside a test)');
    return browser;
  };
}

/**
 * As react-native-webview does at document start, before the app's scripts: every document gets
 * window.ReactNativeWebView, whose postMessage calls the binding `__toApp` (exposed by the test).
 */
export async function postToAppBinding(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const toApp = (window as unknown as { __toApp: (data: string) => void }).__toApp;
    Object.assign(window, { ReactNativeWebView: { postMessage: (data: string) => toApp(data) } });
  });
}

/** The child frame of `page` showing `url`; throws, naming the frames there are, when none does. */
export function childFrame(page: Page, url: string): Frame {
  const found = page.frames().find((f) => f !== page.mainFrame() && f.url() === url);
  if (found === undefined) {
    throw new Error(
      `no frame ${url} in ${page
        .frames()
        .map((f) => f.url())
        .join(' ')}`,
    );
  }
  return found;
}
