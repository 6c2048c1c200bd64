import { parsePortalRootUrl } from '../core/config/build-settings';
import { pageDownloadsScript } from './page-downloads-script';

describe('pageDownloadsScript', () => {
  // The script runs only where location.origin is the portal's, spelt as a page spells it.
  it.each([
    ['https://portal.example.vn/app/', 'https://portal.example.vn'],
    ['https://Portal.Example.VN:443/', 'https://portal.example.vn'],
    ['https://portal.example.vn:8443/', 'https://portal.example.vn:8443'],
    ['http://portal.example.vn:80/', 'http://portal.example.vn'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
  ])('for %s compares against %s', (root, origin) => {
    expect(pageDownloadsScript(parsePortalRootUrl(root).origin)).toContain(
      `var O=${JSON.stringify(origin)},`,
    );
  });
});
