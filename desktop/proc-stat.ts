// What Linux tells of a process in /proc/<pid>/stat: its parent, and its start time, which tells a
// process from a later one given the same id.
import { readFileSync } from 'node:fs';

export interface ProcessStat {
  readonly parent: number;
  /** Clock ticks after boot, as the kernel writes it. */
  readonly started: string;
}

/** The stat of `pid`; null when it has gone or there is no /proc. */
export function processStat(pid: number | 'self'): ProcessStat | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The command name is in parentheses and may hold blanks: fields are counted after its end.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const parent = Number(fields[1]);
  const started = fields[19];
  return Number.isInteger(parent) && started !== undefined ? { parent, started } : null;
}
