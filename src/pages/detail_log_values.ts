// How the details screen writes values into its log lines and errors after its snack prefixes.

/** A value as a log line shows it: text as it is, anything else as JSON ("null" for nothing). */
export function logValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The text of an error after a snack prefix: its message, or the value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
