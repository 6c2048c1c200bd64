/** Text forms shared by every log line. */

/** An absent value is written as null; texts as they are; integers in decimal. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString(10);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Map) return formatMap(value as ReadonlyMap<unknown, unknown>);
  if (Array.isArray(value)) return '[' + value.map(formatValue).join(', ') + ']';
  if (typeof value === 'object') {
    return formatMap(new Map(Object.entries(value as Record<string, unknown>)));
  }
  return String(value);
}

/** "{k: v, k2: v2}" in iteration (delivery) order; "{}" when empty. */
export function formatMap(map: ReadonlyMap<unknown, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of map) parts.push(`${formatValue(k)}: ${formatValue(v)}`);
  return '{' + parts.join(', ') + '}';
}

/** The text form of a caught failure, for a log line. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    // Error.prototype.toString gives "Name: message"; a class may override it.
    return error.toString();
  }
  return formatValue(error);
}
