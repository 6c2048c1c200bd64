/*
 * Exercises the folder claim on the real file system, with a fresh temporary folder for each test.
 * Other holders are played by writing the lock file by hand before or during a claim, and the
 * parent process stands in for a live one.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { claimDataFolder, DataFolderError, LOCK_FILE } from './data-folder';

let base: string;
beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'brelvano-data-folder-'));
});
// `force` keeps the cleanup from failing if the folder is already gone.
afterEach(() => rmSync(base, { recursive: true, force: true }));

/** A pid no process has (pids stay below 2^22 on Linux). */
const DEAD_PID = 2 ** 22 + 17;

describe('claimDataFolder', () => {
  it('creates the folder and its parents private, and releases the claim once', () => {
    const dir = join(base, 'a', 'b');
    const claim = claimDataFolder(dir);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(base, 'a')).mode & 0o777).toBe(0o700);
    const lock = JSON.parse(readFileSync(join(dir, LOCK_FILE), 'utf8')) as { pid: number };
    expect(lock.pid).toBe(process.pid);
    claim.release();
    claim.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
  });

  it('refuses a folder a running process holds, naming it and what to do', () => {
    // A null `start` skips the start time comparison, so the parent being alive is enough to
    // refuse. The refusal leaves the lock in place, so both calls below meet the same holder.
    writeFileSync(join(base, LOCK_FILE), JSON.stringify({ pid: process.ppid, start: null }));
    expect(() => claimDataFolder(base)).toThrow(DataFolderError);
    expect(() => claimDataFolder(base)).toThrow(
      `Another Brelvano instance (process ${process.ppid}) uses the data folder ${base}: quit it, or start this one with another folder (--data-dir DIR)`,
    );
  });

  // Each lock counts as stale for its own reason: no such process, a start time that differs from
  // the running one, or JSON that cannot be read. The claim then deletes it and creates its own on
  // the second attempt.
  it.each<[string, string]>([
    ['a holder that has ended', JSON.stringify({ pid: DEAD_PID, start: null })],
    ['a reused pid (another start time)', JSON.stringify({ pid: process.ppid, start: '1' })],
    ['a damaged lock file', '{"pid":'],
  ])('takes over from %s', (_label, contents) => {
    writeFileSync(join(base, LOCK_FILE), contents);
    const claim = claimDataFolder(base);
    expect(JSON.parse(readFileSync(join(base, LOCK_FILE), 'utf8'))).toMatchObject({
      pid: process.pid,
    });
    claim.release();
  });

  it('does not remove a lock that another host took meanwhile', () => {
    const claim = claimDataFolder(base);
    // Release reads the lock again and compares pids, so a file now naming another process stays.
    writeFileSync(join(base, LOCK_FILE), JSON.stringify({ pid: process.ppid, start: null }));
    claim.release();
    expect(existsSync(join(base, LOCK_FILE))).toBe(true);
  });

  it('says in one line when the folder cannot be made', () => {
    // A regular file as parent makes `mkdirSync` fail, before any lock is tried.
    const file = join(base, 'file');
    writeFileSync(file, '');
    expect(() => claimDataFolder(join(file, 'data'))).toThrow(
      `The data folder ${join(file, 'data')} cannot be created (ENOTDIR): choose another with --data-dir DIR`,
    );
  });
});
