import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession } from 'playwright-core';

import { parsePortalRootUrl } from '../../src/core/config/build-settings';
import { answerFileChooser, fileQuestion, type ChooserLike } from './file-chooser';

const { origin } = parsePortalRootUrl('https://portal.example.vn/');

describe('fileQuestion', () => {
  it.each([
    [
      'https://portal.example.vn/files?token=abc#x',
      '.pdf, .txt',
      false,
      'file input: https://portal.example.vn asks for one file (accept .pdf, .txt)',
    ],
    [
      'https://portal.example.vn/files',
      '  ',
      true,
      'file input: https://portal.example.vn asks for one or more files (any type)',
    ],
    [
      'https://forms.example.com/embed/1',
      'image/*',
      true,
      "file input: https://forms.example.com (not the portal's origin) asks for one or more files (accept image/*)",
    ],
    [
      'about:blank',
      '',
      false,
      "file input: about:blank (not the portal's origin) asks for one file (any type)",
    ],
    [
      'data:text/html,<input type=file>',
      '',
      false,
      "file input: data: (not the portal's origin) asks for one file (any type)",
    ],
    [
      null,
      '',
      false,
      "file input: (a frame that is gone) (not the portal's origin) asks for one file (any type)",
    ],
  ])('%s, accept %j, multiple %s', (frameUrl, accept, multiple, expected) => {
    expect(fileQuestion(frameUrl, accept, multiple, origin)).toBe(expected);
  });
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

  /** A chooser of an input in a frame at `frameUrl`, recording what it was answered with. */
  function chooser(frameUrl: string, multiple = true): ChooserLike & { answers: unknown[] } {
    const answers: unknown[] = [];
    const frame = { url: () => frameUrl };
    return {
      answers,
      isMultiple: () => multiple,
      setFiles: async (files: unknown) => {
        answers.push(files);
      },
      element: () =>
        ({
          ownerFrame: async () => frame,
          getAttribute: async () => null,
          evaluate: async () => true,
        }) as unknown as ReturnType<ChooserLike['element']>,
    };
  }

  async function answer(frameUrl: string, uploadDir = uploads) {
    const lines: string[] = [];
    const c = chooser(frameUrl);
    await answerFileChooser(c, {} as CDPSession, {
      uploadDir,
      prompt: null,
      pathBase: { cwd: dir, home: dir },
      portalOrigin: origin,
      line: (text) => lines.push(text),
    });
    return { lines, answers: c.answers };
  }

  it('offers only regular files really inside it; every chooser is answered, naming who got them', async () => {
    const { lines, answers } = await answer('https://portal.example.vn/files');
    expect(answers).toEqual([[join(uploads, 'a.txt'), join(uploads, 'a.txt')]]);
    expect(lines).toEqual([
      'file input: skipped b.txt (a link out of the folder), c.txt (a link to nothing), sub (not a regular file)',
      'file input: chose a.txt, d.txt for https://portal.example.vn',
    ]);
  });

  it.each(['https://forms.example.com/embed/1', 'http://portal.example.vn/files', 'about:blank'])(
    "refuses another origin's input (%s), naming it",
    async (frameUrl) => {
      const { lines, answers } = await answer(frameUrl);
      expect(answers).toEqual([[]]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^file input: .+ is not the portal's origin; .*cancelled$/);
      expect(lines[0]).toContain(
        frameUrl === 'about:blank' ? 'about:blank' : new URL(frameUrl).origin,
      );
    },
  );

  it('a folder that cannot be listed still answers the input', async () => {
    const { lines, answers } = await answer('https://portal.example.vn/files', join(dir, 'gone'));
    expect(answers).toEqual([[]]);
    expect(lines).toEqual([
      expect.stringMatching(/^file input: could not be answered .*ENOENT.*; cancelled$/),
    ]);
  });
});
