// Version comparison and the self-update check.
import { compareParts, parseVersion } from './common.ts';

export class VersionUtils {
  private constructor() {}

  /** −1 when a is older than b, 1 when newer, 0 when equal; a bad part raises a format error. */
  static compareVersions(a: string, b: string): -1 | 0 | 1 {
    return compareParts(parseVersion(a), parseVersion(b));
  }
}
