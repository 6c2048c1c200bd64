// The console level a device web view reports for each kind of console call.
import type { ConsoleMessage } from 'playwright-core';

import type { ConsoleMessageLevel } from '../../src/core/platform';

/** console.warn → 'warning', console.assert → 'error', console.dir/table/trace... → 'log'. */
export function consoleLevel(type: ReturnType<ConsoleMessage['type']>): ConsoleMessageLevel {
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
