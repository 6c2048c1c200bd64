// Turns a console call as Chromium's DevTools protocol reports it into the one text line a device
// web view hands to its console handler: the arguments' texts joined by a blank. A single string
// argument comes through exactly.
import type { Protocol } from 'playwright-core/types/protocol';

import type { ConsoleMessageLevel } from '../../src/core/platform';

type RemoteObject = Protocol.Runtime.RemoteObject;

function argumentText(arg: RemoteObject): string {
  switch (arg.type) {
    case 'string':
      return typeof arg.value === 'string' ? arg.value : String(arg.value);
    case 'undefined':
      return 'undefined';
    case 'number':
    case 'boolean':
    case 'bigint':
      // NaN, Infinity, -0 and bigints come only as unserializableValue ("1n" for a bigint).
      if (arg.unserializableValue !== undefined) {
        return arg.type === 'bigint' ? arg.unserializableValue.replace(/n$/, '') : arg.unserializableValue;
      }
      return String(arg.value);
    case 'object':
      if (arg.subtype === 'null') return 'null';
      return arg.description ?? arg.className ?? 'Object';
    case 'symbol':
    case 'function':
      return arg.description ?? arg.type;
  }
}

export function consoleText(args: readonly RemoteObject[]): string {
  if (args.length === 1) {
    const only = args[0] as RemoteObject;
    if (only.type === 'string' && typeof only.value === 'string') return only.value;
  }
  let text = '';
  for (let i = 0; i < args.length; i++) {
    if (i > 0) text += ' ';
    text += argumentText(args[i] as RemoteObject);
  }
  return text;
}

/** The console level of a call type (console.warn → 'warning', console.assert → 'error', ...). */
export function consoleLevel(type: Protocol.Runtime.consoleAPICalledPayload['type']): ConsoleMessageLevel {
  switch (type) {
    case 'debug':
      return 'debug';
    case 'info':
      return 'info';
    case 'warning':
      return 'warning';
    case 'error':
    case 'assert':
      return 'error';
    default:
      return 'log';
  }
}

/** The console text of an uncaught exception, as a device web view prints it ("Uncaught Error: x"). */
export function exceptionText(details: Protocol.Runtime.ExceptionDetails): string {
  const description = details.exception?.description ?? details.exception?.value;
  const first =
    typeof description === 'string' ? (description.split('\n')[0] ?? '') : description === undefined ? '' : String(description);
  if (first === '') return details.text;
  return details.text.endsWith(first) ? details.text : `${details.text} ${first}`;
}
