/**
 * Where the three diagnostic channels end up. Each sink receives one finished line: plain text,
 * no level, no time stamp. The host decides what a sink does (a terminal, logcat, a file).
 */
export interface LogSinks {
  /** The console log: written at once. */
  console(line: string): void;
  /** The debug log: the core throttles bursts before a line reaches this sink. */
  debug(line: string): void;
  /** The platform's developer log. */
  developer(line: string): void;
}

export type LogChannel = keyof LogSinks;
