// Whether the catalogue offers a newer version than the installed one. Versions are texts of
// dot-separated whole numbers; a part that is not a whole number counts as 0.

function parts(version: string): number[] {
  return version.split('.').map((p) => (/^[+-]?\d+$/.test(p) ? Number.parseInt(p, 10) : 0));
}

/**
 * Compares the parts over the shorter list; the first differing pair decides. When they all
 * agree, the catalogue version is newer exactly when it has more parts (so 1.2 < 1.2.0).
 */
export function isCatalogueNewer(installed: string, catalogue: string): boolean {
  const a = parts(installed);
  const b = parts(catalogue);
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return b[i] > a[i];
  return b.length > a.length;
}
