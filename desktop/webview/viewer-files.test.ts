import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { viewerFileOf } from './viewer-files';

const { origin } = parsePortalRootUrl('https://portal.example.vn/');
const pdf = [{ name: 'Content-Type', value: 'application/pdf' }];

describe('viewerFileOf', () => {
  it.each([
    ['a PDF of the portal', 'https://portal.example.vn/docs/a.pdf', 200, pdf, 'a.pdf'],
    [
      'its name from the header, its length',
      'https://portal.example.vn/get?id=7',
      200,
      [
        { name: 'content-type', value: 'application/pdf' },
        { name: 'Content-Disposition', value: 'inline; filename="hóa đơn.pdf"' },
        { name: 'Content-Length', value: '1234' },
      ],
      'hóa đơn.pdf',
    ],
    ['another origin', 'https://cdn.example.vn/a.pdf', 200, pdf, null],
    ['the portal on another port', 'https://portal.example.vn:8443/a.pdf', 200, pdf, null],
    ['an error page', 'https://portal.example.vn/a.pdf', 404, pdf, null],
    [
      'an attachment (a download)',
      'https://portal.example.vn/a.pdf',
      200,
      [...pdf, { name: 'Content-Disposition', value: 'attachment; filename=a.pdf' }],
      null,
    ],
    [
      'a page',
      'https://portal.example.vn/a.pdf',
      200,
      [{ name: 'Content-Type', value: 'text/html' }],
      null,
    ],
  ])('%s', (_what, url, status, headers, name) => {
    const file = viewerFileOf(url, status, headers, origin);
    expect(file?.name ?? null).toBe(name);
  });

  it('reads the length when sent, null otherwise', () => {
    const url = 'https://portal.example.vn/a.pdf';
    expect(
      viewerFileOf(url, 200, [...pdf, { name: 'Content-Length', value: '99' }], origin),
    ).toEqual({ name: 'a.pdf', type: 'application/pdf', length: 99 });
    expect(viewerFileOf(url, 200, pdf, origin)?.length).toBeNull();
  });
});
