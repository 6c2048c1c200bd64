// The desktop host's data folder (preferences, credentials, the Chromium profile): created private
// (0700: the profile holds the session), checked writable before anything starts, and claimed by
// one running host at a time through a lock file, so a second start on the same folder says so
// plainly instead of failing inside Chromium or sharing the portal's session.
import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';

import { processStat } from './proc-stat';
import { makeFolderSync } from './make-folder';

export const LOCK_FILE = 'brelvano.lock';

/** The data folder cannot be used; `message` is the one line to show. */
export class DataFolderError extends Error {
  override readonly name = 'DataFolderError';
}

export interface DataFolderClaim {
  readonly dir: string;
  /** Gives the folder up (removes the lock when it is still ours); safe to call more than once. */
  release(): void;
}

interface Holder {
  readonly pid: number;
  /** The process's start time in clock ticks (Linux), telling a reused pid from the holder. */
  readonly start: string | null;
}

function errorCode(error: unknown): string {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : undefined;
  return typeof code === 'string' ? code : 'unknown error';
}

/** The start time of `pid`; null where there is no /proc. */
function startTime(pid: number): string | null {
  return processStat(pid)?.started ?? null;
}

function readHolder(file: string): Holder | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const pid: unknown = Reflect.get(parsed, 'pid');
    const start: unknown = Reflect.get(parsed, 'start');
    if (typeof pid !== 'number' || !Number.isInteger(pid) || pid <= 0) return null;
    return { pid, start: typeof start === 'string' ? start : null };
  } catch {
    return null;
  }
}

function isRunning(holder: Holder): boolean {
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: a process of another user holds that pid, still a live holder.
    if (errorCode(error) !== 'EPERM') return false;
  }
  if (holder.start === null) return true;
  const now = startTime(holder.pid);
  return now === null || now === holder.start;
}

function notWritable(dir: string, error: unknown): DataFolderError {
  return new DataFolderError(
    `The data folder ${dir} is not writable (${errorCode(error)}): choose another with --data-dir DIR`,
  );
}

/**
 * Creates `dir` (mode 0700) when missing, checks that it can be written and claims it for this
 * process. Throws `DataFolderError` with the line to show when it cannot be used.
 */
export function claimDataFolder(dir: string): DataFolderClaim {
  try {
    makeFolderSync(dir, 0o700);
  } catch (error) {
    throw new DataFolderError(
      `The data folder ${dir} cannot be created (${errorCode(error)}): choose another with --data-dir DIR`,
    );
  }
  const file = join(dir, LOCK_FILE);
  const me: Holder = { pid: process.pid, start: startTime(process.pid) };
  for (let attempt = 0; ; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw notWritable(dir, error);
      const holder = readHolder(file);
      if (holder !== null && holder.pid !== process.pid && isRunning(holder)) {
        throw new DataFolderError(
          `Another Brelvano instance (process ${holder.pid}) uses the data folder ${dir}: quit it, or start this one with another folder (--data-dir DIR)`,
        );
      }
      if (attempt > 0) throw notWritable(dir, error);
      // Left by a host that did not end cleanly.
      try {
        unlinkSync(file);
      } catch (unlinkError) {
        if (errorCode(unlinkError) !== 'ENOENT') throw notWritable(dir, unlinkError);
      }
      continue;
    }
    try {
      writeSync(fd, JSON.stringify(me));
    } catch (error) {
      closeSync(fd);
      unlinkSync(file);
      throw notWritable(dir, error);
    }
    closeSync(fd);
    break;
  }
  let released = false;
  return {
    dir,
    release() {
      if (released) return;
      released = true;
      if (readHolder(file)?.pid !== process.pid) return;
      try {
        unlinkSync(file);
      } catch {
        // Removed by hand meanwhile: nothing to give up.
      }
    },
  };
}
