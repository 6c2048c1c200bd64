// Ends the desktop host when what started it goes away: standard input ending (when it is not a
// terminal: a pipe or file closed by whoever fed it) or the parent process ending (`npm start`
// killed: the host is handed to another parent and nobody could quit it any more). Keys themselves
// are read by the terminal shell; this only watches the two ends.
import { processStat } from './proc-stat';

export type LifelineEnd = 'input-ended' | 'parent-gone';

export interface LifelineOptions {
  readonly input: NodeJS.ReadableStream & { readonly isTTY?: boolean };
  /** The parent process id at start. */
  readonly parentPid: number;
  /** Whether that parent is still this process's parent; see `isParentOfThisProcess`. */
  readonly parentIsThere: (parentPid: number) => boolean;
  readonly onEnd: (end: LifelineEnd) => void;
  /** How often the parent is checked; 500 ms unless set. */
  readonly intervalMs?: number;
}

/** Starts watching; returns a function that stops it. Each end is reported once at most. */
export function watchLifeline(options: LifelineOptions): () => void {
  let ended = false;
  const end = (why: LifelineEnd): void => {
    if (ended) return;
    ended = true;
    stop();
    options.onEnd(why);
  };
  const onInputEnd = (): void => end('input-ended');
  if (options.input.isTTY !== true) options.input.on('end', onInputEnd);

  const parent = options.parentPid;
  // Started by init (a service): there is no parent to lose.
  const timer =
    parent <= 1
      ? null
      : setInterval(() => {
          if (!options.parentIsThere(parent)) end('parent-gone');
        }, options.intervalMs ?? 500);
  timer?.unref();

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    options.input.off('end', onInputEnd);
  }
  return () => {
    ended = true;
    stop();
  };
}

/**
 * Node's `process.ppid` is read once at start, so the parent is asked of the system: the parent
 * field of /proc/self/stat where there is one, else whether the parent process still exists.
 */
export function isParentOfThisProcess(parentPid: number): boolean {
  const stat = processStat('self');
  if (stat !== null) return stat.parent === parentPid;
  try {
    process.kill(parentPid, 0);
    return true;
  } catch (error) {
    return typeof error === 'object' && error !== null && Reflect.get(error, 'code') === 'EPERM';
  }
}

/** The line the host prints when it quits for `end`. */
export function lifelineLine(end: LifelineEnd): string {
  return end === 'input-ended'
    ? 'Standard input has ended: quitting'
    : 'The process that started the app has gone: quitting';
}
