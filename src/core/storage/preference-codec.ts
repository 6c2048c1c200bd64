/**
 * Kinds of preference values and their persisted text forms, shared by every preference adapter
 * so a value keeps its kind through a restart whatever the store underneath can hold.
 */
import type { PreferenceKind, PreferenceValue } from '../platform/preferences';

export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

export const PREFERENCE_KINDS: readonly PreferenceKind[] = Object.freeze([
  'bool',
  'int',
  'double',
  'string',
  'stringList',
]);

export function isPreferenceKind(kind: unknown): kind is PreferenceKind {
  return typeof kind === 'string' && (PREFERENCE_KINDS as readonly string[]).includes(kind);
}

/** Why `value` cannot be stored, or null when it is one of the five kinds. */
export function unsupportedReason(value: unknown): string | null {
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return null;
    case 'bigint':
      return value < INT64_MIN || value > INT64_MAX
        ? 'an integer outside the signed 64-bit range'
        : null;
    case 'undefined':
      return 'no value (undefined)';
    case 'object':
      if (value === null) return 'no value (null)';
      if (!Array.isArray(value)) return `an object (${describeObject(value)})`;
      // Index by index: every() would skip the holes of a sparse array.
      for (let i = 0; i < value.length; i++) {
        if (typeof value[i] !== 'string') return `a list whose item ${i} is not text`;
      }
      return null;
    default:
      return `a ${typeof value}`;
  }
}

function describeObject(value: object): string {
  const name = (Object.getPrototypeOf(value) as { constructor?: { name?: unknown } } | null)
    ?.constructor?.name;
  return typeof name === 'string' && name !== '' ? name : 'Object';
}

/** The kind of a storable value, or null for anything else. */
export function preferenceKindOf(value: unknown): PreferenceKind | null {
  if (unsupportedReason(value) !== null) return null;
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'double';
    case 'string':
      return 'string';
    default:
      return 'stringList';
  }
}

/** A copy the caller cannot change afterwards (lists are copied and frozen). */
export function ownPreferenceValue(value: PreferenceValue): PreferenceValue {
  return typeof value === 'object' ? Object.freeze([...value]) : value;
}

/** Throws unless `value` is of `kind`; used by adapters at their boundary. */
export function checkPreference(kind: unknown, value: unknown): PreferenceValue {
  const actual = preferenceKindOf(value);
  if (actual === null || actual !== kind) {
    throw new TypeError(
      `A preference of kind ${String(kind)} cannot hold ${actual ?? unsupportedReason(value)}.`,
    );
  }
  return value as PreferenceValue;
}

/** Decimal text of a double that reads back to the same number, -0, NaN and infinities included. */
export function formatDouble(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

const DOUBLE_TEXT = /^(-?\d+(\.\d+)?(e[+-]\d+)?|NaN|-?Infinity)$/;
const INT_TEXT = /^(0|-?[1-9]\d*)$/;

export function parseDouble(text: string): number {
  if (!DOUBLE_TEXT.test(text)) throw new TypeError(`"${text}" is not a double`);
  return Number(text);
}

export function parseInt64(text: string): bigint {
  if (!INT_TEXT.test(text)) throw new TypeError(`"${text}" is not a decimal integer`);
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new TypeError(`${text} is outside the signed 64-bit range`);
  }
  return value;
}

/**
 * Single-string encoding for stores that hold text only, version 1 (keep reading it):
 * `v1:<kind>:<payload>` where the payload is "true"/"false", a decimal integer, a double as
 * `formatDouble` writes it, the text itself, or the list as a JSON array of texts.
 */
export function encodePreferenceText(kind: PreferenceKind, value: PreferenceValue): string {
  const checked = checkPreference(kind, value);
  return `v1:${kind}:${payloadOf(checked)}`;
}

function payloadOf(value: PreferenceValue): string {
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString(10);
    case 'number':
      return formatDouble(value);
    case 'string':
      return value;
    default:
      return JSON.stringify(value);
  }
}

export interface DecodedPreference {
  readonly kind: PreferenceKind;
  readonly value: PreferenceValue;
}

/** Reads what `encodePreferenceText` wrote; throws with the reason when it cannot. */
export function decodePreferenceText(text: string): DecodedPreference {
  const match = /^v1:(bool|int|double|string|stringList):/.exec(text);
  if (match === null) throw new TypeError('not in the v1 preference encoding');
  const kind = match[1] as PreferenceKind;
  const payload = text.slice(match[0].length);
  switch (kind) {
    case 'bool':
      if (payload !== 'true' && payload !== 'false') {
        throw new TypeError(`"${payload}" is not a boolean`);
      }
      return { kind, value: payload === 'true' };
    case 'int':
      return { kind, value: parseInt64(payload) };
    case 'double':
      return { kind, value: parseDouble(payload) };
    case 'string':
      return { kind, value: payload };
    case 'stringList':
      return { kind, value: parseTextList(payload) };
  }
}

function parseTextList(payload: string): readonly string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    throw new TypeError('the list is not valid JSON');
  }
  if (!Array.isArray(parsed) || parsed.some((item) => typeof item !== 'string')) {
    throw new TypeError('the list is not a JSON array of texts');
  }
  return Object.freeze(parsed as string[]);
}
