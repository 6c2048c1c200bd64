/**
 * The iOS geolocation guard (native/react-native-webview/apple/RNCPortalGeolocation.m), taken
 * from the Objective-C file and run in Chromium as WebKit runs it: at document start in every
 * frame. Pages of other origins get PERMISSION_DENIED without the engine being asked; the
 * portal's own documents keep the engine's geolocation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Frame } from 'playwright-core';

import { findChromium } from '../desktop/webview/find-chromium';

jest.setTimeout(60_000);

const OBJC = path.join(__dirname, '..', 'native/react-native-webview/apple/RNCPortalGeolocation.m');

/** The value of `static NSString *const NAME = @"..." "...";` (C escapes decoded). */
function objcStringConstant(source: string, name: string): string {
  const start = source.indexOf(`static NSString *const ${name} =`);
  if (start < 0) throw new Error(`${name} not found in ${OBJC}`);
  const end = source.indexOf(';\n', start);
  const literals = [...source.slice(start, end).matchAll(/@?"((?:[^"\\\n]|\\.)*)"/g)];
  if (literals.length === 0) throw new Error(`${name} has no string literal`);
  return literals.map((m) => JSON.parse(`"${m[1]!.replace(/\\'/g, "'")}"`) as string).join('');
}

const GUARD = objcStringConstant(readFileSync(OBJC, 'utf8'), 'kGuardScript');
const PORTAL = 'https://portal.example.vn/';
const OTHER = 'https://maps.example.com/';

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  context = await browser.newContext({
    geolocation: { latitude: 21.0285, longitude: 105.8542 },
    permissions: ['geolocation'],
  });
  // As RNCPortalGeolocation guardSourceForOrigin: the Info.plist origin, port always written.
  await context.addInitScript(`${GUARD}('https://portal.example.vn:443');`);
  await context.route(`${PORTAL}**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body><iframe id="map" src="${OTHER}embed"></iframe><iframe id="blank"></iframe>`,
    }),
  );
  await context.route(`${OTHER}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><body>map</body>' }),
  );
});
afterEach(async () => {
  await context.close();
});

/** What getCurrentPosition, then watchPosition, answer in `frame`. */
function ask(frame: Frame): Promise<string[]> {
  return frame.evaluate(() => {
    const once = (watch: boolean) =>
      new Promise<string>((resolve) => {
        const ok = (p: GeolocationPosition) => resolve(`position ${p.coords.latitude}`);
        const no = (e: GeolocationPositionError) =>
          resolve(`error ${e.code} ${e.code === e.PERMISSION_DENIED ? 'denied' : ''}`.trim());
        if (watch) {
          let id = 0;
          const stop = () => navigator.geolocation.clearWatch(id);
          id = navigator.geolocation.watchPosition(
            (p) => {
              stop();
              ok(p);
            },
            (e) => {
              stop();
              no(e);
            },
          );
        } else navigator.geolocation.getCurrentPosition(ok, no);
      });
    return Promise.all([once(false), once(true)]);
  });
}

it('is taken from the Objective-C file', () => {
  expect(GUARD.startsWith('(function (declared) {')).toBe(true);
});

it("the portal's documents keep the engine's location; another origin's frame is refused", async () => {
  const page = await context.newPage();
  await page.goto(PORTAL);
  await page.frameLocator('#map').locator('body').waitFor();
  expect(await ask(page.mainFrame())).toEqual(['position 21.0285', 'position 21.0285']);
  const map = page.frames().find((f) => f.url().startsWith(OTHER));
  expect(map).toBeDefined();
  expect(await ask(map!)).toEqual(['error 1 denied', 'error 1 denied']);
  // An about:blank frame is the portal's: its creator's origin.
  const blank = page.frames().find((f) => f.url() === 'about:blank');
  expect(blank).toBeDefined();
  expect(await blank!.evaluate(() => window.origin)).toBe('https://portal.example.vn');
  await page.close();
});

it('a page of another origin shown on its own is refused, and cannot put the methods back', async () => {
  const page = await context.newPage();
  await page.goto(`${OTHER}page`);
  const restored = await page.evaluate(() => {
    const proto = Object.getPrototypeOf(navigator.geolocation) as Record<string, unknown>;
    try {
      Object.defineProperty(proto, 'getCurrentPosition', { value: () => undefined });
      return 'redefined';
    } catch {
      return 'kept';
    }
  });
  expect(restored).toBe('kept');
  expect(await ask(page.mainFrame())).toEqual(['error 1 denied', 'error 1 denied']);
  await page.close();
});
