/**
 * Desktop credential store: text values in DATA_DIR/credentials.json, readable by the owner only
 * (mode 0600, enforced again after each replace) and replaced atomically like the preferences.
 * Development store: not encrypted at rest; the device build uses the platform keystore.
 */
import path from 'node:path';
import type { CredentialStore } from '../../src/core/platform';
import {
  AtomicJsonFile,
  plainRecord,
  readEnvelope,
  writeEnvelope,
  type DocumentFormat,
} from './file-preferences-io';

export const CREDENTIALS_FILE_NAME = 'credentials.json';
const DOCUMENT: DocumentFormat = { format: 'brelvano-credentials', version: 1 };
const KEY = /^[\w.-]+$/;

type Entries = Map<string, string>;

export class FileCredentialStore implements CredentialStore {
  private readonly store: AtomicJsonFile<Entries>;

  constructor(dataDir: string) {
    this.store = new AtomicJsonFile<Entries>({
      file: path.join(dataDir, CREDENTIALS_FILE_NAME),
      mode: 0o600,
      empty: () => new Map(),
      parse: parseDocument,
      serialize: serializeDocument,
    });
  }

  get file(): string {
    return this.store.file;
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key);
    if (typeof value !== 'string') {
      throw new TypeError(`FileCredentialStore: the value for "${key}" must be text.`);
    }
    await this.store.update((entries) => {
      entries.set(key, value);
    });
  }

  async delete(key: string): Promise<void> {
    checkKey(key);
    await this.store.update((entries) => {
      entries.delete(key);
    });
  }
}

function checkKey(key: string): void {
  if (typeof key !== 'string' || !KEY.test(key)) {
    throw new TypeError(
      `FileCredentialStore: the key ${JSON.stringify(key)} is not usable; use only letters, digits, "_", "." and "-".`,
    );
  }
}

function parseDocument(json: unknown): Entries {
  const stored = readEnvelope(json, DOCUMENT);
  const entries: Entries = new Map();
  for (const [key, value] of Object.entries(stored)) {
    if (typeof value !== 'string') throw new TypeError(`entry ${JSON.stringify(key)} is not text`);
    entries.set(key, value);
  }
  return entries;
}

function serializeDocument(entries: Entries): string {
  const out = plainRecord<string>();
  for (const [key, value] of entries) out[key] = value;
  return writeEnvelope(out, DOCUMENT);
}
