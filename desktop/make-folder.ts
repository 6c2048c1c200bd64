// Creating a folder and its missing parents. Node's own `mkdir(..., { recursive: true })` spins
// forever where a parent refuses new entries with ENOENT (under /proc, for one): it creates the
// parent again and retries the child without end, at full CPU, deaf to signals. Here each missing
// folder is made once, from the top down, and the first refusal is the error.
import { mkdirSync, statSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

function code(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : undefined;
}

function notAFolder(path: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`ENOTDIR: not a directory, mkdir '${path}'`), {
    code: 'ENOTDIR',
    path,
  });
}

/** The folders to make for `dir`, top first (empty when it exists). */
function missingFolders(dir: string, isFolder: (path: string) => boolean | null): string[] {
  const missing: string[] = [];
  for (let current = resolve(dir); ; current = dirname(current)) {
    const exists = isFolder(current);
    if (exists === true) break;
    if (exists === false) throw notAFolder(current);
    missing.push(current);
    if (dirname(current) === current) break;
  }
  return missing.reverse();
}

/** Makes `dir` and its missing parents (`mode` for each new one); throws the first refusal. */
export function makeFolderSync(dir: string, mode = 0o777): void {
  const isFolder = (path: string): boolean | null => {
    try {
      return statSync(path).isDirectory();
    } catch (error) {
      if (code(error) === 'ENOENT') return null;
      throw error;
    }
  };
  for (const folder of missingFolders(dir, isFolder)) {
    try {
      mkdirSync(folder, { mode });
    } catch (error) {
      if (code(error) !== 'EEXIST' || isFolder(folder) !== true) throw error;
    }
  }
}

/** As `makeFolderSync`, without blocking. */
export async function makeFolder(dir: string, mode = 0o777): Promise<void> {
  const missing: string[] = [];
  for (let current = resolve(dir); ; current = dirname(current)) {
    let exists: boolean | null;
    try {
      exists = (await stat(current)).isDirectory();
    } catch (error) {
      if (code(error) !== 'ENOENT') throw error;
      exists = null;
    }
    if (exists === true) break;
    if (exists === false) throw notAFolder(current);
    missing.push(current);
    if (dirname(current) === current) break;
  }
  for (const folder of missing.reverse()) {
    try {
      await mkdir(folder, { mode });
    } catch (error) {
      if (code(error) !== 'EEXIST' || !(await stat(folder)).isDirectory()) throw error;
    }
  }
}
