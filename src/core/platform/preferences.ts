/**
 * The persistent key-value preference store of the platform.
 *
 * Five kinds of value exist and stay distinct through a restart: boolean, 64-bit signed integer
 * (`bigint`), double (`number`, even when it has no fractional part), text and list of texts.
 */
export type PreferenceValue = boolean | bigint | number | string | readonly string[];

/** The kind tag of a stored value; adapters persist it next to the value. */
export type PreferenceKind = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export interface PreferenceStorage {
  /**
   * Reads every entry from persistent storage. Called once per process by the core, which keeps
   * the in-memory view. Rejects when the storage cannot be read or parsed; must never reset it.
   */
  load(): Promise<ReadonlyMap<string, PreferenceValue>>;
  /**
   * Persists one entry (the value's kind is `kind`, already checked by the core). Resolves to
   * the success flag; a rejection counts as failure too.
   */
  write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<boolean>;
  /** Persistently removes one entry; resolves to the success flag. */
  remove(key: string): Promise<boolean>;
}
