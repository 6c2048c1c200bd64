// What the portal checker sees of the portal in Chromium, as a phone shows it (412 × 915, touch,
// a mobile Android user agent with the app's suffix): the first page's load, layout, links and
// banners, its content policy, a screenshot, and the sign-in and sign-out round.
import { pathToFileURL } from 'node:url';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { userAgentSuffix, type AppIdentity } from '../../src/core/page-api/user-agent';
import {
  DEFAULT_SIGN_IN_HOSTS,
  parseSignInHosts,
  signInHostOf,
  type SignInHostEntry,
} from '../../src/core/sign-in/sign-in-hosts';
import type { PageFacts, SignInFacts } from './items';

/**
 * Sets the browser's viewport and is also the width reported to the overflow check, so the two
 * cannot drift apart.
 */
export const PHONE = { width: 412, height: 915 } as const;

/** The identity providers known to refuse sign-in inside a web view. */
const REFUSING_PROVIDERS = parseSignInHosts(DEFAULT_SIGN_IN_HOSTS);

/** A sign-in script: a module exporting `signIn(page)` and `signOut(page)` (Playwright pages). */
export interface SignInScript {
  signIn(page: Page): Promise<void>;
  /**
   * Without signOut, checkSignIn reports signedOut as false and does not wait for the console
   * line.
   */
  signOut?(page: Page): Promise<void>;
}

/**
 * The path becomes a file URL because import() would read a Windows drive letter as a URL scheme.
 */
export async function loadSignInScript(file: string): Promise<SignInScript> {
  const loaded = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  // The default export is used when there is no named signIn function, which serves modules that
  // export one object, CommonJS ones included. A named signIn wins over the default.
  const module = (
    loaded.default !== undefined && typeof loaded.signIn !== 'function' ? loaded.default : loaded
  ) as Record<string, unknown>;
  if (typeof module.signIn !== 'function') {
    throw new Error(`${file} exports no signIn(page) function`);
  }
  return module as unknown as SignInScript;
}

export async function phoneContext(browser: Browser, app: AppIdentity): Promise<BrowserContext> {
  // Strips whatever precedes the first digit, so the user agent has the bare version number right
  // after 'Chrome/'.
  const chrome = browser.version().replace(/^[^0-9]*/, '');
  const userAgent =
    `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Chrome/${chrome} Mobile Safari/537.36 ${userAgentSuffix(app, 'android')}`;
  // isMobile makes Chromium honour the page's viewport meta tag; without it the layout and
  // overflow facts would be those of a narrow desktop window.
  const context = await browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    userAgent,
  });
  // Counted before the page's own scripts run.
  await context.addInitScript(`(() => {
    let opened = 0;
    const open = window.open;
    window.open = function () { opened += 1; return open.apply(this, arguments); };
    Object.defineProperty(window, '__brelvanoCheckOpens', { get: () => opened });
  })();`);
  return context;
}

