// Child processes of the benchmarks: plain Node scripts (the desktop host as `npm start` runs it,
// the bare baselines), watched line by line on stdout with the time each line arrived, measured
// through /proc (the whole process tree included), and stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

export const ROOT = resolve(__dirname, '../..');

export interface Line {
  readonly text: string;
  /** Milliseconds since the process was spawned. */
  readonly at: number;
}

export interface Watched {
  readonly child: ChildProcess;
  readonly pid: number;
  /** performance.now() just before the spawn. */
  readonly startedAt: number;
  readonly lines: Line[];
  readonly stderr: () => string;
  /** The first line (from `from` on) that `match` accepts; rejects on exit or after `timeoutMs`. */
  waitFor(match: (text: string) => boolean, timeoutMs?: number, from?: number): Promise<Line>;
  readonly exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL to the whole process group if it has not gone after `graceMs`. */
  stop(graceMs?: number): Promise<void>;
}

/** `node [nodeFlags] <script> ...args` in the project root, in a process group of its own. */
export function startNode(
  script: string,
  args: readonly string[],
  env: Readonly<Record<string, string>> = {},
  nodeFlags: readonly string[] = [],
): Watched {
  const startedAt = performance.now();
  const child = spawn(process.execPath, [...nodeFlags, script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  if (child.pid === undefined) throw new Error(`could not start ${script}`);
  const pid = child.pid;
  const lines: Line[] = [];
  const waiters = new Set<() => void>();
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
  });
  if (child.stdout === null) throw new Error('no stdout');
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push({ text, at: performance.now() - startedAt });
    for (const wake of [...waiters]) wake();
  });
  const exited = new Promise<number | null>((done) => {
    child.on('exit', (code) => {
      done(code);
      for (const wake of [...waiters]) wake();
    });
  });

  const waitFor = (match: (text: string) => boolean, timeoutMs = 60_000, from = 0): Promise<Line> =>
    new Promise<Line>((resolveLine, reject) => {
      let checked = from;
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(
          new Error(`${script}: no matching line within ${timeoutMs} ms\n${tail(lines, err)}`),
        );
      }, timeoutMs);
      const check = (): void => {
        for (; checked < lines.length; checked++) {
          const line = lines[checked] as Line;
          if (match(line.text)) {
            clearTimeout(timer);
            waiters.delete(check);
            resolveLine(line);
            return;
          }
        }
        if (child.exitCode !== null || child.signalCode !== null) {
          clearTimeout(timer);
          waiters.delete(check);
          reject(new Error(`${script} exited (${String(child.exitCode)})\n${tail(lines, err)}`));
        }
      };
      waiters.add(check);
      check();
    });

  const stop = async (graceMs = 10_000): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }, graceMs);
    await exited;
    clearTimeout(timer);
  };

  return { child, pid, startedAt, lines, stderr: () => err, waitFor, exited, stop };
}

function tail(lines: readonly Line[], err: string): string {
  return [
    '--- stdout (last 15 lines)',
    ...lines.slice(-15).map((l) => l.text),
    '--- stderr',
    err.slice(-2000),
  ].join('\n');
}

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name is in parentheses and may contain blanks: the fields follow its end.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[1]);
  } catch {
    return null;
  }
}

