// The compiled resource table (resources.arsc): for a resource id, its value in every
// configuration the table has, with the configuration's language and density. Only what the
// reader needs is decoded, and only when asked for.
import { Bytes } from './bytes.ts';
import { childChunks, chunkAt, StringPool, type TypedValue } from './chunks.ts';
import { refuse } from './refusal.ts';

const TABLE_TYPE = 0x0002;
const STRING_POOL_TYPE = 0x0001;
const PACKAGE_TYPE = 0x0200;
const TYPE_TYPE = 0x0201;
/**
 * The limit applies to each walk separately: once to the table's children and once to those of
 * each package.
 */
const MAX_CHUNKS = 200_000;
const NO_ENTRY = 0xffffffff;
/**
 * These two flags belong to a type chunk and choose how its entry offsets are stored; the two
 * `ENTRY_` flags below belong to a single entry.
 */
const FLAG_SPARSE = 0x01;
const FLAG_OFFSET16 = 0x02;
const ENTRY_COMPLEX = 0x0001;
const ENTRY_COMPACT = 0x0008;

export interface ResourceConfig {
  /** Two-letter language, or '' for the default. */
  language: string;
  region: string;
  /** Dots per inch; 0 the default, 0xfffe any density, 0xffff no density. */
  density: number;
  /** True when any other qualifier (screen size, night mode, SDK …) is set beside these. */
  qualified: boolean;
}

export interface ResourceValue {
  config: ResourceConfig;
  value: TypedValue;
}

/**
 * The entries of one resource type in one configuration. `body` is the whole chunk, so
 * `headerSize` and `entriesStart` both count from its first byte.
 */
interface TypeChunk {
  config: ResourceConfig;
  body: Bytes;
  flags: number;
  entryCount: number;
  entriesStart: number;
  headerSize: number;
}

/**
 * The constructor only indexes the type chunks and finds the string pool; entries are decoded in
 * `values`, so damage inside an entry is refused when that resource is asked for.
 */
export class ResourceTable {
  /**
   * Keyed by the upper 16 bits of a resource id, package then type. For 0x7f020003 the key is
   * 0x7f02 and the entry is 3. The list holds one chunk per configuration, in file order.
   */
  private readonly types = new Map<number, TypeChunk[]>();
  private readonly pool: StringPool;

  constructor(bytes: Uint8Array) {
    const file = new Bytes(bytes, 'badResources', 'resource table');
    const root = chunkAt(file, 0, 'badResources');
    if (root.type !== TABLE_TYPE || root.headerSize < 12) refuse('badResources', 'not a resource table');
    let pool: StringPool | null = null;
    for (const chunk of childChunks(root.body, root.headerSize, 'badResources', MAX_CHUNKS)) {
      // Only the first pool at this level serves the global string values. Pools nested in a
      // package are passed over by `readPackage`.
      if (chunk.type === STRING_POOL_TYPE && !pool) pool = new StringPool(chunk, 'badResources');
      else if (chunk.type === PACKAGE_TYPE) this.readPackage(chunk.body, chunk.headerSize);
    }
    this.pool = pool ?? refuse('badResources', 'a resource table without strings');
  }

  private readPackage(body: Bytes, headerSize: number): void {
    if (headerSize < 284) refuse('badResources', 'a package header that is too short');
    const packageId = body.u32(8);
    // A package id must fit one byte, or the key built below would not match the upper half of a
    // resource id.
    if (packageId > 0xff) refuse('badResources', `package id ${packageId}`);
    for (const chunk of childChunks(body, headerSize, 'badResources', MAX_CHUNKS)) {
      if (chunk.type !== TYPE_TYPE) continue;
      const type = chunk.body;
      if (chunk.headerSize < 24) refuse('badResources', 'a type header that is too short');
      const typeId = type.u8(8);
      const configSize = type.u32(20);
      // The size counts from byte 20 and includes its own four bytes, so 4 is the smallest
      // possible value and the offsets in `readConfig` start at the size field.
      if (configSize < 4 || 20 + configSize > chunk.headerSize)
        refuse('badResources', 'a configuration that does not fit');
      const typeChunk: TypeChunk = {
        config: readConfig(type.sub(20, configSize)),
        body: type,
        flags: type.u8(9),
        entryCount: type.u32(12),
        entriesStart: type.u32(16),
        headerSize: chunk.headerSize,
      };
      if (typeChunk.entriesStart > type.length) refuse('badResources', 'entries outside their type');
      const key = (packageId << 8) | typeId;
      const list = this.types.get(key) ?? [];
      list.push(typeChunk);
      this.types.set(key, list);
    }
  }

