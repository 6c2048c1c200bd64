import { parsePortalRootUrl } from '../config/build-settings';
import {
  decideDestination,
  portalUrlOfAppLink,
  urlForLog,
  type DestinationDecision,
} from './destination-policy';

const ROOT = 'https://portal.example.vn/app/';
const portal = { portalRootUrl: ROOT, portalOrigin: parsePortalRootUrl(ROOT).origin };

describe('decideDestination', () => {
  const cases: Array<[string, unknown, DestinationDecision]> = [
    [
      'portal page',
      'https://portal.example.vn/app/orders/7?tab=2#top',
      { kind: 'portal', url: 'https://portal.example.vn/app/orders/7?tab=2#top' },
    ],
    [
      'portal origin outside the root path',
      'https://portal.example.vn/other',
      { kind: 'portal', url: 'https://portal.example.vn/other' },
    ],
    [
      'portal host in capitals, scheme in capitals, default port',
      'HTTPS://PORTAL.example.vn:443/x',
      { kind: 'portal', url: 'https://PORTAL.example.vn:443/x' },
    ],
    [
      'surrounding blanks',
      '  https://portal.example.vn/a \n',
      { kind: 'portal', url: 'https://portal.example.vn/a' },
    ],
    [
      'portal host over http',
      'http://portal.example.vn/a',
      { kind: 'outside', url: 'http://portal.example.vn/a' },
    ],
    [
      'portal host on another port',
      'https://portal.example.vn:8443/a',
      { kind: 'outside', url: 'https://portal.example.vn:8443/a' },
    ],
    [
      'another origin',
      'https://news.example.com/x?y=1',
      { kind: 'outside', url: 'https://news.example.com/x?y=1' },
    ],
    [
      'a subdomain of the portal',
      'https://evil.portal.example.vn/',
      { kind: 'outside', url: 'https://evil.portal.example.vn/' },
    ],
    ['tel', 'tel:+84123', { kind: 'outside', url: 'tel:+84123' }],
    ['mailto', 'mailto:a@b.vn?subject=x', { kind: 'outside', url: 'mailto:a@b.vn?subject=x' }],
    [
      'the web alias',
      'web://news.example.com/a',
      { kind: 'outside', url: 'http://news.example.com/a' },
    ],
    [
      'app scheme link',
      'brelvano://open/orders/7?tab=2',
      { kind: 'portal', url: 'https://portal.example.vn/app/orders/7?tab=2' },
    ],
    ['app scheme link to the root', 'brelvano://open', { kind: 'portal', url: ROOT }],
    [
      'app scheme, other host',
      'brelvano://evil.com/x',
      { kind: 'refused', reason: 'not a brelvano://open/ link' },
    ],
    [
      'app scheme, climbing out',
      'brelvano://open/../x',
      { kind: 'refused', reason: 'not a brelvano://open/ link' },
    ],
    [
      'app scheme, encoded climb',
      'brelvano://open/%2e%2e/x',
      { kind: 'refused', reason: 'not a brelvano://open/ link' },
    ],
    [
      'app scheme, protocol-relative',
      'brelvano://open//evil.com/',
      { kind: 'refused', reason: 'not a brelvano://open/ link' },
    ],
    [
      'app scheme, backslash',
      'brelvano://open/\\evil.com',
      { kind: 'refused', reason: 'not a brelvano://open/ link' },
    ],
    [
      'app scheme, glued host',
      'brelvano://opener/x',
      { kind: 'refused', reason: 'not a brelvano://open/ link' },
    ],
    [
      'javascript',
      'javascript:alert(document.cookie)',
      { kind: 'refused', reason: 'javascript: URL' },
    ],
    [
      'javascript in capitals',
      'JavaScript:alert(1)',
      { kind: 'refused', reason: 'javascript: URL' },
    ],
    ['data', 'data:text/html,<script>1</script>', { kind: 'refused', reason: 'data: URL' }],
    ['file', 'file:///etc/passwd', { kind: 'refused', reason: 'file: URL' }],
    ['about', 'about:blank', { kind: 'refused', reason: 'about: URL' }],
    ['intent', 'intent://x#Intent;scheme=https;end', { kind: 'refused', reason: 'intent: URL' }],
    [
      'credentials on the portal',
      'https://user:pw@portal.example.vn/',
      { kind: 'refused', reason: 'a URL with credentials' },
    ],
    [
      'credentials that fake the portal',
      'https://portal.example.vn@evil.com/',
      { kind: 'refused', reason: 'a URL with credentials' },
    ],
    ['no scheme', 'portal.example.vn/a', { kind: 'refused', reason: 'not a URL' }],
    ['empty', '', { kind: 'refused', reason: 'not a URL' }],
    ['not a text', 42, { kind: 'refused', reason: 'not a URL' }],
    [
      'an inner line break',
      'https://portal.example.vn/a\nb',
      { kind: 'refused', reason: 'not a URL' },
    ],
    ['bad port', 'https://portal.example.vn:99999/', { kind: 'refused', reason: 'not a URL' }],
    ['http without host', 'https:///a', { kind: 'refused', reason: 'not a URL' }],
  ];
  it.each(cases)('%s', (_name, input, expected) => {
    expect(decideDestination(input, portal)).toEqual(expected);
  });
});

describe('urlForLog', () => {
  it.each([
    ['https://portal.example.vn/a/b?token=s3cret#frag', 'https://portal.example.vn/a/b'],
    ['https://u:pw@portal.example.vn/a?x', 'https://portal.example.vn/a'],
    ['brelvano://open/orders?token=1', 'brelvano://open/orders'],
    ['mailto:a@b.vn?subject=secret', 'mailto:a@b.vn'],
    ['javascript:steal()', 'javascript:'],
    ['data:text/html;base64,AAAA', 'data:'],
    ['no url at all', '(not a URL)'],
    [null, '(not a URL)'],
  ])('%s → %s', (input, expected) => {
    expect(urlForLog(input)).toBe(expected);
  });
});

describe('portalUrlOfAppLink', () => {
  it.each([
    ['brelvano://open/', ROOT],
    ['brelvano://open/a/b#c', `${ROOT}a/b#c`],
    ['BRELVANO://OPEN/a', `${ROOT}a`],
    ['brelvano://open?x=1', `${ROOT}?x=1`],
    ['brelvano://open/a/./b', null],
    ['brelvano://open/%zz', null],
    ['brelvano://other/a', null],
  ])('%s → %s', (input, expected) => {
    expect(portalUrlOfAppLink(input, ROOT)).toBe(expected);
  });
});
