// What the app window sends the host: the user's touches, wheel, keys and text for the portal,
// the app's own actions (back, refresh, retry, OK), the size of the window's content area and
// banner dismissals. Everything arrives as untrusted JSON and is checked here; the portal's
// events become DevTools Input commands.

import type { FileSheetAnswer } from '../webview/file-chooser';
import type { PickerChoice } from '../webview/pickers';

export type WindowAction =
  | 'back'
  | 'refresh'
  | 'retry'
  | 'ok'
  | 'close-sheet'
  /** The window menu's entries: the portal's support and account-deletion pages. */
  | 'support'
  | 'account-deletion';
/** What the window's edit menu does to the portal's focused field or selection. */
export type EditCommand = 'cut' | 'copy' | 'paste' | 'selectAll';
export type TouchPhase = 'start' | 'move' | 'end' | 'cancel';

export type WindowInput =
  | { readonly type: 'touch'; readonly phase: TouchPhase; readonly x: number; readonly y: number }
  | {
      readonly type: 'wheel';
      readonly x: number;
      readonly y: number;
      readonly dx: number;
      readonly dy: number;
    }
  | {
      readonly type: 'key';
      readonly phase: 'down' | 'up';
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      readonly location: number;
      readonly modifiers: number;
      readonly repeat: boolean;
    }
  | { readonly type: 'text'; readonly text: string }
  | {
      readonly type: 'compose';
      readonly text: string;
      readonly selectionStart: number;
      readonly selectionEnd: number;
    }
  | { readonly type: 'edit'; readonly command: EditCommand }
  /** The file sheet's answer: the ticked files' places in its list and the typed paths, or null for Hủy. */
  | { readonly type: 'file-sheet'; readonly id: number; readonly answer: FileSheetAnswer | null }
  /** The picker sheet's answer: `choice` null when it was closed without one. */
  | { readonly type: 'picker'; readonly id: number; readonly choice: PickerChoice | null }
  | {
      readonly type: 'page-dialog';
      readonly id: number;
      readonly accept: boolean;
      readonly text: string;
    }
  | { readonly type: 'action'; readonly name: WindowAction }
  | {
      readonly type: 'viewport';
      readonly width: number;
      readonly height: number;
      readonly scale: number;
    }
  | { readonly type: 'tap-banner'; readonly id: number }
  /** The notification list: pulled down or put away, an item tapped, all cleared. */
  | { readonly type: 'shade'; readonly open: boolean }
  | { readonly type: 'tap-shade'; readonly id: number }
  | { readonly type: 'clear-shade' }
  | { readonly type: 'tab'; readonly index: number }
  /** The window was hidden (minimised, another workspace) or shown again: the app's background. */
  | { readonly type: 'lifecycle'; readonly state: 'active' | 'background' };

export type KeyInput = Extract<WindowInput, { type: 'key' }>;

/** A picker choice from the window; null for none, undefined when malformed. */
function parsePickerChoice(value: unknown): PickerChoice | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return undefined;
  const f = value as Fields;
  if (f['kind'] === 'value') {
    const text = str(f, 'value', 64);
    return text === null ? undefined : { kind: 'value', value: text };
  }
  const indexes = f['indexes'];
  if (f['kind'] !== 'select' || !isIndexList(indexes)) return undefined;
  return { kind: 'select', indexes };
}

/** Places in a list the window drew: a bounded array of non-negative integers. */
function isIndexList(value: unknown): value is number[] {
  return (
    Array.isArray(value) &&
    value.length <= 1000 &&
    value.every((i) => Number.isSafeInteger(i) && (i as number) >= 0)
  );
}

const MAX_TABS = 5;
const ACTIONS = new Set<string>([
  'back',
  'refresh',
  'retry',
  'ok',
  'close-sheet',
  'support',
  'account-deletion',
]);
const EDIT_COMMANDS = new Set<string>(['cut', 'copy', 'paste', 'selectAll']);
const TOUCH_PHASES = new Set<string>(['start', 'move', 'end', 'cancel']);
const MAX_TEXT = 1000;
/** A prompt's answer: a line a person types, with room to spare. */
const MAX_ANSWER = 10_000;
const MAX_COORD = 100_000;

type Fields = Record<string, unknown>;

function num(fields: Fields, name: string, min: number, max: number): number | null {
  const value = fields[name];
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max
    ? value
    : null;
}

function str(fields: Fields, name: string, max: number): string | null {
  const value = fields[name];
  return typeof value === 'string' && value.length <= max ? value : null;
}

