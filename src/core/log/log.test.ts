import { MemoryLogSinks } from '../../../test/memory-platform';
import {
  DEBUG_BUDGET_CHARS,
  DEBUG_WINDOW_MS,
  flushDebugLog,
  installLogSinks,
  log,
  resetLogForTests,
} from './log';

let sinks: MemoryLogSinks;

beforeEach(() => {
  jest.useFakeTimers();
  resetLogForTests();
  sinks = new MemoryLogSinks();
  installLogSinks(sinks);
});

afterEach(() => {
  resetLogForTests();
  jest.useRealTimers();
});

const chars = (lines: readonly string[]): number => lines.reduce((n, l) => n + l.length, 0);

/** Lines of `width` characters, each naming its index so order and loss show. */
function burst(count: number, width: number): string[] {
  return Array.from({ length: count }, (_, i) => `line ${i} `.padEnd(width, '.'));
}

describe('debug log', () => {
  it('writes a line at once while the budget allows', () => {
    log.debug('first');
    log.debug('second');
    expect(sinks.of('debug')).toEqual(['first', 'second']);
  });

  it('releases a burst at a bounded rate, in order, without dropping a line', () => {
    const lines = burst(300, 128);
    for (const line of lines) log.debug(line);

    const windows: number[] = [];
    let seen = 0;
    while (sinks.of('debug').length < lines.length && windows.length < 20) {
      const delivered = sinks.of('debug');
      windows.push(chars(delivered.slice(seen)));
      seen = delivered.length;
      jest.advanceTimersByTime(DEBUG_WINDOW_MS);
    }
    windows.push(chars(sinks.of('debug').slice(seen)));

    expect(sinks.of('debug')).toEqual(lines);
    expect(windows.length).toBeGreaterThanOrEqual(Math.ceil(chars(lines) / DEBUG_BUDGET_CHARS));
    for (const used of windows) expect(used).toBeLessThanOrEqual(DEBUG_BUDGET_CHARS);
  });

  it('holds a line back until its window has passed', () => {
    const lines = burst(2, DEBUG_BUDGET_CHARS / 2 + 1);
    for (const line of lines) log.debug(line);
    expect(sinks.of('debug')).toEqual([lines[0]]);
    jest.advanceTimersByTime(DEBUG_WINDOW_MS - 1);
    expect(sinks.of('debug')).toEqual([lines[0]]);
    jest.advanceTimersByTime(1);
    expect(sinks.of('debug')).toEqual(lines);
  });

  it('sends a line longer than the whole budget alone in its window', () => {
    const long = 'x'.repeat(DEBUG_BUDGET_CHARS * 2);
    log.debug('short');
    log.debug(long);
    log.debug('after');
    expect(sinks.of('debug')).toEqual(['short']);
    jest.advanceTimersByTime(DEBUG_WINDOW_MS);
    expect(sinks.of('debug')).toEqual(['short', long]);
    jest.advanceTimersByTime(DEBUG_WINDOW_MS);
    expect(sinks.of('debug')).toEqual(['short', long, 'after']);
  });

  it('keeps the console and developer logs immediate while debug lines wait', () => {
    for (const line of burst(200, 128)) log.debug(line);
    log.console('console line');
    log.developer('developer line');
    expect(sinks.of('console')).toEqual(['console line']);
    expect(sinks.of('developer')).toEqual(['developer line']);
  });

  it('flushDebugLog resolves once every queued line has reached the sink', async () => {
    await expect(flushDebugLog()).resolves.toBeUndefined();

    const lines = burst(200, 128);
    for (const line of lines) log.debug(line);
    let flushed = false;
    const flushing = flushDebugLog().then(() => {
      flushed = true;
    });
    await Promise.resolve();
    expect(flushed).toBe(false);

    await jest.runAllTimersAsync();
    await flushing;
    expect(flushed).toBe(true);
    expect(sinks.of('debug')).toEqual(lines);
  });

  it('goes on after a sink failure and reports it on the console', () => {
    const delivered: string[] = [];
    installLogSinks({
      console: (line) => sinks.console(line),
      developer: (line) => sinks.developer(line),
      debug: (line) => {
        if (line === 'bad') throw new Error('sink broke');
        delivered.push(line);
      },
    });
    log.debug('before');
    log.debug('bad');
    log.debug('after');
    expect(delivered).toEqual(['before', 'after']);
    expect(sinks.of('console')).toEqual([
      'Debug log: a line could not be written: Error: sink broke',
    ]);
  });

  it('keeps the order when a sink writes debug lines itself', () => {
    const delivered: string[] = [];
    installLogSinks({
      console: () => undefined,
      developer: () => undefined,
      debug: (line) => {
        delivered.push(line);
        if (line === 'a') log.debug('from sink');
      },
    });
    log.debug('a');
    log.debug('b');
    expect(delivered).toEqual(['a', 'from sink', 'b']);
  });
});
