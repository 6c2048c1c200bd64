/*
 * Checks how the portal checker turns given facts into items, without a browser or a network.
 * Parsed JSON goes straight to the two app-link checks, policy strings to connectSources, and page
 * and sign-in facts to the functions that grade them. The page and sign-in tables start from a set
 * of good facts and change a few fields per row, so a changed status points to those fields.
 * Fetching, page loading and the sign-in round itself are not run here.
 */
import {
  appleAssociationItem,
  assetLinksItem,
  normalFingerprint,
  type AppLinkSettings,
} from './app-link-files';
import { connectSources } from './check-page';
import { exitStatus, pageItems, signInItems, type PageFacts } from './items';

/**
 * The fingerprint has three pairs instead of a real SHA-256's 32, which is enough because the
 * check compares text and not length. The one prefix, '/orders', is what the path patterns below
 * must cover.
 */
const SETTINGS: AppLinkSettings = {
  androidPackage: 'vn.example.app',
  iosBundleId: 'vn.example.app',
  appleTeamId: 'ABCDE12345',
  fingerprints: [normalFingerprint('ab:cd:ef')],
  pathPrefixes: ['/orders'],
};

/**
 * Builds a statement whose relation and namespace are right, so that only the package or the
 * fingerprints can make a row fail.
 */
const statement = (pkg: string, prints: string[]) => ({
  relation: ['delegate_permission/common.handle_all_urls'],
  target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: prints },
});

describe('the app-link files', () => {
  // The lower-case row holds because both sides are normalised to 'AB:CD:EF'. In the last row the
  // package name is right, but an object in place of a list counts as no statements.
  it.each([
    ['this build, its key', [statement('vn.example.app', ['AB:CD:EF'])], 'ok'],
    ['the key spelt in lower case', [statement('vn.example.app', ['ab:cd:ef'])], 'ok'],
    ['another key only', [statement('vn.example.app', ['11:22:33'])], 'fail'],
    ['another app', [statement('vn.other', ['AB:CD:EF'])], 'fail'],
    ['not a list', { package_name: 'vn.example.app' }, 'fail'],
  ])('assetlinks.json naming %s: %s', (_what, json, status) => {
    expect(assetLinksItem(json, SETTINGS).status).toBe(status);
  });

  it.each([
    [
      'components covering the path',
      { appIDs: ['ABCDE12345.vn.example.app'], components: [{ '/': '/orders/*' }] },
      'ok',
    ],
    ['every path', { appIDs: ['ABCDE12345.vn.example.app'], components: [{ '/': '*' }] }, 'ok'],
    [
      'the legacy appID and paths',
      { appID: 'ABCDE12345.vn.example.app', paths: ['/orders*'] },
      'ok',
    ],
    [
      'another path only',
      { appIDs: ['ABCDE12345.vn.example.app'], components: [{ '/': '/news/*' }] },
      'fail',
    ],
    ['another team', { appIDs: ['ZZZZZ99999.vn.example.app'], components: [{ '/': '*' }] }, 'fail'],
  ])('apple-app-site-association with %s: %s', (_what, details, status) => {
    expect(appleAssociationItem({ applinks: { details: [details] } }, SETTINGS).status).toBe(
      status,
    );
  });
});

describe('the content policy', () => {
  // Null means fetch() is not restricted, which holds both with no policy and with one that has
  // neither connect-src nor default-src. The third row shows connect-src replacing default-src
  // rather than adding to it.
  it.each([
    [null, null],
    ["default-src 'self'", ["'self'"]],
    ["default-src 'self'; connect-src 'self' blob: data:", ["'self'", 'blob:', 'data:']],
    ["script-src 'self'", null],
  ])('%s allows fetch() of %j', (policy, sources) => {
    expect(connectSources(policy)).toEqual(sources);
  });
});

/**
 * The baseline must not fail any check, since the exit status test below expects 0 from it
 * unchanged.
 */
