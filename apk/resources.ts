// Resolving the manifest's label, icon and banner through the resource table: the label for
// the Uyghur locale and the default one, a picture as the best raster file the package holds.
import { parseBinaryXml } from './axml.ts';
import { ResourceTable, type ResourceValue } from './arsc.ts';
import { VALUE_TYPE, type TypedValue } from './chunks.ts';
import { ATTR } from './manifest.ts';

const MAX_REFERENCE_DEPTH = 8;

export interface PictureCandidate {
  /** The file's path in the archive. */
  path: string;
  density: number;
}

function isReference(value: TypedValue): boolean {
  return value.dataType === VALUE_TYPE.REFERENCE && value.data !== 0;
}

/** The string a value names in the given language ('' for the default), following references. */
export function resolveString(
  table: ResourceTable,
  value: TypedValue,
  language: string,
  depth = 0,
): string | null {
  if (value.dataType === VALUE_TYPE.STRING) return table.string(value.data);
  if (!isReference(value) || depth >= MAX_REFERENCE_DEPTH) return null;
  const chosen = pickForLanguage(table.values(value.data), language);
  return chosen ? resolveString(table, chosen.value, language, depth + 1) : null;
}

/** The value for exactly that language (the least qualified one); for '' the default. */
function pickForLanguage(values: ResourceValue[], language: string): ResourceValue | null {
  const matching = values.filter((v) => v.config.language === language);
  return (
    matching.find((v) => !v.config.qualified && v.config.region === '') ??
    matching.find((v) => !v.config.qualified) ??
    matching[0] ??
    null
  );
}

const RASTER = /\.(png|webp|jpe?g)$/i;

/** Density as a rank: any-density and no-density files come after every real density. */
function densityRank(density: number): number {
  if (density === 0) return 160;
  if (density === 0xfffe || density === 0xffff) return 0;
  return density;
}

/**
 * The raster files a picture value can be, best first: the default language's files by falling
 * density. When the resource has only an XML drawable (an adaptive icon, say), the pictures of
 * the drawables it names (its foreground first).
 */
export async function pictureCandidates(
  table: ResourceTable,
  value: TypedValue,
  readXml: (path: string) => Promise<Uint8Array | null>,
  depth = 0,
  // Each resource and XML file is looked at once: references that loop or fan out end.
  seen = new Set<number | string>(),
): Promise<PictureCandidate[]> {
  if (depth >= MAX_REFERENCE_DEPTH) return [];
  if (value.dataType === VALUE_TYPE.STRING) {
    const path = table.string(value.data);
    return path && RASTER.test(path) ? [{ path, density: 0 }] : [];
  }
  if (!isReference(value) || seen.has(value.data)) return [];
  seen.add(value.data);
  const values = table.values(value.data).filter((v) => v.config.language === '');
  const rasters: PictureCandidate[] = [];
  const xmlFiles: string[] = [];
  const references: TypedValue[] = [];
  for (const { config, value: entry } of values) {
    if (entry.dataType === VALUE_TYPE.STRING) {
      const path = table.string(entry.data);
      if (path && RASTER.test(path)) rasters.push({ path, density: config.density });
      else if (path?.endsWith('.xml')) xmlFiles.push(path);
    } else if (isReference(entry)) references.push(entry);
  }
  if (rasters.length > 0) return rasters.sort((a, b) => densityRank(b.density) - densityRank(a.density));
  for (const reference of references) {
    const found = await pictureCandidates(table, reference, readXml, depth + 1, seen);
    if (found.length > 0) return found;
  }
  for (const path of xmlFiles) {
    if (seen.has(path)) continue;
    seen.add(path);
    const bytes = await readXml(path);
    if (!bytes) continue;
    let root;
    try {
      root = parseBinaryXml(bytes, 'badResources');
    } catch {
      continue;
    }
    // An adaptive icon: its foreground, then its background, as drawables.
    const layers = ['foreground', 'background'].flatMap((name) =>
      root.children.filter((child) => child.name === name),
    );
    for (const layer of layers) {
      const drawable = layer.attributes.find((a) => a.id === ATTR.drawable);
      if (!drawable) continue;
      const found = await pictureCandidates(table, drawable.value, readXml, depth + 1, seen);
      if (found.length > 0) return found;
    }
  }
  return [];
}
