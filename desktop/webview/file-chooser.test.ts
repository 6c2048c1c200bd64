import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import {
  answerFileChooser,
  fileQuestion,
  type ChooserLike,
  type FileSheetAnswer,
  type FileSheetPrompt,
  type FileSheetQuestion,
} from './file-chooser';

const { origin } = parsePortalRootUrl('https://portal.example.vn/');

describe('fileQuestion', () => {
  it.each([
    [
      'https://portal.example.vn/files?token=abc#x',
      'https://portal.example.vn',
      '.pdf, .txt',
      false,
      'file input: https://portal.example.vn asks for one file (accept .pdf, .txt)',
    ],
    [
      'https://portal.example.vn/files',
      'https://portal.example.vn',
      '  ',
      true,
      'file input: https://portal.example.vn asks for one or more files (any type)',
    ],
    [
      'https://forms.example.com/embed/1',
      'https://forms.example.com',
      'image/*',
      true,
      "file input: https://forms.example.com (not the portal's origin) asks for one or more files (accept image/*)",
    ],
    [
      'about:srcdoc',
      'https://portal.example.vn',
      '',
      false,
      'file input: https://portal.example.vn asks for one file (any type)',
    ],
    [
      'about:blank',
      'https://forms.example.com',
      '',
      false,
      "file input: https://forms.example.com (not the portal's origin) asks for one file (any type)",
    ],
    [
      'https://portal.example.vn/files?token=abc',
      'null',
      '',
      false,
      "file input: an opaque origin at https://portal.example.vn/files (not the portal's origin) asks for one file (any type)",
    ],
    [
      'data:text/html,<input type=file>',
      'null',
      '',
      false,
      "file input: an opaque origin at data: (not the portal's origin) asks for one file (any type)",
    ],
    [
      null,
      null,
      '',
      false,
      "file input: (a frame that is gone) (not the portal's origin) asks for one file (any type)",
    ],
  ])(
    '%s of origin %s, accept %j, multiple %s',
    (frameUrl, documentOrigin, accept, multiple, expected) => {
      expect(fileQuestion({ frameUrl, origin: documentOrigin }, accept, multiple, origin)).toBe(
        expected,
      );
    },
  );
});

