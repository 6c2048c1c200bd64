// The console level a device web view reports for each kind of console call.
import type { ConsoleMessageLevel } from '../../src/core/platform';

/**
 * The protocol's console call types (Runtime.consoleAPICalled) and Chromium's own log levels
 * (Log.entryAdded): console.warn → 'warning', console.assert → 'error', console.dir/table/trace
 * and 'verbose' lines → 'log'.
 */
export function consoleLevel(type: string): ConsoleMessageLevel {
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
