import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { link } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { claimUnique, writeUnique } from './unique-file';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'brelvano-unique-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

const text = (path: string): string => readFileSync(path, 'utf8');

describe('writeUnique', () => {
  it('writes under the name, then beside it, never replacing a file', async () => {
    const dir = join(work, 'new', 'downloads');
    const paths = [];
    for (const body of ['one', 'two', 'three']) {
      paths.push(await writeUnique(dir, 'don-hang.pdf', Buffer.from(body)));
    }
    expect(paths).toEqual(
      ['don-hang.pdf', 'don-hang (1).pdf', 'don-hang (2).pdf'].map((name) => join(dir, name)),
    );
    expect(paths.map(text)).toEqual(['one', 'two', 'three']);
  });

  it('takes a folder written with a trailing slash', async () => {
    await writeUnique(`${work}/`, 'a.txt', Buffer.from('one'));
    const second = await writeUnique(`${work}/`, 'a.txt', Buffer.from('two'));
    expect(second).toBe(join(work, 'a (1).txt'));
    expect(text(join(work, 'a.txt'))).toBe('one');
  });

  (existsSync('/proc/self') ? it : it.skip)('refuses a folder under /proc at once', async () => {
    await expect(
      writeUnique('/proc/brelvano-unique/prints', 'a.pdf', Buffer.from('%PDF-1.4\n')),
    ).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('claimUnique', () => {
  it('links a finished file to the first free name', async () => {
    writeFileSync(join(work, 'report.csv'), 'old');
    writeFileSync(join(work, 'report (1).csv'), 'older');
    const temp = join(work, '.part');
    writeFileSync(temp, 'new');
    const path = await claimUnique(work, 'report.csv', (at) => link(temp, at));
    expect(path).toBe(join(work, 'report (2).csv'));
    expect([
      text(join(work, 'report.csv')),
      text(join(work, 'report (1).csv')),
      text(path),
    ]).toEqual(['old', 'older', 'new']);
  });

  it('throws a failure other than a taken name, trying no other name', async () => {
    const tried: string[] = [];
    const temp = join(work, '.part');
    writeFileSync(temp, 'new');
    await expect(
      claimUnique(join(work, 'missing'), 'report.csv', (at) => {
        tried.push(at);
        return link(temp, at);
      }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
    expect(tried).toEqual([join(work, 'missing', 'report.csv')]);
    expect(readdirSync(work)).toEqual(['.part']);
  });
});
