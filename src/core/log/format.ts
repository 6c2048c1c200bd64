/** Text forms shared by every log line. */

/** An absent value is written as null; texts as they are; integers in decimal. */
export function formatValue(value: unknown): string {
  return formatWithin(value, []);
}

/** "{k: v, k2: v2}" in iteration (delivery) order; "{}" when empty. */
export function formatMap(map: ReadonlyMap<unknown, unknown>): string {
  return formatEntries(map, [map]);
}

// `open` holds the containers being written, so a value that contains itself ends instead of
// overflowing the stack.
function formatWithin(value: unknown, open: unknown[]): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString(10);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'function') return '[Function]';
  if (open.includes(value)) return '[Circular]';
  const inner = [...open, value];
  if (value instanceof Map) return formatEntries(value as ReadonlyMap<unknown, unknown>, inner);
  if (Array.isArray(value)) {
    return '[' + value.map((item: unknown) => formatWithin(item, inner)).join(', ') + ']';
  }
  return formatEntries(new Map(Object.entries(value as Record<string, unknown>)), inner);
}

function formatEntries(map: ReadonlyMap<unknown, unknown>, open: unknown[]): string {
  const parts: string[] = [];
  for (const [k, v] of map) parts.push(`${formatWithin(k, open)}: ${formatWithin(v, open)}`);
  return '{' + parts.join(', ') + '}';
}

/** The text form of a caught failure, for a log line. Never throws. */
export function describeError(error: unknown): string {
  try {
    // Error.prototype.toString gives "Name: message"; a class may override it.
    if (error instanceof Error) return error.toString();
    return formatValue(error);
  } catch {
    return 'a failure that cannot be described';
  }
}
