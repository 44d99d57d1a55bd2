// The events a host sends unrequested, `{ event, data }`.
import type { NoArgs } from './host_methods.ts';
import { isObject } from './shape.ts';

/** Bytes of a running download; `total` is -1 when the answer gives no length. */
export type DownloadProgress = { downloadId: string; received: number; total: number };

export type HostEvents = {
  /** The remote's back key. */
  back: NoArgs;
  'download.progress': DownloadProgress;
};

export type EventName = keyof HostEvents;

export function isDownloadProgress(data: unknown): data is DownloadProgress {
  return (
    isObject(data) &&
    typeof data.downloadId === 'string' &&
    typeof data.received === 'number' &&
    typeof data.total === 'number'
  );
}
