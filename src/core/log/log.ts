import type { LogSinks } from '../platform/log-sinks';
import { describeError } from './format';
import { redactUrls } from './redact-urls';

/**
 * The three diagnostic channels. Lines go to the sinks the host installs; before that (and in
 * background contexts that install nothing) they go to the JavaScript console.
 *
 * The debug channel throttles bursts: lines are queued and released at a bounded rate of
 * characters per second, in order, never dropped.
 */
export const DEBUG_BUDGET_CHARS = 12 * 1024;
export const DEBUG_WINDOW_MS = 1000;

const consoleSinks: LogSinks = {
  console: (line) => globalThis.console.log(line),
  debug: (line) => globalThis.console.log(line),
  developer: (line) => globalThis.console.log(line),
};

let sinks: LogSinks = consoleSinks;
const debugQueue: string[] = [];
let debugTimer: ReturnType<typeof setTimeout> | null = null;
let pumping = false;
let windowStart = 0;
let windowChars = 0;
const drainWaiters: Array<() => void> = [];

function pumpDebug(): void {
  debugTimer = null;
  pumping = true;
  try {
    drainDebug();
  } finally {
    pumping = false;
  }
}

function drainDebug(): void {
  while (debugQueue.length > 0) {
    const now = Date.now();
    if (now - windowStart >= DEBUG_WINDOW_MS) {
      windowStart = now;
      windowChars = 0;
    }
    const line = debugQueue[0] as string;
    // A line longer than the whole budget still goes out, alone in its window.
    if (windowChars > 0 && windowChars + line.length > DEBUG_BUDGET_CHARS) {
      debugTimer = setTimeout(pumpDebug, Math.max(1, windowStart + DEBUG_WINDOW_MS - now));
      return;
    }
    debugQueue.shift();
    windowChars += line.length;
    try {
      sinks.debug(line);
    } catch (error) {
      // A failing sink must not stall the queue behind it.
      try {
        sinks.console(`Debug log: a line could not be written: ${describeError(error)}`);
      } catch {
        // Nowhere left to report it.
      }
    }
  }
  for (const resolve of drainWaiters.splice(0)) resolve();
}

/** Every line of every channel, on both hosts, names URLs without query, fragment or login. */
export const log = {
  console(line: string): void {
    sinks.console(redactUrls(line));
  },
  debug(line: string): void {
    debugQueue.push(redactUrls(line));
    // While a window is full the timer resumes the queue; a sink that logs re-enters here.
    if (debugTimer === null && !pumping) pumpDebug();
  },
  developer(line: string): void {
    sinks.developer(redactUrls(line));
  },
};

/** Installs the host's sinks (start-up does this first). */
export function installLogSinks(next: LogSinks): void {
  sinks = next;
}

/** Resolves when every queued debug line has reached its sink. */
export function flushDebugLog(): Promise<void> {
  if (debugQueue.length === 0) return Promise.resolve();
  return new Promise((resolve) => drainWaiters.push(resolve));
}

/** Test support: back to console sinks with an empty queue. */
export function resetLogForTests(): void {
  sinks = consoleSinks;
  debugQueue.length = 0;
  if (debugTimer !== null) clearTimeout(debugTimer);
  debugTimer = null;
  pumping = false;
  windowStart = 0;
  windowChars = 0;
  for (const resolve of drainWaiters.splice(0)) resolve();
}
