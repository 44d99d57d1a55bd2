// The server's timestamps as the date and time text the screens show.

/** The largest distance from the epoch, in milliseconds, that a date can have. */
const maxDateMs = 8_640_000_000_000_000;

/**
 * A timestamp of exactly 10 characters is in seconds, any other in milliseconds.
 * Formats it in the device's time zone; a value out of range gives "时间格式错误".
 */
export function formatTimestamp(timestamp: number): string {
  try {
    const ms = String(timestamp).length === 10 ? timestamp * 1000 : timestamp;
    if (!Number.isInteger(ms) || Math.abs(ms) > maxDateMs)
      throw new RangeError(`Invalid timestamp: ${timestamp}`);
    return formatDateTime(new Date(ms));
  } catch {
    return '时间格式错误';
  }
}

/** "2024-03-05 09:07": local year, month, day, hour and minute. */
export function formatDateTime(dateTime: Date): string {
  return (
    `${dateTime.getFullYear()}-${padZero(dateTime.getMonth() + 1)}-${padZero(dateTime.getDate())} ` +
    `${padZero(dateTime.getHours())}:${padZero(dateTime.getMinutes())}`
  );
}

/** At least two digits. */
export function padZero(n: number): string {
  return String(n).padStart(2, '0');
}