/** One event from the window, or null when it is not one the window sends. */
export function parseWindowInput(value: unknown): WindowInput | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const f = value as Fields;
  switch (f['type']) {
    case 'touch': {
      const phase = f['phase'];
      const x = num(f, 'x', 0, MAX_COORD);
      const y = num(f, 'y', 0, MAX_COORD);
      if (typeof phase !== 'string' || !TOUCH_PHASES.has(phase) || x === null || y === null) {
        return null;
      }
      return { type: 'touch', phase: phase as TouchPhase, x, y };
    }
    case 'wheel': {
      const x = num(f, 'x', 0, MAX_COORD);
      const y = num(f, 'y', 0, MAX_COORD);
      const dx = num(f, 'dx', -MAX_COORD, MAX_COORD);
      const dy = num(f, 'dy', -MAX_COORD, MAX_COORD);
      if (x === null || y === null || dx === null || dy === null) return null;
      return { type: 'wheel', x, y, dx, dy };
    }
    case 'key': {
      const phase = f['phase'];
      const key = str(f, 'key', 64);
      const code = str(f, 'code', 64);
      const keyCode = num(f, 'keyCode', 0, 1023);
      const location = num(f, 'location', 0, 3);
      const modifiers = num(f, 'modifiers', 0, 15);
      if (
        (phase !== 'down' && phase !== 'up') ||
        key === null ||
        key === '' ||
        code === null ||
        keyCode === null ||
        location === null ||
        modifiers === null ||
        typeof f['repeat'] !== 'boolean'
      ) {
        return null;
      }
      return {
        type: 'key',
        phase,
        key,
        code,
        keyCode: Math.trunc(keyCode),
        location: Math.trunc(location),
        modifiers: Math.trunc(modifiers),
        repeat: f['repeat'],
      };
    }
    case 'text': {
      const text = str(f, 'text', MAX_TEXT);
      return text === null || text === '' ? null : { type: 'text', text };
    }
    case 'compose': {
      // Empty text ends a composition the input method cancelled.
      const text = str(f, 'text', MAX_TEXT);
      const start = num(f, 'selectionStart', 0, MAX_TEXT);
      const end = num(f, 'selectionEnd', 0, MAX_TEXT);
      if (text === null || start === null || end === null) return null;
      const length = text.length;
      return {
        type: 'compose',
        text,
        selectionStart: Math.min(Math.trunc(start), length),
        selectionEnd: Math.min(Math.max(Math.trunc(end), Math.trunc(start)), length),
      };
    }
    case 'page-dialog': {
      const id = num(f, 'id', 0, Number.MAX_SAFE_INTEGER);
      const text = f['text'] === undefined ? '' : str(f, 'text', MAX_ANSWER);
      if (id === null || typeof f['accept'] !== 'boolean' || text === null) return null;
      return { type: 'page-dialog', id, accept: f['accept'], text };
    }
    case 'file-sheet': {
      const id = num(f, 'id', 0, Number.MAX_SAFE_INTEGER);
      if (id === null) return null;
      if (f['typed'] === null) return { type: 'file-sheet', id, answer: null };
      const typed = str(f, 'typed', MAX_ANSWER);
      const picked = f['picked'] === undefined ? [] : f['picked'];
      if (typed === null || !isIndexList(picked)) return null;
      return { type: 'file-sheet', id, answer: { typed, picked } };
    }
    case 'picker': {
      const id = num(f, 'id', 0, Number.MAX_SAFE_INTEGER);
      if (id === null) return null;
      const choice = parsePickerChoice(f['choice']);
      return choice === undefined ? null : { type: 'picker', id, choice };
    }
    case 'edit': {
      const command = f['command'];
      return typeof command === 'string' && EDIT_COMMANDS.has(command)
        ? { type: 'edit', command: command as EditCommand }
        : null;
    }
    case 'action': {
      const name = f['name'];
      return typeof name === 'string' && ACTIONS.has(name)
        ? { type: 'action', name: name as WindowAction }
        : null;
    }
    case 'viewport': {
      const width = num(f, 'width', 1, 8192);
      const height = num(f, 'height', 1, 8192);
      const scale = num(f, 'scale', 0.25, 8);
      if (width === null || height === null || scale === null) return null;
      return { type: 'viewport', width: Math.round(width), height: Math.round(height), scale };
    }
    case 'lifecycle': {
      const state = f['state'];
      return state === 'active' || state === 'background' ? { type: 'lifecycle', state } : null;
    }
    case 'tab': {
      const index = num(f, 'index', 0, MAX_TABS - 1);
      return index === null || !Number.isInteger(index) ? null : { type: 'tab', index };
    }
    case 'shade':
      return typeof f['open'] === 'boolean' ? { type: 'shade', open: f['open'] } : null;
    case 'tap-shade': {
      const id = num(f, 'id', 0, Number.MAX_SAFE_INTEGER);
      return id === null ? null : { type: 'tap-shade', id };
    }
    case 'clear-shade':
      return { type: 'clear-shade' };
    case 'tap-banner': {
      const id = num(f, 'id', 0, Number.MAX_SAFE_INTEGER);
      return id === null ? null : { type: 'tap-banner', id };
    }
    default:
      return null;
  }
}

