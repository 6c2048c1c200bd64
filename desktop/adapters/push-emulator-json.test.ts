import fc from 'fast-check';

import { parseOrderedJson, JsonSyntaxError, type JsonValue } from './push-emulator-json';

function plain(value: JsonValue): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

describe('parseOrderedJson', () => {
  it('reads what JSON.parse reads', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 5 }), (value) => {
        const text = JSON.stringify(value);
        expect(plain(parseOrderedJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  it('keeps members in written order, integer-like keys included', () => {
    const parsed = parseOrderedJson('{"b": "1", "10": "x", "2": "y", "a": {"9": 1, "1": 2}}');
    expect(parsed instanceof Map && [...parsed.keys()]).toEqual(['b', '10', '2', 'a']);
    const inner = parsed instanceof Map ? parsed.get('a') : null;
    expect(inner instanceof Map && [...inner.keys()]).toEqual(['9', '1']);
  });

  it.each([
    [''],
    ['{'],
    ['{"a" 1}'],
    ['[1,]'],
    ['"\\x"'],
    ['01'],
    ['{"a":1} x'],
    ['"a\nb"'],
    ['tru'],
    ['['.repeat(100)],
  ])('refuses %p', (text) => {
    expect(() => parseOrderedJson(text)).toThrow(JsonSyntaxError);
  });
});