describe('answering from the upload folder', () => {
  let dir: string;
  let uploads: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'brelvano-chooser-'));
    uploads = join(dir, 'up');
    mkdirSync(uploads);
    mkdirSync(join(uploads, 'sub'));
    writeFileSync(join(uploads, 'a.txt'), 'a');
    writeFileSync(join(dir, 'id_rsa'), 'secret');
    symlinkSync(join(dir, 'id_rsa'), join(uploads, 'b.txt'));
    symlinkSync(join(uploads, 'missing.txt'), join(uploads, 'c.txt'));
    symlinkSync(join(uploads, 'a.txt'), join(uploads, 'd.txt'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /**
   * A chooser of an input in a frame at `frameUrl` whose document is of `documentOrigin` (that of
   * the URL by default), recording what it was answered with.
   */
  function chooser(
    frameUrl: string,
    multiple = true,
    accept: string | null = null,
    documentOrigin = new URL(frameUrl).origin,
  ): ChooserLike & { answers: unknown[]; events: string[] } {
    const answers: unknown[] = [];
    const events: string[] = [];
    const frame = { url: () => frameUrl };
    // What the page's input is to the scripts the host runs on it.
    const input = {
      isConnected: true,
      dispatchEvent: (event: Event) => events.push(event.type),
      ownerDocument: { defaultView: { origin: documentOrigin } },
    };
    return {
      answers,
      events,
      isMultiple: () => multiple,
      setFiles: async (files: unknown) => {
        answers.push(files);
      },
      element: () =>
        ({
          ownerFrame: async () => frame,
          getAttribute: async (name: string) => (name === 'accept' ? accept : null),
          evaluate: async (fn: (node: unknown) => unknown) => fn(input),
        }) as unknown as ReturnType<ChooserLike['element']>,
    };
  }

  async function answer(
    frameUrl: string,
    uploadDir: string | null = uploads,
    sheet: FileSheetPrompt | null = null,
    c = chooser(frameUrl),
  ) {
    const lines: string[] = [];
    await answerFileChooser(c, {} as CDPSession, {
      uploadDir,
      sheet: () => sheet,
      prompt: null,
      pathBase: { cwd: dir, home: dir },
      portalOrigin: origin,
      line: (text) => lines.push(text),
    });
    return { lines, answers: c.answers, events: c.events };
  }

  it('offers only regular files really inside it; every chooser is answered, naming who got them', async () => {
    const { lines, answers } = await answer('https://portal.example.vn/files');
    expect(answers).toEqual([[join(uploads, 'a.txt'), join(uploads, 'a.txt')]]);
    expect(lines).toEqual([
      'file input: skipped b.txt (a link out of the folder), c.txt (a link to nothing), sub (not a regular file)',
      'file input: chose a.txt, d.txt for https://portal.example.vn',
    ]);
  });

  it.each([
    ['https://forms.example.com/embed/1', 'https://forms.example.com', 'https://forms.example.com'],
    ['http://portal.example.vn/files', 'http://portal.example.vn', 'http://portal.example.vn'],
    ['about:blank', 'null', 'an opaque origin at about:blank'],
    // A sandboxed frame at the portal's URL, and a foreign document under a URL once the portal's.
    [
      'https://portal.example.vn/files',
      'null',
      'an opaque origin at https://portal.example.vn/files',
    ],
    ['https://portal.example.vn/files', 'https://forms.example.com', 'https://forms.example.com'],
    ['about:srcdoc', 'https://forms.example.com', 'https://forms.example.com'],
  ])(
    "refuses another origin's input (%s, of origin %s), naming it, and never asks the sheet",
    async (frameUrl, documentOrigin, named) => {
      const sheet = { ask: jest.fn() };
      const c = chooser(frameUrl, true, null, documentOrigin);
      const { lines, answers, events } = await answer(frameUrl, uploads, sheet, c);
      expect(sheet.ask).not.toHaveBeenCalled();
      expect(answers).toEqual([]);
      expect(events).toEqual(['cancel']);
      expect(lines).toEqual([
        `file input: ${named} is not the portal's origin; the upload folder answers the portal only; cancelled`,
      ]);
    },
  );

  it.each(['about:srcdoc', 'about:blank', 'blob:https://portal.example.vn/5e1f'])(
    "answers a %s child that has the portal's origin",
    async (frameUrl) => {
      const c = chooser(frameUrl, false, '.txt', 'https://portal.example.vn');
      const { lines, answers } = await answer(frameUrl, uploads, null, c);
      expect(answers).toEqual([[join(uploads, 'a.txt')]]);
      expect(lines.at(-1)).toBe('file input: chose a.txt for https://portal.example.vn');
    },
  );

  it("an input whose document cannot be read is not the portal's", async () => {
    const c = chooser('https://portal.example.vn/files');
    const element = c.element();
    c.element = () => ({ ...element, evaluate: () => Promise.reject(new Error('gone')) });
    const { lines, answers } = await answer('https://portal.example.vn/files', uploads, null, c);
    expect(answers).toEqual([]);
    expect(lines).toEqual([
      "file input: (a frame that is gone) is not the portal's origin; the upload folder answers the portal only; cancelled",
    ]);
  });

  it('a folder that cannot be listed still answers the input', async () => {
    const { lines, answers, events } = await answer(
      'https://portal.example.vn/files',
      join(dir, 'gone'),
    );
    expect(answers).toEqual([]);
    expect(events).toEqual(['cancel']);
    expect(lines).toEqual([
      expect.stringMatching(/^file input: could not be answered .*ENOENT.*; cancelled$/),
    ]);
  });

  describe("in the window's file sheet", () => {
    /** A sheet that answers with each of `answers` in turn, keeping what it was asked and each check's result. */
    function sheetAnswering(...answers: FileSheetAnswer[]) {
      const asked: FileSheetQuestion<unknown>[] = [];
      const checks: unknown[] = [];
      const sheet: FileSheetPrompt = {
        ask: async <T>(question: FileSheetQuestion<T>) => {
          asked.push(question);
          for (const given of answers) {
            const checked = await question.check(given);
            checks.push(checked);
            if (checked.ok) return { kind: 'answered' as const, value: checked.value };
          }
          return { kind: 'cancelled' as const };
        },
      };
      return { sheet, asked, checks };
    }

    beforeEach(() => {
      writeFileSync(join(uploads, 'e.pdf'), 'pdf pdf pdf');
      writeFileSync(join(dir, 'outside.pdf'), '%PDF');
    });

    it('lists what the input accepts with sizes; the ticked and the typed files are handed over', async () => {
      const { sheet, asked } = sheetAnswering({ picked: [1], typed: 'outside.pdf' });
      const c = chooser('https://portal.example.vn/files', true, '.pdf,.txt');
      const { lines, answers } = await answer('https://portal.example.vn/files', uploads, sheet, c);
      expect(asked[0]!.files).toEqual([
        { name: 'a.txt', bytes: 1 },
        { name: 'd.txt', bytes: 1 },
        { name: 'e.pdf', bytes: 11 },
      ]);
      expect(asked[0]!.multiple).toBe(true);
      expect(answers).toEqual([[join(uploads, 'a.txt'), join(dir, 'outside.pdf')]]);
      expect(lines).toEqual([
        'file input: skipped b.txt (a link out of the folder), c.txt (a link to nothing), sub (not a regular file)',
        'file input: chose d.txt, outside.pdf for https://portal.example.vn',
      ]);
    });

    it('an input that takes one file gets one; problems keep the sheet open', async () => {
      const { sheet, checks } = sheetAnswering(
        { picked: [0, 2], typed: '' },
        { picked: [0], typed: 'missing.pdf' },
        { picked: [], typed: 'outside.pdf' },
      );
      const c = chooser('https://portal.example.vn/files', false);
      const { answers } = await answer('https://portal.example.vn/files', uploads, sheet, c);
      expect(checks).toEqual([
        { ok: false, problems: ['file input: this input takes one file, 2 were given'] },
        {
          ok: false,
          problems: [expect.stringMatching(/^file input: .*missing\.pdf: no such file$/)],
        },
        { ok: true, value: [expect.objectContaining({ name: 'outside.pdf' })] },
      ]);
      expect(answers).toEqual([[join(dir, 'outside.pdf')]]);
    });

    it('a ticked file that changed since it was listed is not handed over', async () => {
      const { sheet, checks } = sheetAnswering({ picked: [0], typed: '' });
      const swapping: FileSheetPrompt = {
        ask: async (question) => {
          rmSync(join(uploads, 'e.pdf'));
          symlinkSync(join(dir, 'id_rsa'), join(uploads, 'e.pdf'));
          return sheet.ask(question);
        },
      };
      const c = chooser('https://portal.example.vn/files', false, '.pdf');
      const { answers, events, lines } = await answer(
        'https://portal.example.vn/files',
        uploads,
        swapping,
        c,
      );
      expect(checks).toEqual([
        { ok: false, problems: ['file input: e.pdf is no longer in the upload folder as listed'] },
      ]);
      expect(answers).toEqual([]);
      expect(events).toEqual(['cancel']);
      expect(lines.at(-1)).toBe('file input: cancelled');
    });

    it('without a folder the sheet has no list, and another origin may still be asked', async () => {
      const { sheet, asked, checks } = sheetAnswering({ picked: [0], typed: '' });
      const { answers, events, lines } = await answer(
        'https://forms.example.com/embed/1',
        null,
        sheet,
      );
      expect(checks).toEqual([{ ok: false, problems: ['file input: no file chosen'] }]);
      expect(asked[0]!.files).toBeNull();
      expect(asked[0]!.question).toContain("not the portal's origin");
      // A place in a list that was never drawn names no file: the sheet stays open (here: ends).
      expect(answers).toEqual([]);
      expect(events).toEqual(['cancel']);
      expect(lines).toEqual(['file input: cancelled']);
    });
  });
});
