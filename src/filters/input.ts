/** Service answers are outside input: anything may arrive where a text is expected. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    // Objects without a prototype (or with a throwing toString) cannot be turned into text.
    return '';
  }
}

/** Milliseconds since the epoch of a service date-time, or NaN when it cannot be read. */
export function toInstant(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Date.parse(value);
  return NaN;
}
