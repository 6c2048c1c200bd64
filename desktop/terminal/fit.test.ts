import { cells, shortenMiddle, shortenStart, wrapLine } from './fit';

describe('shortenMiddle', () => {
  it.each([
    ['http://a.vn/', 20, 'http://a.vn/'],
    ['http://portal.example.vn/a/b/c/d/e/f/orders?id=7', 30, 'http://port…/d/e/f/orders?id=7'],
    ['abcdef', 1, '…'],
  ])('%s in %i cells is %s', (url, width, short) => {
    expect(shortenMiddle(url, width)).toBe(short);
    expect(cells(shortenMiddle(url, width))).toBeLessThanOrEqual(width);
  });
});

describe('shortenStart', () => {
  it.each([
    ['> ~/a.pdf█', 20, '> ~/a.pdf█'],
    ['> ~/Tài liệu/hợp đồng.pdf█', 12, '…p đồng.pdf█'],
    ['abcdef', 1, '…'],
  ])('%s in %i cells is %s', (text, width, short) => {
    expect(shortenStart(text, width)).toBe(short);
    expect(cells(shortenStart(text, width))).toBeLessThanOrEqual(width);
  });
});

describe('wrapLine', () => {
  it.each([
    ['short', 20, ['short']],
    ['one two three four five', 10, ['one two', '  three', '  four', '  five']],
    [
      '[console] x http://h.vn/aaaaaaaaaaaaaaaaaaaa/end y',
      20,
      ['[console] x', '  http:/…aaaaaaa/end', '  y'],
    ],
    ['abcdefghijklmnopqrstuvwxyz', 10, ['abcdefghij', '  klmnopqr', '  stuvwxyz']],
  ])('%j in %i cells', (text, width, rows) => {
    const wrapped = wrapLine(text, width);
    expect(wrapped).toEqual(rows);
    for (const row of wrapped) expect(cells(row)).toBeLessThanOrEqual(width);
  });

  it('keeps every word that is not a URL', () => {
    const text = 'push: projects/brelvano-desktop/messages/0:1 for topic brelvano reached nobody';
    const squeeze = (t: string): string => t.replace(/ /g, '');
    expect(squeeze(wrapLine(text, 30).join(''))).toBe(squeeze(text));
  });
});
