// Which navigations are a file the web view cannot show is decided twice: by the core (the desktop
// host's viewer sheet) and natively on Android (RNCPortalDownloadFiles.opensInViewer, which must
// answer inside the web view's download listener). Both run this one table; the Java side in
// scripts/java-tests.
import { opensInViewer } from '../src/core/files/file-viewer';
import { readCaseTable } from './fixtures/case-table';

const rows = readCaseTable('opens-in-viewer.tsv');

it('the table has cases of both answers, four fields each', () => {
  expect(rows.every((row) => row.length === 4)).toBe(true);
  expect(new Set(rows.map((row) => row[3]))).toEqual(new Set(['true', 'false']));
});

it.each(rows)('disposition %j, type %j, name %j: %s', (disposition, type, name, expected) => {
  const header = (value: string | undefined): string | null =>
    value === undefined || value === '-' ? null : value;
  expect(opensInViewer(header(disposition), header(type), name ?? '')).toBe(expected === 'true');
});
