// Locates the Chromium the desktop host drives. Only browsers already on the machine are used: a
// path given explicitly, one named by BRELVANO_CHROMIUM / CHROMIUM_PATH, or the usual command
// names on PATH. Nothing is ever downloaded.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

/** Command names tried on PATH, in order. */
export const CHROMIUM_COMMANDS = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export const CHROMIUM_MISSING_HELP =
  "install Debian's chromium: apt-get install chromium, or pass --chromium PATH";

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function checkGiven(path: string, source: string): string {
  const trimmed = path.trim();
  const candidate = isAbsolute(trimmed) ? trimmed : resolve(trimmed);
  if (!isExecutableFile(candidate)) {
    throw new ChromiumNotFoundError(
      `Chromium from ${source} is not an executable file: ${candidate} (${CHROMIUM_MISSING_HELP})`,
    );
  }
  return candidate;
}

/** The first executable `name` on `pathVariable`, or null. */
export function whichCommand(name: string, pathVariable: string | undefined): string | null {
  if (pathVariable === undefined || pathVariable === '') return null;
  for (const dir of pathVariable.split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium executable to launch: `explicit` when given, else BRELVANO_CHROMIUM, else
 * CHROMIUM_PATH, else `chromium`, `chromium-browser` or `google-chrome` on PATH. A path that is
 * given but unusable is an error rather than a silent fall-through, so a typo is noticed.
 */
export function findChromium(
  explicit?: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  if (explicit !== undefined && explicit.trim() !== '') return checkGiven(explicit, '--chromium');
  for (const variable of ['BRELVANO_CHROMIUM', 'CHROMIUM_PATH'] as const) {
    const value = env[variable];
    if (value !== undefined && value.trim() !== '') return checkGiven(value, variable);
  }
  for (const name of CHROMIUM_COMMANDS) {
    const found = whichCommand(name, env['PATH']);
    if (found !== null) return found;
  }
  throw new ChromiumNotFoundError(
    `No Chromium found (looked for ${CHROMIUM_COMMANDS.join(', ')} on PATH): ${CHROMIUM_MISSING_HELP}`,
  );
}
