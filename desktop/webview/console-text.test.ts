import { consoleArgumentText, consoleText, type ConsoleArgument } from './console-text';

// Arguments as Chromium's Runtime.consoleAPICalled describes them.
const ERROR_DESCRIPTION = 'Error: boom\n    at https://portal.example/app.js:1:112';

describe('consoleArgumentText', () => {
  it.each<[string, ConsoleArgument, string]>([
    ['a string as it is', { type: 'string', value: 'Đăng nhập: 4' }, 'Đăng nhập: 4'],
    ['an empty string', { type: 'string', value: '' }, ''],
    ['a number', { type: 'number', value: 1.5, description: '1.5' }, '1.5'],
    ['a boolean', { type: 'boolean', value: true }, 'true'],
    ['null', { type: 'object', subtype: 'null', value: null }, 'null'],
    ['undefined', { type: 'undefined' }, 'undefined'],
    ['NaN', { type: 'number', unserializableValue: 'NaN', description: 'NaN' }, 'NaN'],
    ['-Infinity', { type: 'number', unserializableValue: '-Infinity' }, '-Infinity'],
    ['-0 as String() gives it', { type: 'number', unserializableValue: '-0' }, '0'],
    ['a BigInt', { type: 'bigint', unserializableValue: '1n', description: '1n' }, '1n'],
    [
      'a plain object from its preview',
      {
        type: 'object',
        description: 'Object',
        objectId: '1.3.1',
        preview: {
          properties: [
            { name: 'a', value: '1' },
            { name: 'b', value: 'x' },
            { name: 'c', value: 'Object' },
          ],
        },
      },
      '{a: 1, b: x, c: Object}',
    ],
    [
      'a sparse array with its holes',
      {
        type: 'object',
        subtype: 'array',
        description: 'Array(6)',
        objectId: '1.3.2',
        preview: {
          properties: [
            { name: '0', value: '1' },
            { name: '2', value: '3' },
            { name: '5', value: '6' },
            { name: 'length', value: '6' },
          ],
        },
      },
      '[1, empty, 3, empty x 2, 6]',
    ],
    [
      'an error with its stack',
      {
        type: 'object',
        subtype: 'error',
        description: ERROR_DESCRIPTION,
        objectId: '1.3.3',
        preview: { properties: [{ name: 'message', value: 'boom' }] },
      },
      ERROR_DESCRIPTION,
    ],
    [
      'a function as its source',
      { type: 'function', description: 'function f() {}', objectId: '1.3.4' },
      'function f() {}',
    ],
    ['a symbol', { type: 'symbol', description: 'Symbol(s)', objectId: '1.3.5' }, 'Symbol(s)'],
    [
      'a map by its description',
      { type: 'object', subtype: 'map', description: 'Map(2)', objectId: '1.3.6' },
      'Map(2)',
    ],
    [
      'a DOM node as Playwright names it',
      { type: 'object', subtype: 'node', description: 'div#main', objectId: '1.3.7' },
      'JSHandle@node',
    ],
    ['an object without description', { type: 'object', objectId: '1.3.8' }, 'JSHandle@object'],
  ])('%s', (_name, arg, text) => {
    expect(consoleArgumentText(arg)).toBe(text);
  });
});

describe('consoleText', () => {
  it('joins several arguments with one blank and leaves format specifiers as written', () => {
    expect(
      consoleText([
        { type: 'string', value: '%s is %d' },
        { type: 'string', value: 'a' },
        { type: 'number', value: 1, description: '1' },
        { type: 'object', subtype: 'null', value: null },
      ]),
    ).toBe('%s is %d a 1 null');
  });

  it('is empty for a call without arguments', () => {
    expect(consoleText([])).toBe('');
  });
});
