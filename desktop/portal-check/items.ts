// The portal checker's verdicts, worked out from what it saw of the portal. Pure: the facts are
// gathered by check-page.ts and app-link-files.ts, the decisions are made here, one item each.
import { isLoopbackHost } from '../../src/core/sign-in/sign-in-hosts';

export type Status = 'ok' | 'warn' | 'fail';

/** One line of the report: what was checked, how it stands, and what to change. */
export interface Item {
  readonly id: string;
  readonly status: Status;
  readonly text: string;
  /** What the portal team does about it; empty for ok items. */
  readonly fix: string;
}

export const ok = (id: string, text: string): Item => ({ id, status: 'ok', text, fix: '' });
export const warn = (id: string, text: string, fix: string): Item => ({
  id,
  status: 'warn',
  text,
  fix,
});
export const fail = (id: string, text: string, fix: string): Item => ({
  id,
  status: 'fail',
  text,
  fix,
});

/** What the checker saw of the first page. */
export interface PageFacts {
  readonly url: string;
  /** The load's network error (net::ERR_...), or null when it loaded. */
  readonly loadError: string | null;
  readonly loadMs: number | null;
  /** Plain http sub-resources an https page asked for. */
  readonly mixedContent: readonly string[];
  readonly viewport: string | null;
  /** The document's width at a 412 px wide viewport. */
  readonly scrollWidth: number;
  readonly viewportWidth: number;
  /** Visible links and buttons smaller than 24 × 24 CSS pixels (their text or tag). */
  readonly tinyTargets: readonly string[];
  /** The page's content policy's connect-src (or default-src), or null when it sets none. */
  readonly connectSources: readonly string[] | null;
  /** Links to identity providers that refuse web views, and whether the sign-in sheet takes each. */
  readonly identityLinks: readonly { readonly url: string; readonly inSheet: boolean }[];
  readonly windowOpens: number;
  /** Links of the first page to other origins. */
  readonly leavingLinks: readonly string[];
  readonly cookieBanner: boolean;
  /** Text or store links of a "get our app" banner, or null. */
  readonly appBanner: string | null;
}

const SLOW_MS = 3000;

function list(values: readonly string[], max = 3): string {
  const shown = values.slice(0, max).join(', ');
  return values.length > max ? `${shown} and ${String(values.length - max)} more` : shown;
}

export function pageItems(facts: PageFacts): Item[] {
  const items: Item[] = [];
  const url = new URL(facts.url);
  if (url.protocol === 'https:') items.push(ok('https', `served over https (${url.host})`));
  else if (isLoopbackHost(url.hostname)) {
    items.push(
      warn('https', `served over http on ${url.host}`, 'fine for a local test; ship over https'),
    );
  } else {
    items.push(
      fail(
        'https',
        `served over http (${url.host})`,
        'serve the portal over https with a valid certificate',
      ),
    );
  }
  if (facts.loadError !== null) {
    const certificate = /CERT|SSL/i.test(facts.loadError);
    items.push(
      fail(
        certificate ? 'certificate' : 'load',
        `the first page did not load: ${facts.loadError}`,
        certificate
          ? 'install a certificate the phones trust (full chain, matching host, not expired)'
          : 'make the portal root reachable from the phone',
      ),
    );
    return items;
  }
  items.push(
    ok(
      'certificate',
      url.protocol === 'https:' ? 'the certificate is accepted' : 'no certificate to check (http)',
    ),
  );
  if (facts.loadMs !== null) {
    const text = `the first page loaded in ${String(facts.loadMs)} ms`;
    items.push(
      facts.loadMs <= SLOW_MS
        ? ok('load-time', text)
        : warn(
            'load-time',
            text,
            'keep the first page under 3 s on a phone: smaller scripts and images, caching',
          ),
    );
  }
  items.push(
    facts.mixedContent.length === 0
      ? ok('mixed-content', 'no plain http resources')
      : fail(
          'mixed-content',
          `plain http resources on an https page: ${list(facts.mixedContent)}`,
          'load every resource over https',
        ),
  );
  items.push(
    facts.viewport !== null && /width\s*=\s*device-width/i.test(facts.viewport)
      ? ok('viewport', `viewport meta: ${facts.viewport}`)
      : fail(
          'viewport',
          facts.viewport === null
            ? 'no viewport meta tag'
            : `viewport meta without device-width: ${facts.viewport}`,
          'add <meta name="viewport" content="width=device-width, initial-scale=1">',
        ),
  );
  items.push(
    facts.scrollWidth <= facts.viewportWidth + 1
      ? ok('overflow', `fits ${String(facts.viewportWidth)} px without horizontal scrolling`)
      : fail(
          'overflow',
          `the page is ${String(facts.scrollWidth)} px wide at a ${String(facts.viewportWidth)} px screen`,
          'use a responsive layout: no fixed widths wider than the screen',
        ),
  );
  items.push(
    facts.tinyTargets.length === 0
      ? ok('tap-targets', 'links and buttons are large enough to tap')
      : warn(
          'tap-targets',
          `${String(facts.tinyTargets.length)} links or buttons smaller than 24 × 24 px: ${list(facts.tinyTargets)}`,
          'make tap targets at least 48 × 48 px (or pad them)',
        ),
  );
  const sources = facts.connectSources;
  items.push(
    sources === null ||
      (sources.includes('blob:') && sources.includes('data:')) ||
      sources.includes('*')
      ? ok('content-policy', 'the content policy lets the app read blob: and data: downloads')
      : fail(
          'content-policy',
          `connect-src ${sources.join(' ')} leaves out ${['blob:', 'data:'].filter((s) => !sources.includes(s)).join(' and ')}`,
          "add blob: and data: to the Content-Security-Policy's connect-src",
        ),
  );
  const refused = facts.identityLinks.filter((link) => !link.inSheet).map((link) => link.url);
  items.push(
    refused.length === 0
      ? ok(
          'identity-provider',
          facts.identityLinks.length === 0
            ? 'no identity provider links on the first page'
            : 'identity provider links open in the sign-in sheet',
        )
      : fail(
          'identity-provider',
          `identity provider links a web view is refused: ${list(refused)}`,
          'add their hosts to SIGN_IN_HOSTS so the app opens them in the sign-in sheet',
        ),
  );
  items.push(
    facts.windowOpens === 0
      ? ok('window-open', 'no window.open calls on the first page')
      : warn(
          'window-open',
          `${String(facts.windowOpens)} window.open calls on the first page`,
          'the app opens them in its one web view: use links, or brelvano.openInSheet for other sites',
        ),
  );
  items.push(
    facts.leavingLinks.length === 0
      ? ok('leaving-links', 'no links to other sites on the first page')
      : warn(
          'leaving-links',
          `links that leave for the browser: ${list(facts.leavingLinks)}`,
          'reviewers flag apps that send users to the browser: keep the main paths inside the portal',
        ),
  );
  items.push(
    facts.cookieBanner
      ? warn(
          'cookie-banner',
          'a cookie banner covers the first screen',
          'hide it in the app (brelvano.isApp), or ask once at sign-up',
        )
      : ok('cookie-banner', 'no cookie banner on the first screen'),
  );
  items.push(
    facts.appBanner === null
      ? ok('app-banner', 'no "get our app" banner inside the app')
      : fail(
          'app-banner',
          `a "get our app" banner shows inside the app: ${facts.appBanner}`,
          'hide it when brelvano.isApp is true (or the user agent has "Brelvano/")',
        ),
  );
  return items;
}

