/**
 * A small JSON document kept in one file, shared by the desktop preference and credential stores.
 * Every change replaces the file atomically (temp file in the same folder, fsync, rename, fsync of
 * the folder), so a crash leaves the old or the new document, never a torn one. Changes are
 * applied in call order and flushed through one queue: changes made while a flush runs share the
 * next flush, so the last change wins and none is lost. An unreadable or unparsable file makes
 * every operation fail naming the file and is never overwritten.
 */
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { makeFolder } from '../make-folder';

export interface AtomicJsonFileOptions<T> {
  readonly file: string;
  /** Permission bits of the file; enforced again after each replace when given. */
  readonly mode?: number;
  /** What a missing file holds. */
  empty(): T;
  /** Turns the parsed JSON into the document; throws with a reason when it is not one. */
  parse(json: unknown): T;
  serialize(doc: T): string;
}

export class AtomicJsonFile<T> {
  readonly file: string;
  private readonly dir: string;
  private doc: Promise<T> | null = null;
  /** The flush not yet started, which later changes join. */
  private queued: Promise<void> | null = null;
  /** The end of the flush chain (never rejects). */
  private tail: Promise<void> = Promise.resolve();
  private tempCounter = 0;

  constructor(private readonly options: AtomicJsonFileOptions<T>) {
    this.file = path.resolve(options.file);
    this.dir = path.dirname(this.file);
  }

  /**
   * The document as read once from the file and changed since. A failed read is not kept, so a
   * later call reads the file again (for example after someone repaired it).
   */
  read(): Promise<T> {
    this.doc ??= this.readFile().catch((error: unknown) => {
      this.doc = null;
      throw error;
    });
    return this.doc;
  }

  /** Applies `change` after the document is read and in call order; resolves once it is on disk. */
  async update(change: (doc: T) => void): Promise<void> {
    const doc = await this.read();
    change(doc);
    await this.scheduleFlush(doc);
  }

  private scheduleFlush(doc: T): Promise<void> {
    if (this.queued === null) {
      const flush = this.tail.then(() => {
        // From here on, changes go to the next flush.
        this.queued = null;
        return this.replace(this.options.serialize(doc));
      });
      this.queued = flush;
      this.tail = flush.catch(() => undefined);
    }
    return this.queued;
  }

  private async readFile(): Promise<T> {
    await makeFolder(this.dir, 0o700);
    await this.removeStaleTemps();
    let text: string;
    try {
      text = await fs.readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return this.options.empty();
      throw new Error(`Cannot read ${this.file}: ${reason(error)}`, { cause: error });
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // JSON.parse quotes the text around the fault; that text may be a secret.
      throw new Error(
        `Cannot parse ${this.file}: it is not valid JSON. The file was left as it is; repair or remove it.`,
      );
    }
    try {
      return this.options.parse(json);
    } catch (error) {
      throw new Error(
        `Cannot parse ${this.file}: ${reason(error)}. The file was left as it is; repair or remove it.`,
        { cause: error },
      );
    }
  }

  private async replace(text: string): Promise<void> {
    const temp = path.join(
      this.dir,
      `.${path.basename(this.file)}.${process.pid}.${++this.tempCounter}.tmp`,
    );
    try {
      const handle = await fs.open(temp, 'wx', this.options.mode ?? 0o666);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, this.file);
    } catch (error) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw new Error(`Cannot write ${this.file}: ${reason(error)}`, { cause: error });
    }
    if (this.options.mode !== undefined) await fs.chmod(this.file, this.options.mode);
    await syncDir(this.dir);
  }

  /** Temp files of crashed runs of this program; those of a live process are left alone. */
  private async removeStaleTemps(): Promise<void> {
    const prefix = `.${path.basename(this.file)}.`;
    let names: string[];
    try {
      names = await fs.readdir(this.dir);
    } catch {
      return;
    }
    for (const name of names) {
      if (!name.startsWith(prefix) || !name.endsWith('.tmp')) continue;
      const pid = Number(name.slice(prefix.length).split('.')[0]);
      if (Number.isInteger(pid) && pid !== process.pid && !isAlive(pid)) {
        await fs.rm(path.join(this.dir, name), { force: true }).catch(() => undefined);
      }
    }
  }
}

/** Makes the rename durable; folders cannot be opened or synced on every platform. */
async function syncDir(dir: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await fs.open(dir, 'r');
    await handle.sync();
  } catch {
    // Best effort: the rename itself is already atomic.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A JSON object without a prototype, so keys like "__proto__" stay ordinary keys. */
export function plainRecord<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The versioned envelope both desktop stores write: `{format, version, entries}`. */
export interface DocumentFormat {
  readonly format: string;
  readonly version: number;
}

/** The `entries` object of an envelope; throws a TypeError saying what is wrong. */
export function readEnvelope(
  json: unknown,
  { format, version }: DocumentFormat,
): Record<string, unknown> {
  if (!isJsonObject(json) || json.format !== format) {
    throw new TypeError(`not a ${format} document`);
  }
  if (json.version !== version) {
    throw new TypeError(`format version ${JSON.stringify(json.version)} is not ${version}`);
  }
  if (!isJsonObject(json.entries)) throw new TypeError('"entries" is not an object');
  return json.entries;
}

export function writeEnvelope(
  entries: Record<string, unknown>,
  { format, version }: DocumentFormat,
): string {
  return JSON.stringify({ format, version, entries }, null, 2) + '\n';
}