const ALT = 1;
const CTRL = 2;
const META = 4;
const SHIFT = 8;

/** Keys that edit text with Ctrl (or ⌘): what a phone's keyboard and its text field offer. */
const EDITING_WITH_CONTROL = new Set([
  'a',
  'c',
  'v',
  'x',
  'z',
  'y',
  'Backspace',
  'Delete',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
]);
const MODIFIER_KEYS = new Set(['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'CapsLock']);

/**
 * Whether a key goes to the portal. A phone has no browser shortcuts, and a key the page leaves
 * unhandled would reach the portal's Chromium as one (Ctrl+W closes its page, Ctrl+N opens a
 * window): with Ctrl, Alt or ⌘ held, only text editing keys and the modifiers themselves pass.
 */
export function isPortalKey(input: KeyInput): boolean {
  if ((input.modifiers & (CTRL | META | ALT)) === 0 || MODIFIER_KEYS.has(input.key)) return true;
  if ((input.modifiers & ALT) !== 0) return false;
  return EDITING_WITH_CONTROL.has(input.key.length === 1 ? input.key.toLowerCase() : input.key);
}

/** The text a key types, as Chromium's own keyboard input gives it; none for other keys. */
export function keyText(input: KeyInput): string | undefined {
  if ((input.modifiers & (CTRL | META | ALT)) !== 0) return undefined;
  if (input.key === 'Enter') return '\r';
  // One character (one code point: a key can type an astral character too).
  return [...input.key].length === 1 ? input.key : undefined;
}

/** Parameters of Input.dispatchKeyEvent for a key from the window. */
export function keyEventParams(input: KeyInput): {
  type: 'keyDown' | 'rawKeyDown' | 'keyUp';
  key: string;
  code: string;
  windowsVirtualKeyCode: number;
  nativeVirtualKeyCode: number;
  modifiers: number;
  location: number;
  autoRepeat: boolean;
  isKeypad: boolean;
  text?: string;
  unmodifiedText?: string;
} {
  const text = input.phase === 'down' ? keyText(input) : undefined;
  return {
    type: input.phase === 'up' ? 'keyUp' : text === undefined ? 'rawKeyDown' : 'keyDown',
    key: input.key,
    code: input.code,
    windowsVirtualKeyCode: input.keyCode,
    nativeVirtualKeyCode: input.keyCode,
    modifiers: input.modifiers,
    location: input.location,
    autoRepeat: input.repeat,
    isKeypad: input.location === 3,
    ...(text === undefined ? {} : { text, unmodifiedText: text }),
  };
}

/** The key each edit command is, as Ctrl+key on the portal's field. */
const EDIT_KEYS: Readonly<Record<EditCommand, { key: string; code: string; keyCode: number }>> = {
  cut: { key: 'x', code: 'KeyX', keyCode: 88 },
  copy: { key: 'c', code: 'KeyC', keyCode: 67 },
  paste: { key: 'v', code: 'KeyV', keyCode: 86 },
  selectAll: { key: 'a', code: 'KeyA', keyCode: 65 },
};

/** The key presses (Ctrl down, the key down and up, Ctrl up) that do `command` in the portal. */
export function editKeys(command: EditCommand): KeyInput[] {
  const { key, code, keyCode } = EDIT_KEYS[command];
  const control = { key: 'Control', code: 'ControlLeft', keyCode: 17, location: 1 };
  const base = { type: 'key', repeat: false } as const;
  return [
    { ...base, phase: 'down', ...control, modifiers: CTRL },
    { ...base, phase: 'down', key, code, keyCode, location: 0, modifiers: CTRL },
    { ...base, phase: 'up', key, code, keyCode, location: 0, modifiers: CTRL },
    { ...base, phase: 'up', ...control, modifiers: 0 },
  ];
}

/** Whether a key is the paste shortcut (Ctrl+V, ⌘V, Shift+Insert) as it goes down. */
export function isPasteKey(input: KeyInput): boolean {
  if (input.phase !== 'down' || (input.modifiers & ALT) !== 0) return false;
  if (input.key === 'Insert') return (input.modifiers & SHIFT) !== 0;
  return input.key.toLowerCase() === 'v' && (input.modifiers & (CTRL | META)) !== 0;
}
