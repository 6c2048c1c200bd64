// A file's size as the app's sheets and lines write it: the app window's file sheet, and the
// host's share line that the share sheet shows.
const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;
const SIZE_DIGITS = new Intl.NumberFormat('vi-VN', { maximumFractionDigits: 1 });

/**
 * A file's size as a phone's file picker writes it in Vietnamese ("850 B", "1,5 MB"): the next
 * unit from 900 of one on, one decimal below 10, none above.
 */
export function formatFileSize(bytes: number): string {
  if (bytes <= 900) return `${String(bytes)} B`;
  let value = bytes / 1024;
  let unit = 0;
  while (value > 900 && unit < SIZE_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const rounded = value < 10 ? Math.round(value * 10) / 10 : Math.round(value);
  return `${SIZE_DIGITS.format(rounded)} ${SIZE_UNITS[unit]!}`;
}
