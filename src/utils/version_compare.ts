// Version texts compared part by part. A version text is whole decimal numbers separated by
// "."; each part may carry a sign and surrounding white space, a missing part counts as 0 (1.4
// equals 1.4.0), and anything else in a part is a format error.

/** A version text with a part that is not a whole decimal number. */
export class VersionFormatError extends Error {
  constructor(
    readonly version: string,
    readonly part: string,
  ) {
    super(`invalid version "${version}": part "${part}" is not a whole number`);
    this.name = 'VersionFormatError';
  }
}

const PART = /^\s*([+-]?)(\d+)\s*$/;

/** Reads every part of a version text; a bad part anywhere raises `VersionFormatError`. */
function parseVersion(version: string): bigint[] {
  return version.split('.').map((part) => {
    const m = PART.exec(part);
    if (!m) throw new VersionFormatError(version, part);
    const value = BigInt(m[2]);
    return m[1] === '-' ? -value : value;
  });
}

/** −1, 0 or 1 from the first differing part of two read versions, missing parts being 0. */
function compareParts(a: readonly bigint[], b: readonly bigint[]): -1 | 0 | 1 {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x < y) return -1;
    if (x > y) return 1;
  }
  return 0;
}

/** −1 when a is older than b, 1 when newer, 0 when equal; a bad part raises a format error. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  return compareParts(parseVersion(a), parseVersion(b));
}

/**
 * Whether the installed version `current` is at least `target`. An empty installed version is
 * never enough; an empty target is always met.
 */
export function isVersionGreaterOrEqual(current: string, target: string): boolean {
  if (current === '') return false;
  if (target === '') return true;
  return compareParts(parseVersion(current), parseVersion(target)) >= 0;
}
