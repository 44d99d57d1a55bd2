// What every rule gets: the session with the host, the simulated device when there is one, the
// package server when the page was given one, the app directories and the results that several
// rules share (a downloaded package is fetched once and judged by several rules).
import type { LumoraDevice } from '../contract/index.ts';
import type { HostSession } from './host_session.ts';
import type { PackageServer } from './package_server.ts';
import { sleepOn, type PageTime } from './page_time.ts';

export interface CheckContext {
  session: HostSession;
  device: LumoraDevice | null;
  packages: PackageServer | null;
  /** The directory the rules write into (externalFiles, else documents); null when the host gave none. */
  root: string | null;
  /** The session's clock and timers. */
  time: PageTime;
  /** A wait on the session's timers. */
  sleep: (ms: number) => Promise<void>;
  /** A name in `root`. */
  file(name: string): string;
  /** A fresh download id. */
  downloadId(): string;
  /** The shared result under `key`, made by `make` the first time it is asked for. */
  once<T>(key: string, make: () => Promise<T>): Promise<T>;
}

export class MissingPrerequisite extends Error {}

export function createContext(
  parts: Pick<CheckContext, 'session' | 'device' | 'packages' | 'root'>,
): CheckContext {
  const shared = new Map<string, Promise<unknown>>();
  const token = Date.now().toString(36);
  let downloads = 0;
  const time = parts.session.time;
  return {
    ...parts,
    time,
    sleep: (ms) => sleepOn(time, ms),
    file(name) {
      if (parts.root === null) throw new MissingPrerequisite('the host named no app directory');
      return `${parts.root}/${name}`;
    },
    downloadId: () => `check-${token}-${++downloads}`,
    once<T>(key: string, make: () => Promise<T>): Promise<T> {
      if (!shared.has(key)) shared.set(key, make());
      return shared.get(key) as Promise<T>;
    },
  };
}

export function requirePackages(ctx: CheckContext): PackageServer {
  if (!ctx.packages)
    throw new MissingPrerequisite(
      'no package server: open the page with ?packages=<the demo backend address>',
    );
  return ctx.packages;
}
