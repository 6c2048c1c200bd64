import type { ConsoleMessage, ConsoleMessageLevel } from '../platform/web-view';
import {
  WebActionState,
  WebActionStateName,
  webActionStateAt,
  webActionStateIndex,
  webActionStateNames,
  webActionStateText,
} from './WebActionState';

function message(text: string, level: ConsoleMessageLevel = 'log'): ConsoleMessage {
  return { message: text, level, isTopFrame: true, frameUrl: null };
}

describe('WebActionStateName', () => {
  it.each([
    ['SIGNED_IN', 0],
    ['SIGNED_OUT', 1],
    ['FAILURE', 2],
    ['OTHER', 3],
  ] as const)('%s has index %i and a prefixed text form', (name, index) => {
    expect(WebActionStateName[name]).toBe(name);
    expect(webActionStateIndex(name)).toBe(index);
    expect(webActionStateAt(index)).toBe(name);
    expect(webActionStateText(name)).toBe(`WebActionStateName.${name}`);
  });

  it('has exactly four values and nothing at other indices', () => {
    expect(webActionStateNames).toHaveLength(4);
    expect(webActionStateAt(4)).toBeNull();
    expect(webActionStateAt(-1)).toBeNull();
  });
});

describe('WebActionState.mapConsoleMessageToActionName', () => {
  it.each([
    ['login:4', 'SIGNED_IN'],
    ['logout:4', 'SIGNED_OUT'],
    ['login:4:x', 'SIGNED_IN'],
    ['logout:4::', 'SIGNED_OUT'],
    ['login:5', 'FAILURE'],
    ['Login:4', 'FAILURE'],
    ['LOGOUT:4', 'FAILURE'],
    ['login: 4', 'FAILURE'],
    [' login:4', 'FAILURE'],
    ['login:4 ', 'FAILURE'],
    ['login', 'FAILURE'],
    ['login:', 'FAILURE'],
    [':4', 'FAILURE'],
    ['4', 'FAILURE'],
    ['logout:44', 'FAILURE'],
    ['signin:4', 'FAILURE'],
    [':', 'FAILURE'],
    ['', 'OTHER'],
  ] as const)('%j → %s', (text, expected) => {
    expect(WebActionState.mapConsoleMessageToActionName(message(text))).toBe(expected);
  });

  it.each(['log', 'debug', 'info', 'warning', 'error'] as const)(
    'ignores the level (%s)',
    (level) => {
      expect(WebActionState.mapConsoleMessageToActionName(message('logout:4', level))).toBe(
        WebActionStateName.SIGNED_OUT,
      );
      expect(WebActionState.mapConsoleMessageToActionName(message('', level))).toBe(
        WebActionStateName.OTHER,
      );
    },
  );

  it('reads anything but a text as an empty message instead of throwing', () => {
    const odd = [null, undefined, { message: 42 }, { message: null }, {}] as unknown[];
    for (const value of odd) {
      expect(WebActionState.mapConsoleMessageToActionName(value as ConsoleMessage)).toBe(
        WebActionStateName.OTHER,
      );
    }
  });
});
