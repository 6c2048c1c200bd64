/**
 * Device preference store on react-native-mmkv 4 (synchronous reads from a memory-mapped file).
 * MMKV keeps untyped bytes, so each value is stored as text in the v1 encoding of
 * encodePreferenceText ("v1:<kind>:<payload>"), which records the kind; later versions must keep
 * reading it. MMKV writes synchronously and throws when a write fails; that becomes a rejection.
 */
import type { MMKV } from 'react-native-mmkv';
// react-native-mmkv's create function on Nitro's native proxy (./mmkv): the package also bundles
// its React hooks, helpers and the jest mock, and Nitro its JS API, which the app never uses.
import { createMMKV } from './mmkv';
import type { PreferenceKind, PreferenceStorage, PreferenceValue } from '../core/platform';
import { decodePreferenceText, encodePreferenceText } from '../core/storage/preference-codec';

export const PREFERENCES_MMKV_ID = 'brelvano.preferences';

/** The part of an MMKV instance this store uses. */
export type PreferenceMmkv = Pick<MMKV, 'set' | 'getString' | 'getAllKeys' | 'remove'>;

export interface MmkvPreferenceStorageOptions {
  /** An open instance (tests); otherwise the instance `id` is opened on first use. */
  readonly instance?: PreferenceMmkv;
  readonly id?: string;
}

export class MmkvPreferenceStorage implements PreferenceStorage {
  private instance: PreferenceMmkv | null;
  private readonly id: string;

  constructor(options: MmkvPreferenceStorageOptions = {}) {
    this.instance = options.instance ?? null;
    this.id = options.id ?? PREFERENCES_MMKV_ID;
  }

  async load(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const mmkv = this.mmkv();
    const entries = new Map<string, PreferenceValue>();
    for (const key of mmkv.getAllKeys()) {
      const text = mmkv.getString(key);
      if (text === undefined) {
        throw new Error(`MMKV store "${this.id}": the entry "${key}" is not text.`);
      }
      try {
        entries.set(key, decodePreferenceText(text).value);
      } catch (error) {
        throw new Error(
          `MMKV store "${this.id}": the entry "${key}" cannot be read: ${error instanceof Error ? error.message : String(error)}.`,
          { cause: error },
        );
      }
    }
    return entries;
  }

  async write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<boolean> {
    this.mmkv().set(key, encodePreferenceText(kind, value));
    return true;
  }

  async remove(key: string): Promise<boolean> {
    // MMKV answers false for a key that was not there, which is not a failure.
    this.mmkv().remove(key);
    return true;
  }

  private mmkv(): PreferenceMmkv {
    // Opened lazily so a missing native module fails the load, not the platform's assembly.
    this.instance ??= createMMKV({ id: this.id });
    return this.instance;
  }
}
