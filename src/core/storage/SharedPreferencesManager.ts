import { describeError } from '../log/format';
import { log } from '../log/log';
import type { PreferenceStorage, PreferenceValue } from '../platform/preferences';
import { ownPreferenceValue, preferenceKindOf, unsupportedReason } from './preference-codec';

/**
 * The gateway to the persistent preference store. `init` loads every entry once; afterwards reads
 * are synchronous from memory, and `set`/`remove` change memory at once and return the pending
 * success flag of the persistent change.
 *
 * The flag never rejects: a failed persistent change resolves to false and is written to the
 * console log (key and failure, never the value), so a write nobody waits for cannot become an
 * unhandled rejection and still leaves a trace. Memory keeps the new value either way.
 */
export class SharedPreferencesManager {
  /** The loaded in-memory view; null until `init` has completed. */
  private _prefs: Map<string, PreferenceValue> | null = null;
  private _loading: Promise<void> | null = null;

  constructor(private readonly storage: PreferenceStorage) {}

  get isInitialized(): boolean {
    return this._prefs !== null;
  }

  /**
   * Loads the store. Calls made while a load is under way, or after it succeeded, share that one
   * load. A failed load rejects and leaves the manager unloaded, so a later call loads again.
   */
  init(): Promise<void> {
    this._loading ??= this.load().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  get(key: string): PreferenceValue | undefined {
    return this.view(key).get(key);
  }

  set(key: string, value: unknown): Promise<boolean> {
    const prefs = this.view(key);
    const kind = preferenceKindOf(value);
    if (kind === null) {
      throw new TypeError(
        `SharedPreferencesManager: "${key}" cannot be set to ${unsupportedReason(value)}; ` +
          'store a boolean, a 64-bit integer (bigint), a double (number), a text or a list of texts.',
      );
    }
    const own = ownPreferenceValue(value as PreferenceValue);
    prefs.set(key, own);
    return this.settle(`persisting "${key}"`, () => this.storage.write(key, kind, own));
  }

  remove(key: string): Promise<boolean> {
    const prefs = this.view(key);
    prefs.delete(key);
    return this.settle(`removing "${key}"`, () => this.storage.remove(key));
  }

  private async load(): Promise<void> {
    const entries = await this.storage.load();
    const prefs = new Map<string, PreferenceValue>();
    for (const [key, value] of entries) {
      const reason = unsupportedReason(value);
      if (reason !== null) {
        throw new TypeError(`SharedPreferencesManager: the stored "${key}" is ${reason}.`);
      }
      prefs.set(key, ownPreferenceValue(value));
    }
    this._prefs = prefs;
  }

  private view(key: string): Map<string, PreferenceValue> {
    if (this._prefs === null) {
      throw new Error(
        'SharedPreferencesManager: the store is not initialised; await init() (start-up does) before using it.',
      );
    }
    if (typeof key !== 'string' || key === '') {
      throw new TypeError('SharedPreferencesManager: a key must be a non-empty text.');
    }
    return this._prefs;
  }

  private async settle(what: string, change: () => Promise<boolean>): Promise<boolean> {
    try {
      if ((await change()) === true) return true;
      log.console(`SharedPreferencesManager: ${what} failed: the store reported failure`);
    } catch (error) {
      log.console(`SharedPreferencesManager: ${what} failed: ${describeError(error)}`);
    }
    return false;
  }
}
