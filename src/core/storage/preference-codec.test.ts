import fc from 'fast-check';
import type { PreferenceKind, PreferenceValue } from '../platform/preferences';
import {
  decodePreferenceText,
  encodePreferenceText,
  INT64_MAX,
  INT64_MIN,
  preferenceKindOf,
} from './preference-codec';
import { fromJsonPreference, toJsonPreference } from './preference-json';

const anyPreference: fc.Arbitrary<[PreferenceKind, PreferenceValue]> = fc.oneof(
  fc.boolean().map((v): [PreferenceKind, PreferenceValue] => ['bool', v]),
  fc
    .bigInt({ min: INT64_MIN, max: INT64_MAX })
    .map((v): [PreferenceKind, PreferenceValue] => ['int', v]),
  fc.double().map((v): [PreferenceKind, PreferenceValue] => ['double', v]),
  fc.string({ unit: 'grapheme' }).map((v): [PreferenceKind, PreferenceValue] => ['string', v]),
  fc.array(fc.string()).map((v): [PreferenceKind, PreferenceValue] => ['stringList', v]),
);

function same(a: PreferenceValue, b: PreferenceValue): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => item === b[i]);
  }
  return Object.is(a, b);
}

describe('preference kinds', () => {
  it.each<[unknown, PreferenceKind | null]>([
    [true, 'bool'],
    [0n, 'int'],
    [INT64_MAX, 'int'],
    [INT64_MAX + 1n, null],
    [INT64_MIN - 1n, null],
    [3, 'double'],
    ['', 'string'],
    [[], 'stringList'],
    [['a', 'b'], 'stringList'],
    [['a', 1], null],
    [new Array<string>(1), null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%p is of kind %p', (value, kind) => {
    expect(preferenceKindOf(value)).toBe(kind);
  });
});

describe('v1 text encoding', () => {
  it.each<[PreferenceKind, PreferenceValue, string]>([
    ['bool', false, 'v1:bool:false'],
    ['int', 9223372036854775807n, 'v1:int:9223372036854775807'],
    ['double', 3, 'v1:double:3'],
    ['double', -0, 'v1:double:-0'],
    ['double', NaN, 'v1:double:NaN'],
    ['double', -Infinity, 'v1:double:-Infinity'],
    ['double', 1.5e-7, 'v1:double:1.5e-7'],
    ['string', 'v1:int:1', 'v1:string:v1:int:1'],
    ['stringList', ['a', 'b'], 'v1:stringList:["a","b"]'],
  ])('writes %s %p as %s and reads it back', (kind, value, text) => {
    expect(encodePreferenceText(kind, value)).toBe(text);
    const decoded = decodePreferenceText(text);
    expect(decoded.kind).toBe(kind);
    expect(same(decoded.value, value)).toBe(true);
  });

  it.each([
    'plain',
    'v2:int:1',
    'v1:long:1',
    'v1:int:',
    'v1:int:01',
    'v1:int: 1',
    'v1:int:1.0',
    'v1:int:-9223372036854775809',
    'v1:double:',
    'v1:double: 1',
    'v1:double:0x10',
    'v1:bool:1',
    'v1:stringList:{}',
    'v1:stringList:["a",2]',
  ])('refuses to read %j', (text) => {
    expect(() => decodePreferenceText(text)).toThrow(TypeError);
  });

  it('refuses to encode a value under another kind', () => {
    expect(() => encodePreferenceText('int', 3)).toThrow(/kind int cannot hold double/);
    expect(() => encodePreferenceText('double', 3n)).toThrow(TypeError);
  });

  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(anyPreference, ([kind, value]) => {
        const decoded = decodePreferenceText(encodePreferenceText(kind, value));
        return decoded.kind === kind && same(decoded.value, value);
      }),
    );
  });
});

describe('JSON entry form', () => {
  it('writes integers as decimal text and odd doubles as text', () => {
    expect(toJsonPreference('int', -5n)).toEqual({ kind: 'int', value: '-5' });
    expect(toJsonPreference('double', 2)).toEqual({ kind: 'double', value: 2 });
    expect(toJsonPreference('double', -0)).toEqual({ kind: 'double', value: '-0' });
    expect(toJsonPreference('double', Infinity)).toEqual({ kind: 'double', value: 'Infinity' });
  });

  it.each<[string, unknown]>([
    ['no object', 'x'],
    ['an unknown kind', { kind: 'map', value: {} }],
    ['an integer as a number', { kind: 'int', value: 5 }],
    ['a double as other text', { kind: 'double', value: 'five' }],
    ['a boolean as text', { kind: 'bool', value: 'true' }],
    ['a list with a number', { kind: 'stringList', value: ['a', 1] }],
  ])('refuses %s', (_label, raw) => {
    expect(() => fromJsonPreference(raw)).toThrow(TypeError);
  });

  it('reads back every value it writes, through JSON text', () => {
    fc.assert(
      fc.property(anyPreference, ([kind, value]) => {
        const json = JSON.parse(JSON.stringify(toJsonPreference(kind, value))) as unknown;
        const decoded = fromJsonPreference(json);
        return decoded.kind === kind && same(decoded.value, value);
      }),
    );
  });
});