const FACTS: PageFacts = {
  url: 'https://portal.example.vn/',
  loadError: null,
  loadMs: 800,
  mixedContent: [],
  viewport: 'width=device-width, initial-scale=1',
  scrollWidth: 412,
  viewportWidth: 412,
  tinyTargets: [],
  connectSources: null,
  identityLinks: [],
  windowOpens: 0,
  leavingLinks: [],
  cookieBanner: false,
  appBanner: null,
};

describe('the first page', () => {
  // Finds the item by id, so a check that yields no item gives undefined and fails the row instead
  // of passing unnoticed.
  const statusOf = (facts: Partial<PageFacts>, id: string) =>
    pageItems({ ...FACTS, ...facts }).find((item) => item.id === id)?.status;

  // Plain http is a warning on the loopback address but a failure on a public host. A certificate
  // error is filed under 'certificate' and other network errors under 'load'. The scroll width of
  // 600 fails against the 412 of the viewport, and 'self' alone fails the content policy where
  // adding blob: and data: passes.
  it.each([
    [{}, 'https', 'ok'],
    [{ url: 'http://127.0.0.1:8080/' }, 'https', 'warn'],
    [{ url: 'http://portal.example.vn/' }, 'https', 'fail'],
    [{ loadError: 'net::ERR_CERT_DATE_INVALID' }, 'certificate', 'fail'],
    [{ loadError: 'net::ERR_NAME_NOT_RESOLVED' }, 'load', 'fail'],
    [{ loadMs: 5000 }, 'load-time', 'warn'],
    [{ mixedContent: ['http://cdn.example/x.js'] }, 'mixed-content', 'fail'],
    [{ viewport: null }, 'viewport', 'fail'],
    [{ viewport: 'width=1024' }, 'viewport', 'fail'],
    [{ scrollWidth: 600 }, 'overflow', 'fail'],
    [{ tinyTargets: ['x'] }, 'tap-targets', 'warn'],
    [{ connectSources: ["'self'"] }, 'content-policy', 'fail'],
    [{ connectSources: ["'self'", 'blob:', 'data:'] }, 'content-policy', 'ok'],
    [
      { identityLinks: [{ url: 'https://accounts.google.com/o', inSheet: true }] },
      'identity-provider',
      'ok',
    ],
    [
      { identityLinks: [{ url: 'https://accounts.google.com/o', inSheet: false }] },
      'identity-provider',
      'fail',
    ],
    [{ windowOpens: 2 }, 'window-open', 'warn'],
    [{ cookieBanner: true }, 'cookie-banner', 'warn'],
    [{ appBanner: 'Tải ứng dụng' }, 'app-banner', 'fail'],
  ] as const)('%j: %s is %s', (facts, id, status) => {
    expect(statusOf(facts, id)).toBe(status);
  });

  // The baseline gives 0, and removing the viewport, a single failure, is enough for 1.
  it('exits 0 only when nothing fails', () => {
    expect(exitStatus(pageItems(FACTS))).toBe(0);
    expect(exitStatus(pageItems({ ...FACTS, viewport: null }))).toBe(1);
  });
});

describe('sign-in', () => {
  const base = {
    mode: 'script',
    error: null,
    signedIn: true,
    tokenCookie: true,
    userId: 'user-7',
    signedOut: true,
  } as const;
  // The expected ids are compared as an ordered list, so each row also proves that no other item
  // fails. With an error set, 'sign-in' is the one failure even though the remaining facts are
  // good.
  it.each([
    [{}, []],
    [{ userId: 'người dùng' }, ['user-id']],
    [{ userId: null }, ['user-id']],
    [{ signedIn: false, tokenCookie: false }, ['sign-in', 'session-cookie']],
    [{ signedOut: false }, ['sign-out']],
    [{ error: 'timeout' }, ['sign-in']],
  ] as const)('%j fails %j', (facts, failing) => {
    const items = signInItems({ ...base, ...facts });
    expect(items.filter((i) => i.status === 'fail').map((i) => i.id)).toEqual(failing);
  });

  it('is a warning when nobody signs in', () => {
    // A null mode yields exactly one item, a warning, whatever the other facts say; here they are
    // all good.
    expect(signInItems({ ...base, mode: null }).map((i) => i.status)).toEqual(['warn']);
  });
});