/** Every live descendant of `root`. */
export function descendants(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    const parent = parentOf(pid);
    if (parent === null) continue;
    const list = children.get(parent) ?? [];
    list.push(pid);
    children.set(parent, list);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    const pid = queue.shift() as number;
    for (const child of children.get(pid) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

export interface TreeMemory {
  readonly processes: number;
  /** Sum of the processes' resident sets (shared pages counted in each). */
  readonly rss: number;
  /** Sum of their proportional set sizes (shared pages split between the sharers). */
  readonly pss: number;
}

function pssOf(pid: number): number | null {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const match = /^Pss:\s+(\d+)\s+kB$/m.exec(rollup);
    return match === null ? null : Number(match[1]) * 1024;
  } catch {
    return null;
  }
}

/** Memory of `root` and every process below it (a loader parent, Chromium and its helpers). */
export function treeMemory(root: number): TreeMemory {
  let rss = 0;
  let pss = 0;
  let processes = 0;
  for (const pid of [root, ...descendants(root)]) {
    try {
      rss += rssOf(pid);
    } catch {
      continue; // Ended meanwhile.
    }
    pss += pssOf(pid) ?? 0;
    processes++;
  }
  return { processes, rss, pss };
}

/** Resident set size of `pid` in bytes (VmRSS). */
export function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  if (match === null) throw new Error(`no VmRSS for ${pid}`);
  return Number(match[1]) * 1024;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** No BRELVANO_* variable of the caller's shell changes what is measured. */
export function clearedSettings(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const key of Object.keys(process.env)) if (key.startsWith('BRELVANO_')) env[key] = '';
  return env;
}

/** What `npm start` runs: the launcher that runs the host's prebuilt bundle. */
export const DESKTOP_HOST = 'scripts/start.cjs';

/** The Node flags of package.json's start script ("node [flags] scripts/start.cjs"). */
export function startScriptNodeFlags(): string[] {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    scripts?: Record<string, string>;
  };
  const start = manifest.scripts?.['start'] ?? '';
  const words = start.trim().split(/\s+/);
  if (words[0] !== 'node' || words.at(-1) !== DESKTOP_HOST) {
    throw new Error(`package.json's start script is not "node [flags] ${DESKTOP_HOST}": ${start}`);
  }
  return words.slice(1, -1);
}

export interface DesktopHostRun {
  readonly chromium: string;
  readonly portalUrl: string;
  /** A fresh folder for this run's data (Chromium profile included) and log file. */
  readonly dir: string;
}

/**
 * The desktop host as `npm start` runs it (node scripts/start.cjs), headless, against `portalUrl`
 * with a fixed location, the probe on localhost and nothing from the caller's BRELVANO_* settings.
 */
export function startDesktopHost(run: DesktopHostRun): Watched {
  return startNode(
    DESKTOP_HOST,
    [
      '--headless',
      '--chromium',
      run.chromium,
      '--portal',
      run.portalUrl,
      '--probe-host',
      'localhost',
      '--location',
      '21.0285,105.8542',
      '--data-dir',
      join(run.dir, 'data'),
      '--log-file',
      join(run.dir, 'log.txt'),
    ],
    clearedSettings(),
    startScriptNodeFlags(),
  );
}

/** The host line the web view writes at each main-frame load stop, before the app hears of it. */
export function loadStopLine(url: string): string {
  return `chromium: load stop ${url}`;
}

export interface MemoryReport {
  /** Resident set size as the host reports it (process.memoryUsage().rss). */
  readonly rss: number;
  readonly heapUsed: number;
  /** Memory V8 holds for the heap (used or not). */
  readonly heapTotal: number;
  /** Memory of buffers and other objects outside V8's heap. */
  readonly external: number;
  /** VmRSS of the same process read from /proc at the same moment. */
  readonly vmRss: number;
}

const MEMORY_LINE = /^memory: rss=(\d+) heapUsed=(\d+) heapTotal=(\d+) external=(\d+)$/;

/** Asks the host process `pid` (SIGUSR2) for its "memory: rss=… heapUsed=…" line. */
export async function memoryReport(host: Watched, pid: number): Promise<MemoryReport> {
  const from = host.lines.length;
  const vmRss = rssOf(pid);
  process.kill(pid, 'SIGUSR2');
  const line = await host.waitFor((text) => MEMORY_LINE.test(text), 10_000, from);
  const match = MEMORY_LINE.exec(line.text);
  return {
    rss: Number(match?.[1]),
    heapUsed: Number(match?.[2]),
    heapTotal: Number(match?.[3]),
    external: Number(match?.[4]),
    vmRss,
  };
}
