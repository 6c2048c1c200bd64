/** A pending result that did not complete within its time limit. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
  readonly durationMs: number;

  constructor(durationMs: number, message = 'Future not completed') {
    super(message);
    this.durationMs = durationMs;
  }

  /** "TimeoutException after 0:00:15.000000: Future not completed". */
  override toString(): string {
    return `TimeoutException after ${formatDuration(this.durationMs)}: ${this.message}`;
  }
}

/** Hours, then minutes, seconds and microseconds: "0:00:15.000000". */
export function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/**
 * Races `work` against a timer of `ms`. On expiry the result fails with `TimeoutException`; the
 * work itself is not cancelled and its late outcome (value or failure) is ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(ms)), ms);
  });
  // Race subscribes to `work`, so a late rejection is handled and never reported as unhandled.
  return Promise.race([work, expiry]).finally(() => clearTimeout(timer));
}