  /** The text of a global string value. */
  string(index: number): string | null {
    return this.pool.get(index);
  }

  /** Every simple value the resource `id` has, one per configuration. */
  values(id: number): ResourceValue[] {
    // The unsigned shift keeps the key positive for ids with the top bit set. An unknown type
    // gives an empty list, not a refusal.
    const chunks = this.types.get(id >>> 16) ?? [];
    const entry = id & 0xffff;
    const found: ResourceValue[] = [];
    for (const chunk of chunks) {
      const value = entryValue(chunk, entry);
      if (value) found.push({ config: chunk.config, value });
    }
    return found;
  }
}

/**
 * Returns the entry's byte offset from `entriesStart`, or null when this configuration does not
 * define the entry.
 */
function entryOffset(chunk: TypeChunk, entry: number): number | null {
  const { body, headerSize, flags, entryCount } = chunk;
  if (flags & FLAG_SPARSE) {
    // Sorted pairs of (entry index, offset ÷ 4).
    let low = 0;
    let high = entryCount - 1;
    // Here `entryCount` is the number of stored pairs, not the highest index, so it bounds the
    // list but not `entry`. The whole list is checked before the binary search.
    if (headerSize + entryCount * 4 > body.length) refuse('badResources', 'sparse entries that do not fit');
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const index = body.u16(headerSize + middle * 4);
      // The stored offset is in units of four bytes: 5 means byte 20.
      if (index === entry) return body.u16(headerSize + middle * 4 + 2) * 4;
      if (index < entry) low = middle + 1;
      else high = middle - 1;
    }
    return null;
  }
  if (entry >= entryCount) return null;
  if (flags & FLAG_OFFSET16) {
    const offset = body.u16(headerSize + entry * 2);
    return offset === 0xffff ? null : offset * 4;
  }
  const offset = body.u32(headerSize + entry * 4);
  return offset === NO_ENTRY ? null : offset;
}

function entryValue(chunk: TypeChunk, entry: number): TypedValue | null {
  const offset = entryOffset(chunk, entry);
  if (offset === null) return null;
  const at = chunk.entriesStart + offset;
  const body = chunk.body;
  const sizeOrKey = body.u16(at);
  const flags = body.u16(at + 2);
  // This test must come first, because a compact entry has its key where others have their size.
  // Its data type is the upper byte of the flags: 0x0308 is compact with type 3, a string.
  if (flags & ENTRY_COMPACT) return { dataType: flags >>> 8, data: body.u32(at + 4) };
  // A complex entry holds a map of values, such as a style or an array, so it has no single value
  // to return and `values` leaves it out.
  if (flags & ENTRY_COMPLEX) return null;
  if (sizeOrKey < 8) refuse('badResources', `an entry of ${sizeOrKey} bytes`);
  // The value follows the entry header. With a header of 8 bytes, the type is at byte 11 and the
  // data at byte 12 of the entry.
  return { dataType: body.u8(at + sizeOrKey + 3), data: body.u32(at + sizeOrKey + 4) };
}

/**
 * Configurations vary in length, so a field beyond the end reads as its default: no language, no
 * region, density 0.
 */
function readConfig(config: Bytes): ResourceConfig {
  const letters = (at: number) => {
    if (config.length < at + 2) return '';
    const first = config.u8(at);
    const second = config.u8(at + 1);
    if (first === 0) return '';
    // A set high bit marks a code packed into the two bytes, not two letters. The fixed word keeps
    // it apart from both the default and any two-letter code.
    if (first & 0x80) return 'packed';
    return String.fromCharCode(first, second);
  };
  const density = config.length >= 16 ? config.u16(14) : 0;
  let qualified = false;
  if (config.length >= 12) {
    // mcc, mnc, orientation, touchscreen (bytes 4–7 and 12–13) and everything after density.
    if (config.u32(4) !== 0 || config.u8(12) !== 0 || config.u8(13) !== 0) qualified = true;
  }
  // Everything after the density but the SDK version (bytes 24–27), which aapt adds by itself.
  for (let at = 16; at < config.length; at++)
    if ((at < 24 || at > 27) && config.u8(at) !== 0) qualified = true;
  return { language: letters(8), region: letters(10), density, qualified };
}
