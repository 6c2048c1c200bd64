import { describeError, formatMap, formatValue } from './format';

describe('formatValue', () => {
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['text as it is', 'Xin chào', 'Xin chào'],
    ['an integer in decimal', 42, '42'],
    ['a bigint in decimal', 12345678901234567890n, '12345678901234567890'],
    ['a negative bigint', -7n, '-7'],
    ['a double', 3.5, '3.5'],
    ['a boolean', true, 'true'],
    [
      'a map in insertion order',
      new Map<unknown, unknown>([
        ['z', '1'],
        ['a', 2],
      ]),
      '{z: 1, a: 2}',
    ],
    ['an empty map', new Map(), '{}'],
    ['a map with absent values', new Map([['k', null]]), '{k: null}'],
    ['a plain object', { id: '7', n: 1n }, '{id: 7, n: 1}'],
    ['an empty object', {}, '{}'],
    ['a nested map', new Map([['outer', new Map([['inner', 'v']])]]), '{outer: {inner: v}}'],
    ['a list', ['a', 1n, null], '[a, 1, null]'],
    ['a symbol', Symbol('s'), 'Symbol(s)'],
    ['a function', () => 1, '[Function]'],
  ])('writes %s', (_label, value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  it('ends a value that contains itself instead of overflowing', () => {
    const map = new Map<string, unknown>([['name', 'm']]);
    map.set('self', map);
    const list: unknown[] = ['a'];
    list.push(list);
    expect(formatValue(map)).toBe('{name: m, self: [Circular]}');
    expect(formatValue(list)).toBe('[a, [Circular]]');
  });

  it('writes a value seen twice side by side in full', () => {
    const shared = new Map([['k', 'v']]);
    expect(formatValue([shared, shared])).toBe('[{k: v}, {k: v}]');
  });
});

describe('formatMap', () => {
  it.each<[ReadonlyMap<unknown, unknown>, string]>([
    [new Map(), '{}'],
    [new Map([['a', 'b']]), '{a: b}'],
    [
      new Map<unknown, unknown>([
        ['type', 'chat'],
        ['id', 5n],
        ['missing', undefined],
      ]),
      '{type: chat, id: 5, missing: null}',
    ],
  ])('writes %p as %s', (map, text) => {
    expect(formatMap(map)).toBe(text);
  });
});

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'Error: boom'],
    ['a TypeError', new TypeError('bad'), 'TypeError: bad'],
    ['a text', 'plain', 'plain'],
    ['null', null, 'null'],
    ['an object', { code: 'E1' }, '{code: E1}'],
  ])('describes %s', (_label, error, text) => {
    expect(describeError(error)).toBe(text);
  });

  it('never throws, even for a failure whose text cannot be built', () => {
    const hostile = new Error('x');
    Object.defineProperty(hostile, 'message', {
      get() {
        throw new Error('no message');
      },
    });
    expect(describeError(hostile)).toBe('a failure that cannot be described');
  });
});
