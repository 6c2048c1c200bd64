import { parsePortalRootUrl } from '../config/build-settings';
import { acceptsFile, chooseFiles } from './file-choice';
import {
  decideDownload,
  outsideDownload,
  pageFileName,
  MAX_NAME_BYTES,
  safeFileName,
  uniqueFileName,
} from './file-policy';
import { responseFileName } from './file-viewer';

const { origin } = parsePortalRootUrl('https://portal.example.vn/');
const PAGE = 'https://portal.example.vn/files';

describe('decideDownload', () => {
  it.each([
    ['https://portal.example.vn/r.csv', PAGE, 'save'],
    ['HTTPS://PORTAL.example.vn:443/r.csv', PAGE, 'save'],
    ['http://portal.example.vn/r.csv', PAGE, 'outside'],
    ['https://cdn.example.com/r.csv', PAGE, 'outside'],
    ['blob:https://portal.example.vn/6c1f-44', PAGE, 'save'],
    ['blob:https://evil.example.com/6c1f-44', PAGE, 'refuse'],
    ['data:text/plain,hi', PAGE, 'save'],
    ['data:text/plain,hi', 'https://evil.example.com/', 'refuse'],
    ['data:text/plain,hi', null, 'refuse'],
    ['file:///etc/passwd', PAGE, 'refuse'],
    ['javascript:1', PAGE, 'refuse'],
    ['not a url', PAGE, 'refuse'],
  ] as const)('%s from %s: %s', (url, page, expected) => {
    expect(decideDownload(url, page, origin)).toBe(expected);
  });
});

describe('outsideDownload', () => {
  it.each([
    [
      true,
      true,
      "download: https://cdn.example.com/r.csv is not the portal's; opening it in the browser",
    ],
    [
      false,
      false,
      "download: https://cdn.example.com/r.csv is not the portal's, and no tap asked for it; not opened",
    ],
  ] as const)('tapped %s: opened %s, the line without the query', (tapped, open, line) => {
    expect(outsideDownload('https://cdn.example.com/r.csv?sig=secret#x', tapped)).toEqual({
      open,
      line,
    });
  });
});

describe('safeFileName', () => {
  it.each([
    ['report.csv', 'report.csv'],
    ['../../.bashrc', 'bashrc'],
    ['..\\..\\win.ini', 'win.ini'],
    ['/etc/passwd', 'passwd'],
    ['..', 'download'],
    ['', 'download'],
    [null, 'download'],
    ['a\u0000b\nc.txt', 'a_b_c.txt'],
    ['bảng lương: "tháng 12"?.xlsx', 'bảng lương_ _tháng 12__.xlsx'],
    ['CON.txt', '_CON.txt'],
    ['trailing. ', 'trailing'],
    [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(200)}.pdf`],
    [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(MAX_NAME_BYTES - 4)}.pdf`],
  ])('%j → %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');
  it.each([
    // 120 Vietnamese letters are 360 bytes; the file system takes 255.
    ['ế (precomposed, 3 bytes)', `${'ế'.repeat(120)}.pdf`, 'ế', '.pdf'],
    [
      'ế (e, circumflex and acute, 5 bytes)',
      `${'e\u0302\u0301'.repeat(80)}.docx`,
      'e\u0302\u0301',
      '.docx',
    ],
    ['an emoji (4 bytes)', `${'📄'.repeat(100)}`, '📄', ''],
  ])(
    'a long name of %s is cut between letters within the byte limit',
    (_what, input, unit, ext) => {
      const name = safeFileName(input);
      expect(utf8(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
      expect(name.endsWith(ext)).toBe(true);
      const stem = name.slice(0, name.length - ext.length);
      // Whole letters only, and as many as fit.
      expect(stem).toBe(unit.repeat(stem.length / unit.length));
      expect(utf8(stem + unit + ext)).toBeGreaterThan(MAX_NAME_BYTES);
    },
  );
});

describe('pageFileName', () => {
  it.each([
    ['bảng kê.xlsx', 'application/pdf', 'bảng kê.xlsx'],
    ['../x/.env', '', 'env'],
    ['', 'application/pdf', 'download.pdf'],
    ['  ', 'Text/CSV; charset=utf-8', 'download.csv'],
    ['', 'image/jpeg', 'download.jpg'],
    ['', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'download.xlsx'],
    ['', 'application/x-unknown', 'download'],
    ['', 'application/octet-stream', 'download'],
    ['', 'text/plain', 'download.txt'],
    ['', 'application/json', 'download.json'],
    ['', 'image/svg+xml', 'download.svg'],
    ['', 'not a type', 'download'],
    ['', '', 'download'],
  ])('%j of type %j → %j', (given, type, name) => {
    expect(pageFileName(given, type)).toBe(name);
  });
});

describe('responseFileName', () => {
  it.each([
    [null, 'https://p.vn/files/guide.pdf?token=s#p2', 'guide.pdf'],
    [null, 'https://p.vn/t%C3%A0i%20li%E1%BB%87u.pdf', 'tài liệu.pdf'],
    [null, 'https://p.vn/bad%zz.pdf', 'bad%zz.pdf'],
    ['inline; filename="hop dong.pdf"', 'https://p.vn/x', 'hop dong.pdf'],
    [
      `inline; filename="a.pdf"; filename*=UTF-8''h%E1%BB%A3p%20%C4%91%E1%BB%93ng.pdf`,
      'https://p.vn/x',
      'hợp đồng.pdf',
    ],
    ['inline; filename="..\\..\\secret.pdf"', 'https://p.vn/x', 'secret.pdf'],
    ['inline; filename=plain.pdf; size=3', 'https://p.vn/x', 'plain.pdf'],
    ['inline', 'https://p.vn/docs/', 'download'],
  ])('%j for %s → %j', (disposition, url, name) => {
    expect(responseFileName(disposition, url)).toBe(name);
  });
});

describe('uniqueFileName', () => {
  it.each([
    [[], 'report.csv', 'report.csv'],
    [['report.csv'], 'report.csv', 'report (1).csv'],
    [['report.csv', 'report (1).csv'], 'report.csv', 'report (2).csv'],
    [['README'], 'README', 'README (1)'],
  ])('taken %j: %s → %s', (taken, name, expected) => {
    expect(uniqueFileName(name, (c) => taken.includes(c))).toBe(expected);
  });
});

describe('choosing files for an input', () => {
  const files = [
    { name: 'b.png', type: 'image/png' },
    { name: 'a.jpg', type: 'image/jpeg' },
    { name: 'notes.txt', type: 'text/plain' },
    { name: 'scan.PDF', type: 'application/pdf' },
  ];
  it.each([
    ['', false, ['a.jpg']],
    ['', true, ['a.jpg', 'b.png', 'notes.txt', 'scan.PDF']],
    ['image/*', true, ['a.jpg', 'b.png']],
    ['image/png', false, ['b.png']],
    ['.pdf,.txt', true, ['notes.txt', 'scan.PDF']],
    [' .PDF ', false, ['scan.PDF']],
    ['video/*', true, []],
  ])('accept %j multiple %s', (accept, multiple, expected) => {
    expect(chooseFiles(files, accept, multiple).map((f) => f.name)).toEqual(expected);
  });
  it('a type the host does not know matches extensions only', () => {
    expect(acceptsFile('image/*', { name: 'x.png', type: '' })).toBe(false);
    expect(acceptsFile('.png', { name: 'x.png', type: '' })).toBe(true);
  });
});
