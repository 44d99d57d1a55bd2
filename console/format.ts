// Sizes and dates as the console shows them: dates as the boxes' details screen writes them
// ("2027-01-02 09:07", local time), the same in both languages.
import { formatDateTime } from '../src/utils/time_format.ts';

export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** Unix seconds as a local date and time; none (0) as a dash. */
export function formatTime(seconds: number): string {
  return seconds > 0 ? formatDateTime(new Date(seconds * 1000)) : '—';
}
