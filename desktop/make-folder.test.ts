import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { claimDataFolder } from './data-folder';
import { makeFolder, makeFolderSync } from './make-folder';

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'brelvano-folders-'));
  writeFileSync(join(work, 'a-file'), '');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe.each([
  ['makeFolderSync', async (dir: string, mode?: number) => makeFolderSync(dir, mode)],
  ['makeFolder', makeFolder],
])('%s', (name, make) => {
  it('makes the folder and its missing parents, with the mode', async () => {
    const dir = join(work, name, 'x', 'y');
    await make(dir, 0o700);
    expect(statSync(dir).isDirectory()).toBe(true);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // Again: nothing to do.
    await make(dir, 0o700);
  });

  it('refuses a path through a file', async () => {
    await expect(make(join(work, 'a-file', 'sub'))).rejects.toMatchObject({ code: 'ENOTDIR' });
  });

  // Node's recursive mkdir spins forever here; the folder is refused at once instead.
  (existsSync('/proc/self') ? it : it.skip)('refuses a folder under /proc at once', async () => {
    await expect(make(`/proc/brelvano-${name}/data`)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

(existsSync('/proc/self') ? it : it.skip)('a data folder under /proc: one line, no spin', () => {
  expect(() => claimDataFolder('/proc/brelvano')).toThrow(
    'The data folder /proc/brelvano cannot be created (ENOENT): choose another with --data-dir DIR',
  );
});
