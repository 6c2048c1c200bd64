// Saving a file under a free name in a folder, never replacing one that is there: the name is
// taken by creating the file (exclusively), so two saves of the same name at once both land.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { uniqueFileName } from '../../src/core/files/file-policy';
import { makeFolder } from '../make-folder';

/**
 * Puts a file under `name` in `dir`, or under the first free name beside it ("report (1).csv"):
 * `put` creates the file at a path and fails with EEXIST where one is there, and the next name is
 * tried. The path it got; another failure of `put` is thrown.
 */
export async function claimUnique(
  dir: string,
  name: string,
  put: (path: string) => Promise<void>,
): Promise<string> {
  const taken = new Set<string>();
  for (;;) {
    const candidate = uniqueFileName(name, (c) => taken.has(c));
    const path = join(dir, candidate);
    try {
      await put(path);
      return path;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      taken.add(candidate);
    }
  }
}

/** Writes `bytes` under `name` in `dir`, or a free name beside it; never replaces a file. */
export async function writeUnique(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  // Not Node's recursive mkdir, which spins where a parent refuses new entries (make-folder.ts).
  await makeFolder(dir);
  return claimUnique(dir, name, (path) => writeFile(path, bytes, { flag: 'wx', mode: 0o600 }));
}
