/**
 * Crash safety of the session across the desktop's two files: a child saving and clearing the
 * session through the core in a loop is killed with SIGKILL at random moments. After every kill
 * both files must load, and a stored token must never be left without a stored user id (the
 * sign-out would then have no user to clear the token for).
 */
import { execFileSync, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CREDENTIALS_FILE_NAME } from './file-credentials';
import { FilePreferenceStorage } from './file-preferences';

const KILLS = 40;
const ROOT = path.resolve(__dirname, '../..');

let work: string;
let child: string;

beforeAll(async () => {
  work = await fs.mkdtemp(path.join(os.tmpdir(), 'brelvano-session-crash-'));
  child = path.join(work, 'session-writer.js');
  execFileSync(path.join(ROOT, 'node_modules/.bin/esbuild'), [
    path.join(ROOT, 'test/fixtures/session-writer.ts'),
    '--bundle',
    '--platform=node',
    '--format=cjs',
    '--target=node20',
    `--outfile=${child}`,
    '--log-level=error',
  ]);
});

afterAll(() => fs.rm(work, { recursive: true, force: true }));

/** Runs the writer, kills it `delayMs` after it is ready; resolves with its last round. */
function runAndKill(dir: string, delayMs: number): Promise<{ rounds: number; stderr: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, dir], { stdio: ['ignore', 'pipe', 'pipe'] });
    let rounds = 0;
    let armed = false;
    let stderr = '';
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      if (!armed && chunk.includes('ready')) {
        armed = true;
        setTimeout(() => proc.kill('SIGKILL'), delayMs);
      }
      rounds += chunk.split('done ').length - 1;
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (chunk: string) => (stderr += chunk));
    proc.on('error', reject);
    proc.on('close', () => resolve({ rounds, stderr }));
  });
}

it(`never leaves a token without its user id through ${KILLS} kills`, async () => {
  const dir = path.join(work, 'data');
  let progressed = 0;
  for (let i = 0; i < KILLS; i++) {
    const run = await runAndKill(dir, 5 + Math.floor(Math.random() * 60));
    expect(run.stderr).toBe('');
    if (run.rounds > 0) progressed += 1;

    const prefs = await new FilePreferenceStorage(dir).load();
    const text = await fs.readFile(path.join(dir, CREDENTIALS_FILE_NAME), 'utf8').catch(() => '{}');
    // The file must be whole JSON; whether it names the token is what matters here.
    const token = JSON.stringify(JSON.parse(text)).includes('"access_token"');
    if (token) expect(prefs.has('user_id')).toBe(true);
  }
  expect(progressed).toBeGreaterThanOrEqual(KILLS / 2);
}, 120_000);
