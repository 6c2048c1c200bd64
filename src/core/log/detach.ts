import { describeError } from './format';
import { log } from './log';

/**
 * Starts work that nobody waits for. Its failure is written to the console log as
 * `label + ": " + failure` and never becomes an unhandled rejection.
 */
export function detach(label: string, work: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    // Promise.resolve also copes with a thenable or a plain value from untyped callers.
    promise = Promise.resolve(typeof work === 'function' ? work() : work);
  } catch (error) {
    report(label, error);
    return;
  }
  promise.then(undefined, (error: unknown) => report(label, error));
}

function report(label: string, error: unknown): void {
  try {
    log.console(`${label}: ${describeError(error)}`);
  } catch {
    // A failing console sink must not turn this into an unhandled rejection.
  }
}
