import { describeError } from './format';
import { log } from './log';

/**
 * Starts work that nobody waits for. Its failure is written to the console log as
 * `label + ": " + failure` and never becomes an unhandled rejection.
 */
export function detach(label: string, work: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (error) {
    log.console(`${label}: ${describeError(error)}`);
    return;
  }
  promise.then(undefined, (error: unknown) => {
    log.console(`${label}: ${describeError(error)}`);
  });
}
