// What the box tells the client unasked about its state: the client is in front again (after a
// system screen or another app), and a package was added, replaced or removed. A payload of a
// wrong shape is dropped here, so listeners only ever see the contract's form.
import { isPackageChange, type PackageChange } from '../../contract/index.ts';
import type { Bridge } from './bridge.ts';

export type { PackageChange };

export interface BoxEvents {
  /** The client came back to the front; the listener is removed by the returned function. */
  onResumed(listener: () => void): () => void;
  onPackageChanged(listener: (change: PackageChange) => void): () => void;
}

export function boxEvents(bridge: Pick<Bridge, 'on'>): BoxEvents {
  return {
    onResumed: (listener) => bridge.on('app.resumed', () => listener()),
    onPackageChanged: (listener) =>
      bridge.on('package.changed', (data) => {
        if (isPackageChange(data)) listener({ packageName: data.packageName, change: data.change });
      }),
  };
}

/** Calls `recheck` whenever the box may have changed the state of `packageName`. */
export function watchPackage(events: BoxEvents, packageName: string, recheck: () => void): () => void {
  const stopResumed = events.onResumed(recheck);
  const stopChanged = events.onPackageChanged((change) => {
    if (change.packageName === packageName) recheck();
  });
  return () => {
    stopResumed();
    stopChanged();
  };
}
