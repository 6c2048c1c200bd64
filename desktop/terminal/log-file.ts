// The --log-file sink: every line of every channel, appended as "channel<TAB>text". Written
// synchronously so a line is on disk before the next event (tests read the file while the host
// runs). Line breaks inside a line are written as "\n" so one record stays one line.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { LogChannel } from '../../src/core/platform/log-sinks';

export function logFileRecord(channel: LogChannel, text: string): string {
  return `${channel}\t${text.replace(/\r\n|\r|\n/g, '\\n')}\n`;
}

export class LogFile {
  private fd: number | null;

  constructor(readonly path: string) {
    mkdirSync(dirname(path), { recursive: true });
    this.fd = openSync(path, 'a');
  }

  write(channel: LogChannel, text: string): void {
    if (this.fd === null) return;
    writeSync(this.fd, logFileRecord(channel, text));
  }

  close(): void {
    if (this.fd === null) return;
    closeSync(this.fd);
    this.fd = null;
  }
}
