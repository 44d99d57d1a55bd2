// Every method's result as a strict reader: what a conforming host answers and nothing else, read
// into a fresh value of exactly the members the contract names (others are left behind). One
// reader per method, in a map keyed like `HostMethods`, so a method added there does not compile
// until its result has a reader here. The page's bridge reads every reply through it; the
// conformance page judges a host's results by it.
import { OPEN_FILE_KINDS, type ChannelName, type MethodName, type ResultOf } from './host_methods.ts';
import { isObject } from './shape.ts';

/** The value as the contract types it, or undefined when it has another shape. */
export type ResultReader<T> = (value: unknown) => T | undefined;

export type ResultReaders = {
  [C in ChannelName]: { [M in MethodName<C>]: ResultReader<ResultOf<C, M>> };
};

/** 64 lower-case hex digits: a SHA-256 digest as the host gives it. */
export const SHA256_HEX = /^[0-9a-f]{64}$/;

const when =
  <T>(accept: (value: unknown) => boolean): ResultReader<T> =>
  (value) =>
    accept(value) ? (value as T) : undefined;

const trueOnly = when<true>((v) => v === true);
const bool = when<boolean>((v) => typeof v === 'boolean');
const text = when<string>((v) => typeof v === 'string');
const nonEmptyText = when<string>((v) => typeof v === 'string' && v !== '');
const count = when<number>((v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0);
const integer = when<number>((v) => typeof v === 'number' && Number.isSafeInteger(v));
const digest = when<string>((v) => typeof v === 'string' && SHA256_HEX.test(v));
const oneOf = <T extends string>(values: readonly T[]) => when<T>((v) => values.includes(v as T));
/** An absolute path as the host names its directories: starts with "/", no trailing "/". */
const absolutePath = when<string>((v) => typeof v === 'string' && v.startsWith('/') && !v.endsWith('/'));
const orNull =
  <T>(read: ResultReader<T>): ResultReader<T | null> =>
  (value) =>
    value === null ? null : read(value);

function listOf<T>(read: ResultReader<T>): ResultReader<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const items: T[] = [];
    for (const item of value as unknown[]) {
      const read_ = read(item);
      if (read_ === undefined) return undefined;
      items.push(read_);
    }
    return items;
  };
}

function record<T extends Record<string, unknown>>(members: {
  [K in keyof T]: ResultReader<T[K]>;
}): ResultReader<T> {
  return (value) => {
    if (!isObject(value)) return undefined;
    const out: Record<string, unknown> = {};
    for (const [name, read] of Object.entries(members) as Array<[string, ResultReader<unknown>]>) {
      const member = read(value[name]);
      if (member === undefined) return undefined;
      out[name] = member;
    }
    return out as T;
  };
}

/** Signing certificates as lower-case hex SHA-256 digests. */
export const readSigners = listOf(digest);

export const RESULT_READERS: ResultReaders = {
  system: {
    setImmersive: trueOnly,
    setOrientations: trueOnly,
    isProxyActive: bool,
    exitApp: trueOnly,
    openInstallPermissionSettings: bool,
  },
  app: {
    packageInfo: record({ packageName: nonEmptyText, version: text, buildNumber: text, appName: text }),
  },
  'lumora/app_installation': {
    checkAppInstalled: record({ isInstalled: bool, version: text }),
    openApp: bool,
    uninstallApp: trueOnly,
    installedSigners: readSigners,
  },
  storage: {
    appDirectory: orNull(absolutePath),
    list: listOf(record({ path: text, isFile: bool })),
    exists: bool,
    remove: bool,
  },
  download: {
    start: record({ path: text, bytes: count, resumedFrom: count }),
    cancel: trueOnly,
  },
  opener: {
    openFile: record({ kind: oneOf(OPEN_FILE_KINDS), message: text }),
    canOpenUrl: bool,
    openUrl: bool,
  },
  package: {
    inspect: record({
      packageName: nonEmptyText,
      versionName: text,
      versionCode: integer,
      signers: readSigners,
    }),
  },
};

/** `value` read as the result of `channel.method`, or undefined when a conforming host would not answer it. */
export function readResultOf<C extends ChannelName, M extends MethodName<C>>(
  channel: C,
  method: M,
  value: unknown,
): ResultOf<C, M> | undefined {
  const read = (RESULT_READERS[channel] as Record<string, ResultReader<unknown>>)[method];
  return read(value) as ResultOf<C, M> | undefined;
}
