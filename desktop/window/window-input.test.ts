import { isPortalKey, keyEventParams, parseWindowInput, type KeyInput } from './window-input';

const key = (fields: Partial<KeyInput>): KeyInput => ({
  type: 'key',
  phase: 'down',
  key: 'a',
  code: 'KeyA',
  keyCode: 65,
  location: 0,
  modifiers: 0,
  repeat: false,
  ...fields,
});

describe('parseWindowInput', () => {
  it.each([
    [
      { type: 'touch', phase: 'start', x: 1, y: 2 },
      { type: 'touch', phase: 'start', x: 1, y: 2 },
    ],
    [{ type: 'touch', phase: 'start', x: -1, y: 2 }, null],
    [{ type: 'touch', phase: 'press', x: 1, y: 2 }, null],
    [
      { type: 'wheel', x: 1, y: 2, dx: 0, dy: -120 },
      { type: 'wheel', x: 1, y: 2, dx: 0, dy: -120 },
    ],
    [{ type: 'wheel', x: 1, y: 2, dx: 0, dy: Infinity }, null],
    [
      { type: 'text', text: 'Xin chào' },
      { type: 'text', text: 'Xin chào' },
    ],
    [{ type: 'text', text: '' }, null],
    [{ type: 'text', text: 'x'.repeat(1001) }, null],
    [
      { type: 'action', name: 'retry' },
      { type: 'action', name: 'retry' },
    ],
    [{ type: 'action', name: 'quit' }, null],
    [
      { type: 'viewport', width: 412, height: 843.4, scale: 2 },
      { type: 'viewport', width: 412, height: 843, scale: 2 },
    ],
    [{ type: 'viewport', width: 0, height: 843, scale: 1 }, null],
    [
      { type: 'tap-banner', id: 3 },
      { type: 'tap-banner', id: 3 },
    ],
    [
      { type: 'compose', text: 'ễn', selectionStart: 1, selectionEnd: 9 },
      { type: 'compose', text: 'ễn', selectionStart: 1, selectionEnd: 2 },
    ],
    [{ type: 'compose', text: 'a', selectionStart: -1, selectionEnd: 0 }, null],
    [
      { type: 'edit', command: 'paste' },
      { type: 'edit', command: 'paste' },
    ],
    [{ type: 'edit', command: 'print' }, null],
    [
      { type: 'file-sheet', id: 4, typed: '~/a.pdf', picked: [2, 0] },
      { type: 'file-sheet', id: 4, answer: { typed: '~/a.pdf', picked: [2, 0] } },
    ],
    [
      { type: 'file-sheet', id: 4, typed: '' },
      { type: 'file-sheet', id: 4, answer: { typed: '', picked: [] } },
    ],
    [
      { type: 'file-sheet', id: 4, typed: null, picked: 'all' },
      { type: 'file-sheet', id: 4, answer: null },
    ],
    [{ type: 'file-sheet', id: 4, typed: '', picked: [-1] }, null],
    [{ type: 'file-sheet', id: 4, typed: '', picked: ['/etc/passwd'] }, null],
    [{ type: 'file-sheet', id: 4, picked: [0] }, null],
    [
      { type: 'page-dialog', id: 2, accept: true, text: 'Anh' },
      { type: 'page-dialog', id: 2, accept: true, text: 'Anh' },
    ],
    [
      { type: 'page-dialog', id: 2, accept: false },
      { type: 'page-dialog', id: 2, accept: false, text: '' },
    ],
    [{ type: 'page-dialog', id: 2, accept: 'yes' }, null],
    [
      { type: 'picker', id: 4, choice: { kind: 'select', indexes: [0, 2] } },
      { type: 'picker', id: 4, choice: { kind: 'select', indexes: [0, 2] } },
    ],
    [
      { type: 'picker', id: 4, choice: { kind: 'value', value: '2027-01-15' } },
      { type: 'picker', id: 4, choice: { kind: 'value', value: '2027-01-15' } },
    ],
    [
      { type: 'picker', id: 4, choice: null },
      { type: 'picker', id: 4, choice: null },
    ],
    [{ type: 'picker', id: 4, choice: { kind: 'select', indexes: [-1] } }, null],
    [{ type: 'picker', id: 4, choice: { kind: 'value', value: 7 } }, null],
    [{ type: 'picker', id: 4 }, null],
    [{ ...key({}) }, key({})],
    [{ ...key({}), key: '' }, null],
    [{ ...key({}), modifiers: 16 }, null],
    [{ type: 'eval', code: 'x' }, null],
    [null, null],
    [[], null],
    ['touch', null],
  ])('%j → %j', (raw, parsed) => {
    expect(parseWindowInput(raw)).toEqual(parsed);
  });
});

describe('keyEventParams', () => {
  it.each([
    [key({}), { type: 'keyDown', text: 'a' }],
    [key({ phase: 'up' }), { type: 'keyUp', text: undefined }],
    [key({ key: 'Enter', code: 'Enter', keyCode: 13 }), { type: 'keyDown', text: '\r' }],
    [
      key({ key: 'Backspace', code: 'Backspace', keyCode: 8 }),
      { type: 'rawKeyDown', text: undefined },
    ],
    [key({ modifiers: 2 }), { type: 'rawKeyDown', text: undefined }],
    [key({ key: 'A', modifiers: 8 }), { type: 'keyDown', text: 'A' }],
    [key({ key: 'ư', code: 'BracketRight', keyCode: 221 }), { type: 'keyDown', text: 'ư' }],
    [key({ key: '😀', code: '', keyCode: 0 }), { type: 'keyDown', text: '😀' }],
  ])('%j', (input, expected) => {
    const params = keyEventParams(input);
    expect({ type: params.type, text: params.text }).toEqual(expected);
    expect(params.windowsVirtualKeyCode).toBe(input.keyCode);
    expect(params.modifiers).toBe(input.modifiers);
  });
});

describe('isPortalKey', () => {
  it.each([
    [key({}), true],
    [key({ key: 'Enter', code: 'Enter', keyCode: 13 }), true],
    [key({ key: 'A', modifiers: 8 }), true],
    [key({ key: 'Control', code: 'ControlLeft', keyCode: 17, modifiers: 2 }), true],
    [key({ key: 'c', modifiers: 2 }), true],
    [key({ key: 'V', modifiers: 2 | 8 }), true],
    [key({ key: 'Backspace', modifiers: 2 }), true],
    [key({ key: 'a', modifiers: 4 }), true],
    // Browser shortcuts: closing the page, new windows and tabs, printing, devtools.
    [key({ key: 'w', modifiers: 2 }), false],
    [key({ key: 'n', modifiers: 2 }), false],
    [key({ key: 't', modifiers: 2 | 8 }), false],
    [key({ key: 'p', modifiers: 2 }), false],
    [key({ key: 'I', modifiers: 2 | 8 }), false],
    [key({ key: 'F4', modifiers: 1 }), false],
    [key({ key: 'ArrowLeft', modifiers: 1 }), false],
  ])('%j → %s', (input, passes) => {
    expect(isPortalKey(input)).toBe(passes);
  });
});
