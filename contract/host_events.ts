// The events a host sends unrequested, `{ event, data }`.
import type { NoArgs } from './host_methods.ts';
import { isObject } from './shape.ts';

/** Bytes of a running download; `total` is -1 when the answer gives no length. */
export type DownloadProgress = { downloadId: string; received: number; total: number };

export const PACKAGE_CHANGES = ['added', 'replaced', 'removed'] as const;
export type PackageChangeKind = (typeof PACKAGE_CHANGES)[number];

/** A package was added to, replaced on or removed from the box (the package broadcasts). */
export type PackageChange = { packageName: string; change: PackageChangeKind };

export type HostEvents = {
  /** The remote's back key. */
  back: NoArgs;
  'download.progress': DownloadProgress;
  /** The client is in front again: after the installer, the uninstall confirmation, an app, the browser. */
  'app.resumed': NoArgs;
  'package.changed': PackageChange;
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

export function isPackageChange(data: unknown): data is PackageChange {
  return (
    isObject(data) &&
    typeof data.packageName === 'string' &&
    (PACKAGE_CHANGES as readonly unknown[]).includes(data.change)
  );
}
