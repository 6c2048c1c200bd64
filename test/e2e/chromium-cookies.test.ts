// The Chromium host's cookie store: what the app sets reaches the portal's server with the right
// attributes, what the portal sets is visible to the app, and the profile keeps cookies with an
// expiry across a restart but not session cookies.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import {
  SESSION_COOKIE_MAX_AGE_S,
  startDemoPortal,
  type DemoPortal,
  type DemoPortalRequest,
} from '../../desktop/demo-portal/server';
import { ChromiumHost } from '../../desktop/webview/ChromiumHost';
import { findChromium } from '../../desktop/webview/find-chromium';
import { RecordingHandlers, creationRequest } from '../../desktop/webview/test-support';
import type { Cookie, CookieStore } from '../../src/core/platform';

jest.setTimeout(60_000);

const LOCATION = '21.0285,105.8542';
const executablePath = findChromium();
let portal: DemoPortal;

beforeAll(async () => {
  portal = await startDemoPortal();
});

afterAll(async () => {
  await portal?.close();
});

async function lastRequestCookies(): Promise<Record<string, string>> {
  const response = await fetch(`${portal.origin}/api/last-request-cookies`);
  const body = (await response.json()) as DemoPortalRequest | null;
  return body?.cookies ?? {};
}

function named(cookies: readonly Cookie[], name: string): Cookie | undefined {
  return cookies.find((c) => c.name === name);
}

/** A host on `userDataDir` showing the portal root. */
async function openPortal(userDataDir: string | null) {
  const handlers = new RecordingHandlers();
  const host = new ChromiumHost({ executablePath, headless: true, userDataDir });
  await host.createWebView(creationRequest(portal.url, handlers));
  await handlers.waitForLoadStop(portal.url);
  return { host, handlers, page: host.page!, store: host.facility.cookieStore };
}

async function signIn(page: Page, handlers: RecordingHandlers, user: string): Promise<void> {
  const from = handlers.mark();
  await page.fill('#user', user);
  await page.click('#login');
  await handlers.waitForConsole('login:4', from);
}

describe('one profile', () => {
  let host: ChromiumHost;
  let handlers: RecordingHandlers;
  let page: Page;
  let store: CookieStore;

  beforeAll(async () => {
    ({ host, handlers, page, store } = await openPortal(null));
  });

  afterAll(async () => {
    await host?.close();
  });

  async function reloadRoot(): Promise<void> {
    const from = handlers.mark();
    await handlers.controller!.reload();
    await handlers.waitForLoadStop(portal.url, from);
  }

  it('sets a host-only session cookie, reads it back, and the server receives it', async () => {
    expect(
      await store.setCookie(portal.url, { name: 'location', value: LOCATION, path: '/' }),
    ).toBe(true);
    const cookie = named(await store.getCookies(portal.url), 'location');
    expect(cookie).toEqual({
      name: 'location',
      value: LOCATION,
      domain: '127.0.0.1',
      path: '/',
      expiresDate: null,
      isSessionOnly: true,
      isSecure: false,
      isHttpOnly: false,
      sameSite: null,
    });
    await reloadRoot();
    expect((await lastRequestCookies())['location']).toBe(LOCATION);
    expect(await page.textContent('#location')).toBe(LOCATION);
  });

  it('keeps a host-only cookie from another host', async () => {
    await store.setCookie(portal.url, { name: 'location', value: LOCATION, path: '/' });
    expect(named(await store.getCookies(`${portal.otherOrigin}/`), 'location')).toBeUndefined();
    expect(named(await store.getCookies(`${portal.url}page2?x=1`), 'location')?.value).toBe(
      LOCATION,
    );
  });

  it('deletes the cookie by name and path; the next request goes without it', async () => {
    await store.setCookie(portal.url, { name: 'location', value: LOCATION, path: '/' });
    expect(await store.deleteCookie(portal.url, 'location', '/')).toBe(true);
    expect(named(await store.getCookies(portal.url), 'location')).toBeUndefined();
    await reloadRoot();
    expect((await lastRequestCookies())['location']).toBeUndefined();
    expect(await page.textContent('#location')).toBe('(chưa có)');
  });

  it("shows the portal's own cookies, HttpOnly ones included, with their expiry", async () => {
    const before = Date.now();
    await signIn(page, handlers, 'user-42');
    const cookies = await store.getCookies(portal.url);
    const token = named(cookies, 'LOGIN_TOKEN');
    expect(token).toMatchObject({
      isHttpOnly: true,
      isSessionOnly: false,
      sameSite: 'Lax',
      path: '/',
    });
    expect(token?.value).toMatch(/^[0-9a-f]{48}$/);
    expect(token?.expiresDate).toBeGreaterThanOrEqual(
      before + (SESSION_COOKIE_MAX_AGE_S - 60) * 1000,
    );
    expect(named(cookies, 'c_user')).toMatchObject({ value: 'user-42', isHttpOnly: false });

    const from = handlers.mark();
    await page.goto(`${portal.url}logout`, { waitUntil: 'commit' });
    await handlers.waitForConsole('logout:4', from);
    const after = await store.getCookies(portal.url);
    expect(named(after, 'LOGIN_TOKEN')).toBeUndefined();
    expect(named(after, 'c_user')).toBeUndefined();
  });

  it("sees a cookie the page writes itself, and the page sees the store's", async () => {
    await page.evaluate(() => {
      document.cookie = 'from_page=1; path=/';
    });
    // The renderer hands a script's cookie to the browser's store on its own time.
    let seen: string | undefined;
    for (const deadline = Date.now() + 10_000; seen === undefined && Date.now() < deadline;) {
      seen = named(await store.getCookies(portal.url), 'from_page')?.value;
      if (seen === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(seen).toBe('1');
    await store.setCookie(portal.url, { name: 'from_store', value: '2', path: '/' });
    expect(await page.evaluate(() => document.cookie)).toContain('from_store=2');
  });

  it.each([
    ['a relative URL', () => store.getCookies('/page2')],
    ['a non-web URL', () => store.getCookies('tel:+84123')],
    ['an empty name', () => store.setCookie(portal.url, { name: '', value: 'x', path: '/' })],
    ['a name with "="', () => store.setCookie(portal.url, { name: 'a=b', value: 'x', path: '/' })],
    [
      'a value with ";"',
      () => store.setCookie(portal.url, { name: 'a', value: 'x; Domain=evil', path: '/' }),
    ],
    [
      'a path without "/"',
      () => store.setCookie(portal.url, { name: 'a', value: 'x', path: 'page' }),
    ],
    ['a delete with a bad name', () => store.deleteCookie(portal.url, 'a;b', '/')],
  ])('rejects %s', async (_label, call) => {
    await expect(call()).rejects.toThrow(TypeError);
  });
});

describe('a profile folder', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'brelvano-cookie-profile-'));
  });

  afterAll(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('keeps cookies with an expiry across a restart, and drops session cookies', async () => {
    const first = await openPortal(dataDir);
    try {
      await signIn(first.page, first.handlers, 'user-7');
      await first.store.setCookie(portal.url, { name: 'location', value: LOCATION, path: '/' });
    } finally {
      await first.host.close();
    }

    // Before any web view exists the store launches the browser itself.
    const second = new ChromiumHost({ executablePath, headless: true, userDataDir: dataDir });
    try {
      const cookies = await second.facility.cookieStore.getCookies(portal.url);
      expect(named(cookies, 'c_user')?.value).toBe('user-7');
      expect(named(cookies, 'LOGIN_TOKEN')).toBeDefined();
      expect(named(cookies, 'location')).toBeUndefined();
    } finally {
      await second.close();
    }
  });
});
