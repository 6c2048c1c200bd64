// Playwright's own Chromium switches, taken from the installed playwright-core rather than copied
// by hand: the host starts Chromium itself (before Playwright is even loaded) and attaches over
// the DevTools pipe, yet Chromium should run with the switches Playwright's launcher would give it.
//
// Workaround: playwright-core keeps its switch list inside its bundled server, out of its API. A
// stand-in executable receives the command line that Playwright's public launcher builds and
// writes it down; the switches are kept per playwright-core version in node_modules/.cache, so a
// start reads one small file and only the first start after an install pays the derivation.
import { chmod, mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { loadPlaywright } from './load-playwright';

export interface PlaywrightArgs {
  readonly headless: readonly string[];
  readonly headed: readonly string[];
}

/** What the host sets itself: the profile, its own DevTools connection and the first page. */
function isHostManaged(arg: string): boolean {
  return (
    !arg.startsWith('-') ||
    arg.startsWith('--user-data-dir') ||
    arg.startsWith('--remote-debugging-pipe') ||
    arg.startsWith('--remote-debugging-port') ||
    arg === '--no-startup-window'
  );
}

/** Playwright's switches from a recorded command line (NUL-separated), minus the host's own. */
export function switchesFromCommandLine(recorded: string): string[] {
  return recorded.split('\0').filter((arg) => arg !== '' && !isHostManaged(arg));
}

function playwrightPackageDir(): string {
  return dirname(require.resolve('playwright-core/package.json'));
}

async function playwrightVersion(packageDir: string): Promise<string> {
  const parsed = JSON.parse(await readFile(join(packageDir, 'package.json'), 'utf8')) as unknown;
  const version: unknown =
    typeof parsed === 'object' && parsed !== null ? Reflect.get(parsed, 'version') : undefined;
  if (typeof version !== 'string') throw new Error('playwright-core/package.json has no version');
  return version;
}

/** Runs Playwright's launcher against a stand-in that records its command line and exits. */
async function recordLaunch(headless: boolean, work: string): Promise<string[]> {
  if (process.platform === 'win32') {
    throw new Error("Playwright's Chromium switches can only be derived on Linux and macOS");
  }
  const record = join(work, headless ? 'headless.args' : 'headed.args');
  const standIn = join(work, headless ? 'record-headless' : 'record-headed');
  await writeFile(standIn, `#!/bin/sh\nprintf '%s\\0' "$@" > '${record}'\nexit 1\n`);
  await chmod(standIn, 0o700);
  const { chromium } = loadPlaywright();
  await chromium
    .launchPersistentContext(join(work, 'profile'), {
      executablePath: standIn,
      headless,
      timeout: 10_000,
    })
    .then(
      (context) => context.close(),
      () => undefined, // The stand-in exits at once: the launch fails by design.
    );
  const recorded = await readFile(record, 'utf8').catch(() => null);
  if (recorded === null) throw new Error("Playwright's launcher did not run the stand-in browser");
  const switches = switchesFromCommandLine(recorded);
  if (switches.length === 0) throw new Error("Playwright's launcher passed no switches");
  return switches;
}

/** Derives both switch sets from the installed playwright-core (loads it; a few dozen ms more). */
export async function derivePlaywrightArgs(): Promise<PlaywrightArgs> {
  const work = await mkdtemp(join(tmpdir(), 'brelvano-playwright-args-'));
  try {
    const headless = await recordLaunch(true, work);
    const headed = await recordLaunch(false, work);
    return { headless, headed };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

function isArgs(value: unknown): value is PlaywrightArgs {
  const list = (v: unknown): boolean =>
    Array.isArray(v) && v.length > 0 && v.every((a) => typeof a === 'string');
  return (
    typeof value === 'object' &&
    value !== null &&
    list(Reflect.get(value, 'headless')) &&
    list(Reflect.get(value, 'headed'))
  );
}

let cached: Promise<PlaywrightArgs> | null = null;

/**
 * Playwright's switches for this playwright-core version: from the cache file when it is there,
 * else derived and written to it (a cache that cannot be written is only slower).
 */
export function playwrightArgs(): Promise<PlaywrightArgs> {
  cached ??= (async () => {
    const packageDir = playwrightPackageDir();
    const version = await playwrightVersion(packageDir);
    const file = join(packageDir, '..', '.cache', 'brelvano', `playwright-args-${version}.json`);
    try {
      const stored = JSON.parse(await readFile(file, 'utf8')) as unknown;
      if (isArgs(stored)) return stored;
    } catch {
      // Not derived yet for this version, or damaged: derive again.
    }
    const derived = await derivePlaywrightArgs();
    try {
      await mkdir(dirname(file), { recursive: true });
      const temp = `${file}.${String(process.pid)}.tmp`;
      await writeFile(temp, JSON.stringify(derived));
      await rename(temp, file);
    } catch {
      // A read-only node_modules: derive on every start instead.
    }
    return derived;
  })().catch((error: unknown) => {
    cached = null;
    throw error;
  });
  return cached;
}
