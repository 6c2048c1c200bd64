import type { FileSheetAnswer } from '../webview/file-chooser';
import { FileSheet, fileSheetSubtitle } from './FileSheet';

describe('fileSheetSubtitle', () => {
  it.each([
    [false, '.txt,.pdf,.csv', 'Một tệp · .txt, .pdf, .csv'],
    [true, ' image/* , .heic ', 'Một hoặc nhiều tệp · image/*, .heic'],
    [false, '', 'Một tệp · mọi loại tệp'],
    [true, ' , ', 'Một hoặc nhiều tệp · mọi loại tệp'],
  ])('multiple %s, accept %j → %j', (multiple, accept, shown) => {
    expect(fileSheetSubtitle(multiple, accept)).toBe(shown);
  });
});

describe('FileSheet', () => {
  const files = [
    { name: 'a.pdf', bytes: 2048 },
    { name: 'b.pdf', bytes: 10 },
  ];

  function open(sheet: FileSheet, multiple = true) {
    const checked: FileSheetAnswer[] = [];
    const answer = sheet.ask<string>({
      question: 'file input: https://portal.example.vn asks for one or more files (any type)',
      multiple,
      accept: '',
      files,
      check: async (given) => {
        checked.push(given);
        return given.typed === 'bad'
          ? { ok: false, problems: ['file input: bad: no such file'] }
          : { ok: true, value: given.picked.join(',') };
      },
    });
    return { answer, checked, id: sheet.current!.id };
  }

  it('shows the files with their sizes; an answer is checked, a problem keeps it open', async () => {
    const sheet = new FileSheet();
    const { answer, checked, id } = open(sheet);
    expect(sheet.current).toMatchObject({
      question: 'Một hoặc nhiều tệp · mọi loại tệp',
      multiple: true,
      files: [
        { name: 'a.pdf', size: '2 KB' },
        { name: 'b.pdf', size: '10 B' },
      ],
      problems: [],
    });
    await sheet.answer(id, { picked: [1], typed: 'bad' });
    expect(sheet.current?.problems).toEqual(['file input: bad: no such file']);
    // Places the list does not have and repeats are dropped before the check.
    await sheet.answer(id, { picked: [1, 7, 0, 1], typed: '' });
    expect(checked.at(-1)).toEqual({ picked: [0, 1], typed: '' });
    await expect(answer).resolves.toEqual({ kind: 'answered', value: '0,1' });
    expect(sheet.current).toBeNull();
  });

  it.each<[string, FileSheetAnswer | null]>([
    ['Hủy', null],
    ['nothing ticked or typed', { picked: [], typed: '  ' }],
    ['only places the list does not have', { picked: [2, 9], typed: '' }],
  ])('%s cancels without a check', async (_, given) => {
    const sheet = new FileSheet();
    const { answer, checked, id } = open(sheet);
    await sheet.answer(id, given);
    await expect(answer).resolves.toEqual({ kind: 'cancelled' });
    expect(checked).toEqual([]);
  });

  it('one sheet at a time; an answer to another sheet is ignored; quitting ends it', async () => {
    const sheet = new FileSheet();
    const { answer, id } = open(sheet);
    await expect(open(sheet).answer).resolves.toEqual({ kind: 'busy' });
    await sheet.answer(id + 1, null);
    expect(sheet.current?.id).toBe(id);
    sheet.dispose();
    await expect(answer).resolves.toEqual({ kind: 'quit' });
  });
});
