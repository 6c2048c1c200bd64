import { parsePortalRootUrl } from '../config/build-settings';
import { withUrlsForLog } from '../destination/destination-policy';
import { parseSignInHosts, signInHostOf } from './sign-in-hosts';
import {
  SCHEME_REDIRECT_URL,
  parseAppLinkPaths,
  portalUrlOfReturn,
  queryParameter,
  wayBackFor,
  type PortalOfWayBack,
} from './ways-back';

const defaults = parseSignInHosts(undefined);

describe('sign-in host matching', () => {
  const custom = parseSignInHosts(
    'sso.portal.vn, idp.example:8443/realms/main, 127.0.0.1:4100/authorize, [::1]:9000',
  );
  it.each<[string, string, readonly ReturnType<typeof parseSignInHosts>[number][], string | null]>([
    [
      'Google accounts, any path',
      'https://accounts.google.com/o/oauth2/v2/auth?x=1',
      defaults,
      'accounts.google.com',
    ],
    ['host in capitals', 'HTTPS://Accounts.Google.COM/signin', defaults, 'accounts.google.com'],
    ['look-alike suffix host', 'https://accounts.google.com.evil.test/o/oauth2', defaults, null],
    ['look-alike prefix host', 'https://evilaccounts.google.com/', defaults, null],
    ['sub-domain of the host', 'https://x.accounts.google.com/', defaults, null],
    ['credentials naming the host', 'https://accounts.google.com@evil.test/', defaults, null],
    ['plain http to a provider', 'http://accounts.google.com/o/oauth2', defaults, null],
    ['another port than the default', 'https://accounts.google.com:8443/', defaults, null],
    [
      'default port written out',
      'https://accounts.google.com:443/x',
      defaults,
      'accounts.google.com',
    ],
    [
      'Apple authorise endpoint',
      'https://appleid.apple.com/auth/authorize?client_id=a',
      defaults,
      'appleid.apple.com/auth/authorize',
    ],
    ['Apple, another path', 'https://appleid.apple.com/account/manage', defaults, null],
    ['Apple, a longer segment', 'https://appleid.apple.com/auth/authorizeX', defaults, null],
    [
      'Microsoft',
      'https://login.microsoftonline.com/common/oauth2/v2.0/authorize',
      defaults,
      'login.microsoftonline.com',
    ],
    [
      'Microsoft personal accounts',
      'https://login.live.com/oauth20_authorize.srf',
      defaults,
      'login.live.com',
    ],
    [
      'Facebook dialog',
      'https://www.facebook.com/dialog/oauth?client_id=1',
      defaults,
      'www.facebook.com/dialog/oauth',
    ],
    [
      'Facebook versioned dialog',
      'https://www.facebook.com/v19.0/dialog/oauth?client_id=1',
      defaults,
      'www.facebook.com/*/dialog/oauth',
    ],
    [
      'Facebook mobile',
      'https://m.facebook.com/dialog/oauth',
      defaults,
      'm.facebook.com/dialog/oauth',
    ],
    ['Facebook feed', 'https://www.facebook.com/home.php', defaults, null],
    ['not a URL', 'accounts.google.com', defaults, null],
    ['another scheme', 'intent://accounts.google.com/#Intent;end', defaults, null],
    ['own single sign-on host', 'https://sso.portal.vn/login', custom, 'sso.portal.vn'],
    ['custom list leaves the defaults out', 'https://accounts.google.com/', custom, null],
    [
      'entry port',
      'https://idp.example:8443/realms/main/protocol',
      custom,
      'idp.example:8443/realms/main',
    ],
    ['entry port, default port asked', 'https://idp.example/realms/main', custom, null],
    [
      'loopback over http',
      'http://127.0.0.1:4100/authorize?state=s',
      custom,
      '127.0.0.1:4100/authorize',
    ],
    ['loopback, another port', 'http://127.0.0.1:4101/authorize', custom, null],
    [
      'loopback written another way',
      'http://127.1:4100/authorize',
      custom,
      '127.0.0.1:4100/authorize',
    ],
    ['IPv6 loopback', 'http://[::1]:9000/', custom, '[::1]:9000'],
    ['none', 'https://accounts.google.com/', parseSignInHosts('none'), null],
    ['None in capitals', 'https://accounts.google.com/', parseSignInHosts(' NONE '), null],
  ])('%s', (_case, url, entries, expected) => {
    expect(signInHostOf(url, entries)?.text ?? null).toBe(expected);
  });

  it.each([
    ['a scheme', 'https://sso.example'],
    ['a query', 'sso.example/login?x'],
    ['no host', '/login'],
    ['a bad port', 'sso.example:99999'],
    ['a non-ASCII host', 'đăngnhập.vn'],
    ['a dot segment', 'sso.example/../x'],
  ])('an entry with %s is refused with its text', (_case, entry) => {
    expect(() => parseSignInHosts(`accounts.google.com,${entry}`)).toThrow(JSON.stringify(entry));
  });
});

