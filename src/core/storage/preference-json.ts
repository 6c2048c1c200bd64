// The JSON form of preference entries, for JSON-backed stores (the desktop host's file): apart
// from the text encoding that every device store uses, so the device bundle does not carry it.
import type { PreferenceKind, PreferenceValue } from '../platform/preferences';
import {
  checkPreference,
  formatDouble,
  isPreferenceKind,
  parseDouble,
  parseInt64,
  type DecodedPreference,
} from './preference-codec';

/**
 * JSON form of one entry for JSON-backed stores, version 1 (keep reading it): booleans, texts
 * and lists as themselves, integers as decimal text, doubles as JSON numbers except -0, NaN and
 * the infinities, which are written as their text ("-0", "NaN", "Infinity", "-Infinity").
 */
export interface JsonPreference {
  readonly kind: PreferenceKind;
  readonly value: boolean | string | number | readonly string[];
}

export function toJsonPreference(kind: PreferenceKind, value: PreferenceValue): JsonPreference {
  const checked = checkPreference(kind, value);
  if (typeof checked === 'bigint') return { kind, value: checked.toString(10) };
  if (typeof checked === 'number') {
    return {
      kind,
      value: Number.isFinite(checked) && !Object.is(checked, -0) ? checked : formatDouble(checked),
    };
  }
  return { kind, value: typeof checked === 'object' ? [...checked] : checked };
}

export function fromJsonPreference(raw: unknown): DecodedPreference {
  if (typeof raw !== 'object' || raw === null) throw new TypeError('the entry is not an object');
  const { kind, value } = raw as { kind?: unknown; value?: unknown };
  if (!isPreferenceKind(kind)) throw new TypeError(`unknown kind ${JSON.stringify(kind)}`);
  switch (kind) {
    case 'bool':
      if (typeof value !== 'boolean') throw new TypeError('the value is not a boolean');
      return { kind, value };
    case 'int':
      if (typeof value !== 'string') throw new TypeError('the integer is not decimal text');
      return { kind, value: parseInt64(value) };
    case 'double':
      if (typeof value === 'number') return { kind, value };
      if (typeof value === 'string') return { kind, value: parseDouble(value) };
      throw new TypeError('the value is not a double');
    case 'string':
      if (typeof value !== 'string') throw new TypeError('the value is not text');
      return { kind, value };
    case 'stringList':
      if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
        throw new TypeError('the value is not a list of texts');
      }
      return { kind, value: Object.freeze([...(value as string[])]) };
  }
}
