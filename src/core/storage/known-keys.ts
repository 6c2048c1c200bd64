import { log } from '../log/log';
import type { PreferenceValue } from '../platform/preferences';
import type { SharedPreferencesManager } from './SharedPreferencesManager';

const warned = new Set<string>();

/**
 * Reads one of the app's own keys. A value of another kind (a damaged or foreign store) counts
 * as absent, so the app starts as if the key were missing; the first such read in a process
 * writes one console line naming the key and the expected kind, never the value.
 */
export function readKnownKey<T extends PreferenceValue>(
  prefs: SharedPreferencesManager,
  key: string,
  expected: string,
  isExpected: (value: PreferenceValue) => value is T,
): T | null {
  const value = prefs.get(key);
  if (value === undefined) return null;
  if (isExpected(value)) return value;
  if (!warned.has(key)) {
    warned.add(key);
    log.console(`Preferences: the value stored under "${key}" is not ${expected}; it is ignored`);
  }
  return null;
}

/** Test support: forget which keys were reported. */
export function resetKnownKeyWarningsForTests(): void {
  warned.clear();
}
