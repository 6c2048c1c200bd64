// Text from pages, pushes and Chromium reaches the terminal and the log file. Control characters
// in it would be obeyed by the terminal (ESC sequences retitle or clear it, BEL rings) or split a
// log record, so every C0 and C1 control character (and DEL) is written as a visible escape.
import { redactUrls } from '../../src/core/log/redact-urls';

const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;
const CONTROL = new RegExp(CONTROL_CHARACTER.source, 'g');

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function escapeOne(char: string): string {
  return NAMED[char] ?? `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`;
}

/** `text` with each control character as `\n`, `\r`, `\t` or `\xHH`; other text unchanged. */
export function escapeControlCharacters(text: string): string {
  return text.replace(CONTROL, escapeOne);
}

/** Whether `text` holds a character `escapeControlCharacters` would escape. */
export function hasControlCharacters(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/**
 * A line as the terminal prints it and the log file records it: URLs without query, fragment
 * or login (a tapped link may carry a token there), control characters escaped.
 */
export function printableLine(text: string): string {
  return escapeControlCharacters(redactUrls(text));
}
