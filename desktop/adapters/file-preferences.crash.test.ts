/**
 * Crash safety of the preference file: a child writing in a loop through FilePreferenceStorage is
 * killed with SIGKILL at random moments. After every kill the file must load, and it must hold a
 * prefix of the child's writes: every write that had resolved, and for each key either its value
 * before or after the write under way.
 */
import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { PreferenceValue } from '../../src/core/platform';
import { PREF_WRITER_KEYS } from '../../test/fixtures/pref-writer-keys';
import { FilePreferenceStorage } from './file-preferences';

const KILLS = 120;
const ROOT = path.resolve(__dirname, '../..');

let work: string;
let child: string;

beforeAll(async () => {
  work = await fs.mkdtemp(path.join(os.tmpdir(), 'brelvano-crash-'));
  child = path.join(work, 'pref-writer.js');
  // One bundle of the real adapter, so each child starts as plain node in tens of milliseconds.
  execFileSync(path.join(ROOT, 'node_modules/.bin/esbuild'), [
    path.join(ROOT, 'test/fixtures/pref-writer.ts'),
    '--bundle',
    '--platform=node',
    '--format=cjs',
    '--target=node20',
    `--outfile=${child}`,
    '--log-level=error',
  ]);
});

afterAll(() => fs.rm(work, { recursive: true, force: true }));

interface Run {
  ready: number | null;
  /** The last round whose writes had all resolved, if any. */
  lastDone: number | null;
  stderr: string;
}

/**
 * Starts the writer and kills it `delayMs` after it reported ready (or, with `afterARound`, after
 * it reported a finished round beyond the one it loaded); resolves once it has gone.
 */
function runAndKill(dir: string, delayMs: number, afterARound: boolean): Promise<Run> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    const run: Run = { ready: null, lastDone: null, stderr: '' };
    let buffered = '';
    let armed = false;
    const arm = (): void => {
      if (armed) return;
      armed = true;
      setTimeout(() => proc.kill('SIGKILL'), delayMs);
    };
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        const [word, n] = line.split(' ');
        if (word === 'ready' && run.ready === null) {
          run.ready = Number(n);
          if (!afterARound) arm();
        } else if (word === 'done') {
          run.lastDone = Number(n);
          if (run.lastDone > (run.ready ?? 0)) arm();
        }
      }
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (chunk: string) => (run.stderr += chunk));
    proc.on('error', reject);
    // 'close' comes after both pipes are drained, so every line the child wrote has been read.
    proc.on('close', () => resolve(run));
  });
}

/** The round each key's stored value belongs to (0 when absent), checking kinds on the way. */
function roundsOf(entries: ReadonlyMap<string, PreferenceValue>): number[] {
  return PREF_WRITER_KEYS.map(({ key, value }) => {
    const stored = entries.get(key);
    if (stored === undefined) return 0;
    const round = key === 'even' ? null : roundOf(key, stored);
    if (round === null) {
      expect(typeof stored).toBe('boolean');
      return NaN;
    }
    expect(stored).toEqual(value(round));
    return round;
  });
}

function roundOf(key: string, stored: PreferenceValue): number {
  switch (key) {
    case 'count':
      expect(typeof stored).toBe('bigint');
      return Number((stored as bigint) / 1_000_000_007n);
    case 'whole':
      expect(typeof stored).toBe('number');
      return stored as number;
    case 'ratio':
      expect(typeof stored).toBe('number');
      return (stored as number) - 0.25;
    case 'name':
      return Number(/^round-(\d+)-/.exec(stored as string)?.[1]);
    default:
      expect(Array.isArray(stored)).toBe(true);
      return Number((stored as string[])[0]);
  }
}

it(`keeps the file whole through ${KILLS} kills at random moments`, async () => {
  const dir = path.join(work, 'data');
  let before: number[] = PREF_WRITER_KEYS.map(() => 0);
  let changed = 0;

  for (let i = 0; i < KILLS; i++) {
    // Every fourth child gets to finish a round first, so the file surely moves on.
    const run = await runAndKill(dir, Math.floor(Math.random() * 40), i % 4 === 0);
    expect(run.stderr).toBe('');
    expect(run.ready).toBe(before[0]);

    const entries = await new FilePreferenceStorage(dir).load();
    const rounds = roundsOf(entries);
    const written = rounds.filter((r) => !Number.isNaN(r));
    const first = written[0] as number;
    const last = written[written.length - 1] as number;
    // Writes land in order: later keys lag the first by at most the round under way.
    for (let k = 1; k < written.length; k++) {
      expect(written[k]).toBeLessThanOrEqual(written[k - 1] as number);
    }
    expect(first - last).toBeLessThanOrEqual(1);
    // Nothing that had resolved is lost, no key goes back, nothing beyond the round under way.
    expect(last).toBeGreaterThanOrEqual(run.lastDone ?? 0);
    rounds.forEach((r, k) => {
      if (!Number.isNaN(r)) expect(r).toBeGreaterThanOrEqual(before[k] as number);
    });
    expect(first).toBeLessThanOrEqual((run.lastDone ?? run.ready ?? 0) + 1);

    if (rounds.some((r, k) => !Number.isNaN(r) && r !== before[k])) changed += 1;
    before = rounds;
  }

  // The file moved on at least in the runs that finished a round.
  expect(changed).toBeGreaterThanOrEqual(KILLS / 4);
}, 60_000);
