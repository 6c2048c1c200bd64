// The answer to a file input typed in the terminal: one line of paths, separated by blanks, with
// the quoting a shell uses (a file manager dropping files into a terminal writes them that way):
// 'single quotes', "double quotes" (where \" and \\ stand for themselves), and a backslash before
// any other character outside quotes. An unquoted ~ at the start of a path is the home folder;
// relative paths start at the folder the host was started in. Every path must name a readable
// regular file that the input's `accept` allows, and an input that takes one file gets one.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';

import { acceptsFile, type OfferedFile } from '../../src/core/files/file-choice';
import { typeOfFileName } from './file-types';

/** The paths of a typed line, or why it cannot be read as paths. */
export type SplitPaths =
  | { readonly ok: true; readonly paths: readonly TypedPath[] }
  | { readonly ok: false; readonly problem: string };

export interface TypedPath {
  /** The path with its quoting removed. */
  readonly text: string;
  /** It starts with an unquoted `~`, to be read as the home folder. */
  readonly home: boolean;
}

/** Splits a typed line into paths, shell-style (see the module comment). */
export function splitPaths(line: string): SplitPaths {
  const paths: TypedPath[] = [];
  let text = '';
  let started = false;
  let home = false;
  let quote: "'" | '"' | null = null;
  const chars = [...line];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    if (quote === "'") {
      if (char === "'") quote = null;
      else text += char;
      continue;
    }
    if (quote === '"') {
      if (char === '"') quote = null;
      else if (char === '\\' && (chars[i + 1] === '"' || chars[i + 1] === '\\')) text += chars[++i];
      else text += char;
      continue;
    }
    if (/\s/.test(char)) {
      if (started) paths.push({ text, home });
      text = '';
      started = false;
      home = false;
      continue;
    }
    if (!started && char === '~' && (chars[i + 1] === undefined || /[\s/]/.test(chars[i + 1]!))) {
      home = true;
      started = true;
      continue;
    }
    started = true;
    if (char === "'" || char === '"') quote = char;
    else if (char === '\\') {
      const next = chars[++i];
      if (next === undefined) return { ok: false, problem: 'the line ends in a lone \\' };
      text += next;
    } else text += char;
  }
  if (quote !== null) return { ok: false, problem: `a ${quote} quote is not closed` };
  if (started) paths.push({ text, home });
  return { ok: true, paths };
}

/** Where relative and `~` paths start. */
export interface PathBase {
  readonly cwd: string;
  readonly home: string;
}

/** What the file input asks for. */
export interface FileAsk {
  readonly accept: string;
  readonly multiple: boolean;
}

export interface ChosenFile extends OfferedFile {
  readonly path: string;
}

/** The files a typed line names, or every reason they cannot answer the input. */
export type CheckedPaths =
  | { readonly ok: true; readonly files: readonly ChosenFile[] }
  | { readonly ok: false; readonly problems: readonly string[] };

/** The absolute path of a typed path. */
export function resolveTypedPath(path: TypedPath, base: PathBase): string {
  // An absolute path resolves to itself, whatever the folder before it.
  return path.home ? join(base.home, path.text) : resolve(base.cwd, path.text);
}

/**
 * Checks the paths of a typed line against what the input asks. The same file named twice is
 * chosen once. An empty line is not checked here: it means cancel.
 */
export async function checkTypedPaths(
  line: string,
  ask: FileAsk,
  base: PathBase,
): Promise<CheckedPaths> {
  const split = splitPaths(line);
  if (!split.ok) return { ok: false, problems: [split.problem] };
  const absolute = [...new Set(split.paths.map((p) => resolveTypedPath(p, base)))];
  if (absolute.length === 0) return { ok: false, problems: ['no path given'] };
  const problems: string[] = [];
  if (!ask.multiple && absolute.length > 1) {
    problems.push(`this input takes one file, ${String(absolute.length)} were given`);
  }
  const files: ChosenFile[] = [];
  for (const path of absolute) {
    const file = { path, name: basename(path), type: typeOfFileName(path) };
    const problem = await fileProblem(file, ask.accept);
    if (problem !== null) problems.push(`${path}: ${problem}`);
    else files.push(file);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, files };
}

async function fileProblem(file: ChosenFile, accept: string): Promise<string | null> {
  try {
    const info = await stat(file.path);
    if (info.isDirectory()) return 'is a folder, not a file';
    if (!info.isFile()) return 'is not a regular file';
    await access(file.path, constants.R_OK);
  } catch (error) {
    return reasonOf(error);
  }
  if (!acceptsFile(accept, file)) {
    return `not accepted by this input (accept ${accept.trim()})`;
  }
  return null;
}

function reasonOf(error: unknown): string {
  const code: unknown =
    typeof error === 'object' && error !== null ? Reflect.get(error, 'code') : null;
  switch (code) {
    case 'ENOENT':
      return 'no such file';
    case 'ENOTDIR':
      return 'a part of the path is not a folder';
    case 'EACCES':
    case 'EPERM':
      return 'not readable (permission denied)';
    case 'ELOOP':
      return 'too many symbolic links';
    default:
      return `cannot be read (${error instanceof Error ? error.message : String(error)})`;
  }
}
