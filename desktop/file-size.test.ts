import { formatFileSize } from './file-size';

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [850, '850 B'],
    [900, '900 B'],
    [1023, '1 KB'],
    [1024, '1 KB'],
    [1536, '1,5 KB'],
    [10_342, '10 KB'],
    [1_048_000, '1 MB'],
    [950 * 1024, '0,9 MB'],
    [5_347_737, '5,1 MB'],
    [3 * 1024 ** 3, '3 GB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});
