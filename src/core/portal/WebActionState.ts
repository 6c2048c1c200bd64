import type { ConsoleMessage } from '../platform/web-view';

/** Page actions the portal reports through console messages, in index order. */
export const WebActionStateName = {
  /** The portal reports that a user has signed in. */
  SIGNED_IN: 'SIGNED_IN',
  /** The portal reports that the user has signed out. */
  SIGNED_OUT: 'SIGNED_OUT',
  /** A non-empty message that is not a page action. */
  FAILURE: 'FAILURE',
  /** An empty message. */
  OTHER: 'OTHER',
} as const;
export type WebActionStateName = (typeof WebActionStateName)[keyof typeof WebActionStateName];

/** Every value in index order. */
export const webActionStateNames: readonly WebActionStateName[] = Object.freeze([
  WebActionStateName.SIGNED_IN,
  WebActionStateName.SIGNED_OUT,
  WebActionStateName.FAILURE,
  WebActionStateName.OTHER,
]);

/** The value's index: 0 to 3. */
export function webActionStateIndex(name: WebActionStateName): number {
  return webActionStateNames.indexOf(name);
}

/** The value at `index`, or null when there is none. */
export function webActionStateAt(index: number): WebActionStateName | null {
  return webActionStateNames[index] ?? null;
}

/** "WebActionStateName." followed by the value's name. */
export function webActionStateText(name: WebActionStateName): string {
  return `WebActionStateName.${name}`;
}

const SIGN_IN_FIELD = 'login';
const SIGN_OUT_FIELD = 'logout';
const PROTOCOL_FIELD = '4';

/** The console-message protocol of the portal's pages. */
export class WebActionState {
  private constructor() {}

  /**
   * The page action of a console message: "login:4" signs in, "logout:4" signs out, an empty
   * text is OTHER and anything else FAILURE. Only the text counts (not the level); comparisons
   * are exact and fields after the second are ignored. Never throws.
   */
  static mapConsoleMessageToActionName(
    message: Pick<ConsoleMessage, 'message'> & Partial<Pick<ConsoleMessage, 'level'>>,
  ): WebActionStateName {
    // Hosts hand over what their web view reported; anything but a text reads as empty.
    const text: unknown = (message as { message?: unknown } | null | undefined)?.message;
    if (typeof text !== 'string' || text === '') return WebActionStateName.OTHER;
    // Only the first two fields matter; the limit keeps huge messages cheap.
    const fields = text.split(':', 3);
    if (fields.length < 2 || fields[1] !== PROTOCOL_FIELD) return WebActionStateName.FAILURE;
    if (fields[0] === SIGN_IN_FIELD) return WebActionStateName.SIGNED_IN;
    if (fields[0] === SIGN_OUT_FIELD) return WebActionStateName.SIGNED_OUT;
    return WebActionStateName.FAILURE;
  }
}
