import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogFile, logFileRecord } from './log-file';

describe('log file', () => {
  it.each([
    ['console', 'plain', 'console\tplain\n'],
    ['host', 'two\nlines\r\n', 'host\ttwo\\nlines\\r\\n\n'],
    [
      'console',
      'title \x1b]0;x\x07 clear \x1b[2J',
      'console\ttitle \\x1b]0;x\\x07 clear \\x1b[2J\n',
    ],
    ['debug', 'c1 \u009b1m del \u007f tab \t', 'debug\tc1 \\x9b1m del \\x7f tab \\t\n'],
  ] as const)('%s %j is one record', (channel, text, record) => {
    expect(logFileRecord(channel, text)).toBe(record);
  });

  it('appends records, one a line', () => {
    const dir = mkdtempSync(join(tmpdir(), 'brelvano-log-'));
    try {
      const file = new LogFile(join(dir, 'sub', 'log.txt'));
      file.write('host', 'Push emulator: POST http://127.0.0.1:1/');
      file.write('console', 'a\nb');
      file.close();
      file.write('console', 'after close');
      expect(readFileSync(join(dir, 'sub', 'log.txt'), 'utf8').split('\n')).toEqual([
        'host\tPush emulator: POST http://127.0.0.1:1/',
        'console\ta\\nb',
        '',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