describe('the ways back', () => {
  const root = parsePortalRootUrl('https://portal.example.vn/app/');
  const portal: PortalOfWayBack = {
    portalRootUrl: root.url,
    portalOrigin: root.origin,
    appLinkPaths: parseAppLinkPaths('/app/auth/done, /oauth'),
  };
  const google = (redirect: string): string =>
    `https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=${encodeURIComponent(redirect)}&state=s`;

  it('a redirect URI under the app-link paths comes back as that app link, query left off', () => {
    expect(wayBackFor(google('https://portal.example.vn/app/auth/done?x=1'), portal)).toEqual({
      kind: 'app-link',
      redirectUrl: 'https://portal.example.vn/app/auth/done',
    });
  });

  it.each([
    ['a bounce endpoint outside the paths', google('https://portal.example.vn/app/auth/bounce')],
    ['another host', google('https://other.example/oauth')],
    ['http for an https portal', google('http://portal.example.vn/oauth')],
    ['no redirect URI', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c'],
    ['a broken escape', 'https://accounts.google.com/auth?redirect_uri=%E0%A4%A'],
  ])('%s comes back through the app scheme', (_case, url) => {
    expect(wayBackFor(url, portal)).toEqual({ kind: 'scheme', redirectUrl: SCHEME_REDIRECT_URL });
  });

  it('without app-link paths every flow uses the app scheme', () => {
    expect(
      wayBackFor(google('https://portal.example.vn/oauth'), { ...portal, appLinkPaths: [] }).kind,
    ).toBe('scheme');
  });

  const scheme = { kind: 'scheme', redirectUrl: SCHEME_REDIRECT_URL } as const;
  const appLink = { kind: 'app-link', redirectUrl: 'https://portal.example.vn/oauth' } as const;
  it.each<[string, unknown, typeof scheme | typeof appLink, string | null]>([
    [
      'scheme path and query',
      'brelvano://open/auth/cb?code=1&state=2',
      scheme,
      'https://portal.example.vn/app/auth/cb?code=1&state=2',
    ],
    [
      'scheme in capitals',
      'BRELVANO://open/cb?code=1',
      scheme,
      'https://portal.example.vn/app/cb?code=1',
    ],
    ['scheme climbing out', 'brelvano://open/../admin?code=1', scheme, null],
    ['scheme, encoded dot segment', 'brelvano://open/%2e%2e/admin', scheme, null],
    ['scheme, another host', 'brelvano://evil.test/cb', scheme, null],
    ['scheme, a leading slash', 'brelvano://open//evil.test/cb', scheme, null],
    ['an app link on the scheme way', 'https://portal.example.vn/oauth?code=1', scheme, null],
    [
      'app link',
      'https://portal.example.vn/oauth/cb?code=1#s',
      appLink,
      'https://portal.example.vn/oauth/cb?code=1#s',
    ],
    ['app link outside the paths', 'https://portal.example.vn/app/page?code=1', appLink, null],
    ['app link of a look-alike host', 'https://portal.example.vn.evil.test/oauth', appLink, null],
    ['app link over http', 'http://portal.example.vn/oauth', appLink, null],
    ['a scheme link on the app-link way', 'brelvano://open/oauth', appLink, null],
    ['a javascript URL', 'javascript:alert(1)', scheme, null],
    ['a control character', 'brelvano://open/cb\n?x', scheme, null],
    ['not text', 42, scheme, null],
  ])('%s', (_case, url, way, expected) => {
    expect(portalUrlOfReturn(url, way, portal)).toBe(expected);
  });

  it('app-link paths are checked like the build setting', () => {
    expect(parseAppLinkPaths(' /a, ,/b/ ')).toEqual(['/a', '/b/']);
    expect(parseAppLinkPaths(undefined)).toEqual([]);
    expect(() => parseAppLinkPaths('/a,orders')).toThrow('"orders" is not a path prefix');
  });

  it('query parameters are read decoded, first one wins', () => {
    expect(
      queryParameter('https://x/?a=1&redirect_uri=a%2Fb+c&redirect_uri=z#f', 'redirect_uri'),
    ).toBe('a/b c');
    expect(queryParameter('https://x/#redirect_uri=1', 'redirect_uri')).toBeNull();
  });
});

describe('URLs in failure texts', () => {
  it('are written without their query and fragment', () => {
    expect(
      withUrlsForLog(
        'page.goto: net::ERR_ABORTED at http://localhost:4100/authorize?state=s1&code=c1#x then "brelvano://open/cb?code=c2"',
      ),
    ).toBe(
      'page.goto: net::ERR_ABORTED at http://localhost:4100/authorize then "brelvano://open/cb"',
    );
  });
});
