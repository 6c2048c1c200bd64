import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkTypedPaths, resolveTypedPath, splitPaths } from './typed-paths';

describe('splitPaths', () => {
  it.each([
    ['a.pdf', [['a.pdf', false]]],
    [
      '  a.pdf   b.png\t',
      [
        ['a.pdf', false],
        ['b.png', false],
      ],
    ],
    [
      "'hợp đồng.pdf' b.png",
      [
        ['hợp đồng.pdf', false],
        ['b.png', false],
      ],
    ],
    ['"say \\"hi\\" \\\\ \\n.txt"', [['say "hi" \\ \\n.txt', false]]],
    ['my\\ file.pdf', [['my file.pdf', false]]],
    [
      "it\\'s\\ a\\ b.txt 'a b'c.txt",
      [
        ["it's a b.txt", false],
        ['a bc.txt', false],
      ],
    ],
    ["''", [['', false]]],
    ['~', [['', true]]],
    ['~/docs/a.pdf', [['/docs/a.pdf', true]]],
    ['~user/a.pdf', [['~user/a.pdf', false]]],
    [
      "'~/a.pdf' \\~/b.pdf x~/c",
      [
        ['~/a.pdf', false],
        ['~/b.pdf', false],
        ['x~/c', false],
      ],
    ],
    ['', []],
    ['   ', []],
  ])('%j', (line, expected) => {
    expect(splitPaths(line)).toEqual({
      ok: true,
      paths: expected.map(([text, home]) => ({ text, home })),
    });
  });

  it.each([
    ["'a.pdf", "a ' quote is not closed"],
    ['a "b', 'a " quote is not closed'],
    ['a.pdf \\', 'the line ends in a lone \\'],
  ])('%j cannot be read', (line, problem) => {
    expect(splitPaths(line)).toEqual({ ok: false, problem });
  });
});

describe('resolveTypedPath', () => {
  const base = { cwd: '/srv/app', home: '/home/lan' };
  it.each([
    [{ text: 'a.pdf', home: false }, '/srv/app/a.pdf'],
    [{ text: '../up/a.pdf', home: false }, '/srv/up/a.pdf'],
    [{ text: '/tmp/./x/../a.pdf', home: false }, '/tmp/a.pdf'],
    [{ text: '/docs/a.pdf', home: true }, '/home/lan/docs/a.pdf'],
    [{ text: '', home: true }, '/home/lan'],
  ])('%j is %s', (path, expected) => {
    expect(resolveTypedPath(path, base)).toBe(expected);
  });
});

describe('checkTypedPaths', () => {
  let dir: string;
  let base: { cwd: string; home: string };

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'brelvano-typed-'));
    const cwd = join(dir, 'cwd');
    const home = join(dir, 'home');
    mkdirSync(cwd);
    mkdirSync(join(home, 'Ảnh'), { recursive: true });
    writeFileSync(join(cwd, 'hop dong.pdf'), '%PDF-1.4\n');
    writeFileSync(join(cwd, 'notes.txt'), 'hi');
    writeFileSync(join(home, 'Ảnh', 'a.png'), 'png');
    writeFileSync(join(home, 'Ảnh', 'b.JPG'), 'jpg');
    symlinkSync(join(cwd, 'notes.txt'), join(cwd, 'link.txt'));
    symlinkSync(join(cwd, 'gone.txt'), join(cwd, 'dangling.txt'));
    base = { cwd, home };
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["'hop dong.pdf'", '.pdf,.txt', false, ['hop dong.pdf']],
    ['~/Ảnh/a.png ~/Ảnh/b.JPG', 'image/*', true, ['a.png', 'b.JPG']],
    ['~/Ảnh/b.JPG ~/Ảnh/a.png', 'image/*', true, ['b.JPG', 'a.png']],
    ['notes.txt ./notes.txt', '', false, ['notes.txt']],
    ['link.txt', 'text/plain', false, ['link.txt']],
    ['../home/Ảnh/a.png', 'image/png, .gif', false, ['a.png']],
  ])('%s for accept %j, multiple %s: %j', async (line, accept, multiple, names) => {
    const checked = await checkTypedPaths(line, { accept, multiple }, base);
    expect(checked.ok && checked.files.map((f) => f.name)).toEqual(names);
  });

  it('answers with absolute paths and the types the page will see', async () => {
    const checked = await checkTypedPaths(
      '~/Ảnh/a.png notes.txt',
      { accept: '', multiple: true },
      base,
    );
    expect(checked).toEqual({
      ok: true,
      files: [
        { path: join(base.home, 'Ảnh', 'a.png'), name: 'a.png', type: 'image/png' },
        { path: join(base.cwd, 'notes.txt'), name: 'notes.txt', type: 'text/plain' },
      ],
    });
  });

  it.each([
    ['missing.pdf', '', false, ['{cwd}/missing.pdf: no such file']],
    ['dangling.txt', '', false, ['{cwd}/dangling.txt: no such file']],
    ['notes.txt/x', '', false, ['{cwd}/notes.txt/x: a part of the path is not a folder']],
    ['~', '', false, ['{home}: is a folder, not a file']],
    ['/dev/null', '', false, ['/dev/null: is not a regular file']],
    [
      'notes.txt',
      '.pdf, image/*',
      false,
      ['{cwd}/notes.txt: not accepted by this input (accept .pdf, image/*)'],
    ],
    ['notes.txt "hop dong.pdf"', '', false, ['this input takes one file, 2 were given']],
    [
      'notes.txt missing.pdf ~/Ảnh/a.png',
      '.txt,.pdf',
      true,
      [
        '{cwd}/missing.pdf: no such file',
        '{home}/Ảnh/a.png: not accepted by this input (accept .txt,.pdf)',
      ],
    ],
    ["'notes.txt", '', false, ["a ' quote is not closed"]],
    ["''", '', false, ['{cwd}: is a folder, not a file']],
  ])('%s for accept %j, multiple %s: %j', async (line, accept, multiple, problems) => {
    const checked = await checkTypedPaths(line, { accept, multiple }, base);
    expect(checked).toEqual({
      ok: false,
      problems: problems.map((p) => p.replace('{cwd}', base.cwd).replace('{home}', base.home)),
    });
  });

  const root = process.getuid?.() === 0;
  // Root reads every file whatever its mode, so there is nothing to refuse.
  (root ? it.skip : it)('a file the user may not read', async () => {
    const locked = join(base.cwd, 'locked.txt');
    writeFileSync(locked, 'secret');
    chmodSync(locked, 0o000);
    expect(await checkTypedPaths('locked.txt', { accept: '', multiple: false }, base)).toEqual({
      ok: false,
      problems: [`${locked}: not readable (permission denied)`],
    });
  });
});
