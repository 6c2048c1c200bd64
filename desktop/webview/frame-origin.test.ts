import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { isPortalDocument, tupleOrigin } from './frame-origin';

const { origin } = parsePortalRootUrl('https://portal.example.vn/');

describe("whether a document is the portal's", () => {
  it.each([
    ['https://portal.example.vn', true],
    ['HTTPS://PORTAL.EXAMPLE.VN', false],
    ['https://portal.example.vn:443', false],
    ['https://portal.example.vn:8443', false],
    ['http://portal.example.vn', false],
    ['https://ads.example.com', false],
    // Opaque: a sandboxed document, a data: URL's, whatever URL it was loaded from.
    ['null', false],
    ['://', false],
    // Never a URL: the rule reads the document's origin, not where it came from.
    ['https://portal.example.vn/files', false],
    ['blob:https://portal.example.vn/5e1f', false],
    ['', false],
    [null, false],
  ])('%j: %s', (documentOrigin, expected) => {
    expect(isPortalDocument(documentOrigin, origin)).toBe(expected);
  });

  it('reads an origin as the browser writes it, or not at all', () => {
    expect(tupleOrigin('http://127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
    expect(tupleOrigin('http://[::1]:8080')).toBe('http://[::1]:8080');
    expect(tupleOrigin('file://')).toBeNull();
    expect(tupleOrigin('chrome-extension://abc')).toBeNull();
  });
});