/** What the sign-in check saw. */
export interface SignInFacts {
  /** null: not checked (nobody to sign in, no script). */
  readonly mode: 'interactive' | 'script' | null;
  readonly error: string | null;
  readonly signedIn: boolean;
  readonly tokenCookie: boolean;
  readonly userId: string | null;
  readonly signedOut: boolean;
}

const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

export function signInItems(facts: SignInFacts): Item[] {
  if (facts.mode === null) {
    return [
      warn(
        'sign-in',
        'sign-in not checked',
        'run the checker with a display to sign in by hand, or pass --sign-in-script FILE',
      ),
    ];
  }
  if (facts.error !== null) {
    return [
      fail(
        'sign-in',
        `the sign-in did not finish: ${facts.error}`,
        'fix the sign-in script or the portal',
      ),
    ];
  }
  const items: Item[] = [];
  items.push(
    facts.signedIn
      ? ok('sign-in', 'the page wrote login:4 after signing in')
      : fail(
          'sign-in',
          'no login:4 console message after signing in',
          "write console.log('login:4') once signed in",
        ),
  );
  items.push(
    facts.tokenCookie
      ? ok('session-cookie', "LOGIN_TOKEN is set on the portal's origin")
      : fail(
          'session-cookie',
          "no LOGIN_TOKEN cookie on the portal's origin",
          'keep the session token in the cookie LOGIN_TOKEN',
        ),
  );
  if (facts.userId === null) {
    items.push(
      fail(
        'user-id',
        "no c_user cookie on the portal's origin",
        'keep the user id in the cookie c_user',
      ),
    );
  } else {
    items.push(
      TOPIC.test(facts.userId)
        ? ok('user-id', 'c_user is a valid push topic name')
        : fail(
            'user-id',
            'c_user is not a valid push topic name',
            'use only [a-zA-Z0-9-_.~%] in user ids (percent-encode the rest), at most 900 characters',
          ),
    );
  }
  items.push(
    facts.signedOut
      ? ok('sign-out', 'the page wrote logout:4 after signing out')
      : fail(
          'sign-out',
          'no logout:4 console message after signing out',
          "write console.log('logout:4') once signed out",
        ),
  );
  return items;
}

/** The exit status: 0 when nothing failed. */
export function exitStatus(items: readonly Item[]): number {
  return items.some((item) => item.status === 'fail') ? 1 : 0;
}
