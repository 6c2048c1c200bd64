// The --log-file sink: every line the host prints, appended as "channel<TAB>text", where the
// channel is one of the app's three log channels or "host" for the host's own lines (start-up
// facts, notifications shown, pushes delivered, load failures). Written synchronously so a line is
// on disk before the next event (tests read the file while the host runs). Control characters in
// a line are escaped, so one record stays one line and nothing in it acts on a terminal.
import { closeSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { LogChannel } from '../../src/core/platform/log-sinks';
import { printableLine } from './control-chars';
import { makeFolderSync } from '../make-folder';

/** A log file channel: the app's log channels, and the host's own lines. */
export type LogFileChannel = LogChannel | 'host';

export function logFileRecord(channel: LogFileChannel, text: string): string {
  return `${channel}\t${printableLine(text)}\n`;
}

export class LogFile {
  private fd: number | null;

  constructor(readonly path: string) {
    makeFolderSync(dirname(path));
    this.fd = openSync(path, 'a');
  }

  write(channel: LogFileChannel, text: string): void {
    if (this.fd === null) return;
    writeSync(this.fd, logFileRecord(channel, text));
  }

  close(): void {
    if (this.fd === null) return;
    closeSync(this.fd);
    this.fd = null;
  }
}
