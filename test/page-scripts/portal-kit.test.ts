/**
 * portal-kit/brelvano.js in real Chromium: in a plain page it defines the same object as the app
 * (every call the app offers, frozen, TypeErrors for bad arguments) with web fallbacks; where
 * the app's object is already there it changes nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { PageApi } from '../../src/core/page-api/PageApi';
import { registerPortalCalls, registerTabCalls } from '../../src/core/page-api/portal-calls';
import { MemoryPlatform } from '../memory-platform';

import { PORTAL, chromiumForFile } from './phone-browser';

jest.setTimeout(60_000);

const KIT = readFileSync(join(__dirname, '../../portal-kit/brelvano.js'), 'utf8');

const PERMISSION: unknown = expect.stringMatching(/^(prompt|denied|granted)$/);

const browser = chromiumForFile();

async function open(before: string | null): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser().newContext();
  await context.route('https://**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>page</p>' }),
  );
  if (before !== null) await context.addInitScript(before);
  const page = await context.newPage();
  await page.goto(PORTAL);
  await page.addScriptTag({ content: KIT });
  return { context, page };
}

/** The dotted names of the object's functions, sorted. */
const FUNCTION_NAMES = `(() => {
  const names = [];
  const walk = (o, at) => { for (const k of Object.keys(o)) {
    if (typeof o[k] === 'function') names.push(at + k);
    else if (o[k] !== null && typeof o[k] === 'object') walk(o[k], at + k + '.');
  } };
  walk(window.brelvano, '');
  return names.sort();
})()`;

describe('portal-kit in a plain browser', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await open(null));
  });
  afterAll(async () => {
    await context.close();
  });

  it('offers every call the app offers', async () => {
    const platform = new MemoryPlatform();
    const api = new PageApi(platform.settings.portalOrigin, {});
    registerPortalCalls(api, {
      urlLauncher: platform.urlLauncher,
      notifications: platform.localNotifications,
    });
    registerTabCalls(api, null);
    expect(await page.evaluate(FUNCTION_NAMES)).toEqual([...api.calls].sort());
  });

  it('says it is no app, is frozen, and answers with web fallbacks', async () => {
    const result = await page.evaluate(`(async () => {
      const settle = async (p) => { try { return await p; } catch (e) { return e.name + ': ' + e.message; } };
      return {
        isApp: brelvano.isApp,
        version: brelvano.version,
        platform: brelvano.platform,
        frozen: Object.isFrozen(brelvano) && Object.isFrozen(brelvano.notifications) && Object.isFrozen(brelvano.tabs),
        badge: await settle(brelvano.tabs.setBadge('/inbox', 3)),
        badBadge: await settle(brelvano.tabs.setBadge('/inbox', -1)),
        permission: await settle(brelvano.notifications.permission()),
        settings: await settle(brelvano.openSettings()),
        bad: await settle(brelvano.openExternal('javascript:alert(1)')),
        extra: await settle(brelvano.openSettings('x')),
        promise: brelvano.openSettings() instanceof Promise,
      };
    })()`);
    expect(result).toEqual({
      isApp: false,
      version: null,
      platform: 'web',
      frozen: true,
      badge: false,
      badBadge: 'TypeError: brelvano.tabs.setBadge: expected a tab path and a whole number',
      permission: PERMISSION,
      settings: undefined,
      bad: 'TypeError: brelvano.openExternal: expected one absolute http or https URL',
      extra: 'TypeError: brelvano.openSettings: takes no arguments',
      promise: true,
    });
  });

  it('opens external and sheet URLs in a new tab', async () => {
    const opened = context.waitForEvent('request', (r) => r.url().startsWith('https://help.'));
    await page.evaluate(`brelvano.openInSheet('https://help.example.com/a')`);
    const request = await opened;
    expect(request.url()).toBe('https://help.example.com/a');
    // A navigation of a new tab: the portal page stays where it was.
    expect(request.isNavigationRequest()).toBe(true);
    expect(page.url()).toBe(PORTAL);
  });
});

it("gives way to the app's object when it ran first inside the app", async () => {
  const context = await browser().newContext({
    userAgent: 'Mozilla/5.0 Brelvano/1.0.0 (android; build 1)',
  });
  try {
    await context.route('https://**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>page</p>' }),
    );
    const api = new PageApi(new MemoryPlatform().settings.portalOrigin, { version: '1.0.0' });
    await context.addInitScript(KIT);
    await context.addInitScript(
      `window.ReactNativeWebView = { postMessage: () => undefined };${api.script({ kind: 'device' })}`,
    );
    const page = await context.newPage();
    await page.goto(PORTAL);
    expect(
      await page.evaluate(
        `[brelvano.isApp, brelvano.version, Object.getOwnPropertyDescriptor(window, 'brelvano').configurable]`,
      ),
    ).toEqual([true, '1.0.0', false]);
  } finally {
    await context.close();
  }
});

it("leaves the app's object alone", async () => {
  const { context, page } = await open(
    `Object.defineProperty(window, 'brelvano', { value: Object.freeze({ isApp: true }), enumerable: true });`,
  );
  try {
    expect(await page.evaluate(`brelvano.isApp`)).toBe(true);
  } finally {
    await context.close();
  }
});