/** Loads `url` as the app's first page and reads what the checks need. */
export async function checkFirstPage(
  page: Page,
  url: string,
  signInHosts: readonly SignInHostEntry[],
  screenshot: string,
): Promise<PageFacts> {
  const https = url.startsWith('https:');
  // The same array goes into the returned facts and the listener below is not removed, so insecure
  // requests made after the load event are still added to it.
  const mixedContent: string[] = [];
  // Registered before goto, or the requests made during the load itself would be missed. An http
  // portal records nothing here.
  page.on('request', (request) => {
    if (https && request.url().startsWith('http:')) mixedContent.push(request.url());
  });
  const started = Date.now();
  let loadError: string | null = null;
  let csp: string | null = null;
  try {
    const response = await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    // A policy sent as a header takes precedence; the page's meta tag is consulted below only when
    // this stays null.
    csp = response?.headers()['content-security-policy'] ?? null;
  } catch (error) {
    // Playwright's message runs over several lines. The first is kept and then cut to its network
    // code when it has one: 'page.goto: net::ERR_NAME_NOT_RESOLVED at …' becomes
    // 'net::ERR_NAME_NOT_RESOLVED'. A timeout has no such code and keeps its first line.
    loadError = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? 'failed';
    const code = /net::[A-Z_]+/.exec(loadError);
    if (code !== null) loadError = code[0];
  }
  const loadMs = loadError === null ? Date.now() - started : null;
  // Serves twice: returned as it stands when the load failed, and spread under the measured values
  // when it succeeded.
  const empty: PageFacts = {
    url,
    loadError,
    loadMs,
    mixedContent,
    viewport: null,
    scrollWidth: 0,
    viewportWidth: PHONE.width,
    tinyTargets: [],
    connectSources: null,
    identityLinks: [],
    windowOpens: 0,
    leavingLinks: [],
    cookieBanner: false,
    appBanner: null,
  };
  if (loadError !== null) return empty;
  // A failed screenshot is ignored so that it cannot cost the other checks. The 'css' scale writes
  // one pixel per CSS pixel, despite the device scale factor of 2.
  await page.screenshot({ path: screenshot, scale: 'css' }).catch(() => undefined);
  // PAGE_FACTS is a string run inside the page, so the compiler cannot compare what it returns
  // with this type; a field changed in one must be changed in the other. A target counts as tiny
  // when both its sides are under 24 pixels, and links are collected even when hidden.
  const seen = await page.evaluate<
    Omit<
      PageFacts,
      'url' | 'loadError' | 'loadMs' | 'mixedContent' | 'connectSources' | 'identityLinks'
    > & { readonly links: readonly string[]; readonly metaCsp: string | null }
  >(PAGE_FACTS);
  const origin = new URL(url).origin;
  const links = [...new Set(seen.links)];
  // Two lists are consulted: the built-in one decides whether a link leads to a provider that
  // refuses web views, the app's own one whether the app would open it in its sign-in sheet.
  const identityLinks = links
    .filter((link) => signInHostOf(link, REFUSING_PROVIDERS) !== null)
    .map((link) => ({ url: link, inSheet: signInHostOf(link, signInHosts) !== null }));
  // Origins are compared whole, so another subdomain or port counts as leaving. Links such as
  // mailto: and tel: are skipped, and identity links are left out because they are already
  // reported above.
  const leavingLinks = links.filter(
    (link) =>
      /^https?:/.test(link) &&
      new URL(link).origin !== origin &&
      !identityLinks.some((i) => i.url === link),
  );
  return {
    ...empty,
    viewport: seen.viewport,
    scrollWidth: seen.scrollWidth,
    // Without a device-width viewport the browser widens its layout to the page: the phone's
    // screen is what the page must fit.
    viewportWidth: PHONE.width,
    tinyTargets: seen.tinyTargets,
    connectSources: connectSources(csp ?? seen.metaCsp),
    identityLinks,
    windowOpens: seen.windowOpens,
    leavingLinks,
    cookieBanner: seen.cookieBanner,
    appBanner: seen.appBanner,
  };
}

/** The sources fetch() may read under a content policy, or null when it restricts nothing. */
export function connectSources(policy: string | null): string[] | null {
  if (policy === null) return null;
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // The first directive of a name wins, as browsers apply it; later duplicates are ignored. The
    // name test also drops the empty part after a trailing semicolon.
    if (name !== undefined && name !== '' && !directives.has(name.toLowerCase())) {
      directives.set(
        name.toLowerCase(),
        values.map((v) => v.toLowerCase()),
      );
    }
  }
  // connect-src falls back to default-src: "default-src 'self'" gives ["'self'"], while
  // "script-src 'self'" gives null. A connect-src without values gives an empty list, which means
  // nothing is allowed, not that nothing is restricted.
  return directives.get('connect-src') ?? directives.get('default-src') ?? null;
}

