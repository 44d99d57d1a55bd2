// The details screen's two waits on the box: the install poll's interval after the installer is
// opened, and the one check after an uninstall is asked for. The demo server may serve shorter
// ones for tests (its `clientTimings` option, a `lumora-timings` meta element in the page); a
// real box gets the page without it and these defaults.
export interface DetailTimings {
  /** Between two install poll checks. */
  installPollMs: number;
  /** From asking the system to uninstall to the one check whether the viewer agreed. */
  uninstallFollowUpMs: number;
}

export const DETAIL_TIMINGS: Readonly<DetailTimings> = Object.freeze({
  installPollMs: 5_000,
  uninstallFollowUpMs: 3_000,
});

/** The name of the meta element whose content carries timings as JSON. */
export const TIMINGS_META = 'lumora-timings';

/**
 * The timings a page names in its meta element's content (JSON, members in whole milliseconds
 * from 1 to the default); anything missing or out of range keeps the default.
 */
export function readTimings(content: string | null | undefined): DetailTimings {
  let given: unknown;
  try {
    given = content ? JSON.parse(content) : null;
  } catch {
    given = null;
  }
  const out: DetailTimings = { ...DETAIL_TIMINGS };
  if (typeof given !== 'object' || given === null) return out;
  for (const key of Object.keys(DETAIL_TIMINGS) as Array<keyof DetailTimings>) {
    const value = (given as Record<string, unknown>)[key];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= DETAIL_TIMINGS[key])
      out[key] = value;
  }
  return out;
}
