// Optimistic versions: every record an editor changes carries a number that each save raises.
// A save names the version it was made from; one made from an older version is refused, so a
// second editor's change never silently overwrites the first's.

export class StaleVersion extends Error {
  override name = 'StaleVersion';
  constructor(
    readonly current: number,
    readonly given: number,
  ) {
    super(`the record is at version ${current}, the change was made from version ${given}`);
  }
}

/** Throws `StaleVersion` unless the change was made from the record's current version. */
export function expectVersion(current: number, given: unknown): void {
  if (given !== current) throw new StaleVersion(current, typeof given === 'number' ? given : -1);
}