/** Read in the page: layout, targets, links and banners of the first screen. */
const PAGE_FACTS = `(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    const s = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && s.visibility !== 'hidden' && s.display !== 'none';
  };
  const onFirstScreen = (el) => { const r = el.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; };
  const label = (el) => (el.textContent || el.getAttribute('aria-label') || el.tagName.toLowerCase()).trim().slice(0, 40);
  const tinyTargets = [...document.querySelectorAll('a[href], button, input:not([type=hidden]), select')]
    .filter((el) => visible(el))
    .filter((el) => { const r = el.getBoundingClientRect(); return r.width < 24 && r.height < 24; })
    .map(label);
  const links = [...document.querySelectorAll('a[href]')].map((a) => a.href);
  const blocks = [...document.querySelectorAll('body *')].filter((el) => visible(el) && onFirstScreen(el));
  const floating = (el) => { for (let e = el; e && e !== document.body; e = e.parentElement) {
    const p = getComputedStyle(e).position; if (p === 'fixed' || p === 'sticky') return true;
    if (e.getAttribute('role') === 'dialog') return true; } return false; };
  const ownText = (el) => [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join(' ');
  const cookieBanner = blocks.some((el) => /cookie/i.test(ownText(el)) && floating(el));
  const APP_TEXT = /(download|get|install)( our| the)? app|tải ứng dụng|cài đặt ứng dụng|tải app/i;
  const STORE = /^https:\\/\\/(play\\.google\\.com\\/store\\/apps|apps\\.apple\\.com|itunes\\.apple\\.com)/;
  const bannerText = blocks.find((el) => APP_TEXT.test(ownText(el)));
  const storeLink = blocks.find((el) => el.tagName === 'A' && STORE.test(el.href));
  const meta = document.querySelector('meta[name="viewport" i]');
  const metaCsp = document.querySelector('meta[http-equiv="Content-Security-Policy" i]');
  return {
    viewport: meta ? meta.getAttribute('content') : null,
    scrollWidth: Math.max(document.documentElement.scrollWidth, document.body ? document.body.scrollWidth : 0),
    viewportWidth: innerWidth,
    tinyTargets,
    links,
    metaCsp: metaCsp ? metaCsp.getAttribute('content') : null,
    windowOpens: window.__brelvanoCheckOpens || 0,
    cookieBanner,
    appBanner: bannerText ? ownText(bannerText).trim().slice(0, 80) : storeLink ? storeLink.href : null,
  };
})()`;

/** Waits for the page to write `text` to its console (top document), or for `ms`. */
function consoleSays(page: Page, text: string, ms: number): Promise<boolean> {
  // Listening starts as soon as this is called, and so does the clock. Callers must therefore call
  // it before the action that causes the message and await it afterwards.
  return new Promise((resolve) => {
    const onConsole = (message: ConsoleMessage): void => {
      if (message.text() !== text || message.page() !== page) return;
      const frame = message.location().url;
      // A message from a script of another origin does not count, even with the right text. One
      // without a location is accepted.
      if (frame !== '' && new URL(frame).origin !== new URL(page.url()).origin) return;
      done(true);
    };
    const timer = setTimeout(() => done(false), ms);
    // Both endings pass through here, so the timer and the listener are cleared whichever comes
    // first. A timeout resolves to false and does not reject.
    const done = (said: boolean): void => {
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve(said);
    };
    page.on('console', onConsole);
  });
}

/**
 * Signs in and out: by `script`, or by a person in the window (`ask` says what to do). Reads the
 * session cookies of the portal's origin in between.
 */
export async function checkSignIn(
  page: Page,
  root: string,
  how: { readonly script: SignInScript } | { readonly ask: (line: string) => void },
  waitMs: number,
): Promise<SignInFacts> {
  const mode = 'script' in how ? 'script' : 'interactive';
  const facts = {
    mode,
    error: null,
    signedIn: false,
    tokenCookie: false,
    userId: null,
    signedOut: false,
  } as const;
  try {
    // The wait begins before signIn runs, because the page may log the line while the script is
    // still working. waitMs thus includes the script's own time.
    const signedIn = consoleSays(page, 'login:4', waitMs);
    if ('script' in how) await how.script.signIn(page);
    else how.ask('sign in now in the window (the checker waits for login:4)');
    const said = await signedIn;
    // Read between the two rounds, since signing out may clear these cookies.
    const cookies = await page.context().cookies(root);
    const host = new URL(root).hostname;
    // cookies(root) also returns those set for a parent domain. For host 'portal.example.vn',
    // '.portal.example.vn' matches once its leading dot is gone, but 'example.vn' does not.
    const own = (name: string) =>
      cookies.find((c) => c.name === name && c.domain.replace(/^\./, '') === host);
    const token = own('LOGIN_TOKEN');
    const user = own('c_user');
    const signedOut = consoleSays(page, 'logout:4', waitMs);
    if ('script' in how) {
      if (how.script.signOut !== undefined) await how.script.signOut(page);
    } else {
      how.ask('sign out now in the window (the checker waits for logout:4)');
    }
    return {
      ...facts,
      signedIn: said,
      tokenCookie: token !== undefined && token.value !== '',
      userId: user === undefined ? null : user.value,
      signedOut: 'script' in how && how.script.signOut === undefined ? false : await signedOut,
    };
  } catch (error) {
    // An error at any step, sign-out included, returns the defaults with the message, so results
    // already gathered are not reported.
    return {
      ...facts,
      error: (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? 'failed',
    };
  }
}
