/**
 * Desktop preference store: every entry in one JSON file, DATA_DIR/preferences.json, with the
 * kind of each value recorded next to it so integers (as decimal text) and doubles stay distinct
 * through a restart. Replaced atomically on each change; see AtomicJsonFile.
 */
import path from 'node:path';
import type { PreferenceKind, PreferenceStorage, PreferenceValue } from '../../src/core/platform';
import type { DecodedPreference } from '../../src/core/storage/preference-codec';
import { fromJsonPreference, toJsonPreference } from '../../src/core/storage/preference-json';
import {
  AtomicJsonFile,
  plainRecord,
  readEnvelope,
  writeEnvelope,
  type DocumentFormat,
} from './file-preferences-io';

export const PREFERENCES_FILE_NAME = 'preferences.json';
const DOCUMENT: DocumentFormat = { format: 'brelvano-preferences', version: 1 };

type Entries = Map<string, DecodedPreference>;

export class FilePreferenceStorage implements PreferenceStorage {
  private readonly store: AtomicJsonFile<Entries>;

  constructor(dataDir: string) {
    this.store = new AtomicJsonFile<Entries>({
      file: path.join(dataDir, PREFERENCES_FILE_NAME),
      empty: () => new Map(),
      parse: parseDocument,
      serialize: serializeDocument,
    });
  }

  get file(): string {
    return this.store.file;
  }

  async load(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const entries = await this.store.read();
    return new Map([...entries].map(([key, entry]) => [key, entry.value]));
  }

  async write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<boolean> {
    // Encoding first: a value that is not of `kind` is refused before anything changes.
    const entry = fromJsonPreference(toJsonPreference(kind, value));
    await this.store.update((entries) => {
      entries.set(key, entry);
    });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    await this.store.update((entries) => {
      entries.delete(key);
    });
    return true;
  }
}

function parseDocument(json: unknown): Entries {
  const stored = readEnvelope(json, DOCUMENT);
  const entries: Entries = new Map();
  for (const [key, raw] of Object.entries(stored)) {
    try {
      entries.set(key, fromJsonPreference(raw));
    } catch (error) {
      throw new TypeError(
        `entry ${JSON.stringify(key)}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
  return entries;
}

function serializeDocument(entries: Entries): string {
  const out = plainRecord<unknown>();
  for (const [key, entry] of entries) out[key] = toJsonPreference(entry.kind, entry.value);
  return writeEnvelope(out, DOCUMENT);
}
