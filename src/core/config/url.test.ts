import { hasOrigin, parseUrl } from './url';
import { parsePortalRootUrl } from './build-settings';

describe('parseUrl', () => {
  it.each([
    ['HTTPS://Host.Example:8443/a?b', { scheme: 'https', host: 'host.example', port: 8443 }],
    ['tel:+84123', { scheme: 'tel', host: '', port: null }],
    ['http://[::1]:3000/', { scheme: 'http', host: '::1', port: 3000 }],
    ['http://user:pw@h.vn/', { scheme: 'http', host: 'h.vn', port: null }],
  ])('%s', (text, expected) => {
    expect(parseUrl(text)).toMatchObject(expected);
  });

  it.each(['', 'no scheme', '://x', 'http://h:99999/', 'http://h:12a/', 'http://[::1/'])(
    'rejects %j',
    (text) => {
      expect(parseUrl(text)).toBeNull();
    },
  );
});

describe('origins', () => {
  const { origin } = parsePortalRootUrl('https://portal.example.vn');
  it.each([
    ['https://PORTAL.example.vn/x', true],
    ['https://portal.example.vn:443/', true],
    ['http://portal.example.vn/', false],
    ['https://portal.example.vn:8443/', false],
    ['https://other.example.vn/', false],
    ['not a url', false],
  ])('%s → %s', (url, same) => {
    expect(hasOrigin(url, origin)).toBe(same);
  });

  it('normalises the portal root to end in "/" and rejects non-http URLs', () => {
    expect(parsePortalRootUrl('http://localhost:8080').url).toBe('http://localhost:8080/');
    expect(() => parsePortalRootUrl('ftp://x/')).toThrow(/portalRootUrl = "ftp:\/\/x\/"/);
    expect(() => parsePortalRootUrl(undefined)).toThrow(/portalRootUrl/);
  });
});
