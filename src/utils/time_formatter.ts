/** The largest distance from the epoch, in milliseconds, that a date can have. */
const maxDateMs = 8_640_000_000_000_000;

/** Turns the server's timestamps into the date and time text the details screen shows. */
export class TimeFormatter {
  /**
   * A timestamp of exactly 10 characters is in seconds, any other in milliseconds.
   * Formats it in the device's time zone; a value out of range gives "时间格式错误".
   */
  static formatTimestamp(timestamp: number): string {
    try {
      const ms = String(timestamp).length === 10 ? timestamp * 1000 : timestamp;
      if (!Number.isInteger(ms) || Math.abs(ms) > maxDateMs)
        throw new RangeError(`Invalid timestamp: ${timestamp}`);
      return TimeFormatter.formatDateTime(new Date(ms));
    } catch {
      return '时间格式错误';
    }
  }

  /** "2024-03-05 09:07": local year, month, day, hour and minute. */
  static formatDateTime(dateTime: Date): string {
    const pad = TimeFormatter._padZero;
    return (
      `${dateTime.getFullYear()}-${pad(dateTime.getMonth() + 1)}-${pad(dateTime.getDate())} ` +
      `${pad(dateTime.getHours())}:${pad(dateTime.getMinutes())}`
    );
  }

  static _padZero(this: void, n: number): string {
    return String(n).padStart(2, '0');
  }
}
