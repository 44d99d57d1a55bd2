// The ZIP container of a package, read the way Android's parser reads it: from the end record
// and the central directory, so a truncated file, or bytes that only begin like an archive, are
// refused. Only the ranges needed are read, whatever the file's size.
import { Inflate } from 'fflate';
import { Bytes } from './bytes.ts';
import { refuse } from './refusal.ts';
import type { ByteRangeReader } from './source.ts';

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_BYTES = 22;
const MAX_COMMENT = 0xffff;
const MAX_CENTRAL_BYTES = 16 * 1024 * 1024;
const MAX_NAME_BYTES = 4096;

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  packedSize: number;
  size: number;
  localOffset: number;
}

export interface ZipDirectory {
  entries: Map<string, ZipEntry>;
  /** Where the central directory starts; the entries' data and any signing block lie before it. */
  centralOffset: number;
  centralSize: number;
  /** Where the end record starts, and the record itself (a signed package's digest covers it). */
  endOffset: number;
  endRecord: Uint8Array;
}

export interface InflateLimits {
  /** The most bytes one entry may unpack to. */
  maxBytes: number;
  /** The most an entry larger than 64 KiB may grow when unpacked (unpacked ÷ packed). */
  maxRatio: number;
}

let crcTable: Uint32Array | null = null;

export function crc32(bytes: Uint8Array, crc = 0): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let value = ~crc >>> 0;
  for (const byte of bytes) value = crcTable[(value ^ byte) & 0xff] ^ (value >>> 8);
  return ~value >>> 0;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Refuses a name that could land outside the folder it is unpacked in, or means nothing. */
function checkedName(raw: Uint8Array): string {
  let name: string;
  try {
    name = utf8.decode(raw);
  } catch {
    return refuse('badEntry', 'an entry name that is not UTF-8');
  }
  if (name === '' || name.includes('\0')) refuse('badEntry', 'an empty entry name or one with a NUL');
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name)) {
    refuse('badEntry', `an absolute entry name: ${JSON.stringify(name.slice(0, 80))}`);
  }
  if (name.split('/').some((segment) => segment === '..')) {
    refuse('badEntry', `an entry name with "..": ${JSON.stringify(name.slice(0, 80))}`);
  }
  return name;
}

async function findEnd(source: ByteRangeReader): Promise<{ at: number; record: Bytes }> {
  if (source.size < END_BYTES) refuse('notZip', `${source.size} bytes is too short for an archive`);
  const tailStart = Math.max(0, source.size - END_BYTES - MAX_COMMENT);
  const tail = new Bytes(await source.read(tailStart, source.size), 'notZip', 'end of archive');
  for (let at = tail.length - END_BYTES; at >= 0; at--) {
    if (tail.u32(at) !== END_SIGNATURE) continue;
    if (at + END_BYTES + tail.u16(at + 20) !== tail.length) continue;
    if (at >= 20 && tail.u32(at - 20) === ZIP64_LOCATOR_SIGNATURE) {
      refuse('zip64', 'a ZIP64 archive, which a package cannot be');
    }
    return { at: tailStart + at, record: tail.sub(at, tail.length - at) };
  }
  return refuse('notZip', 'no end of central directory record');
}

/** The central directory of the archive, every entry name checked. */
export async function readZipDirectory(source: ByteRangeReader): Promise<ZipDirectory> {
  const end = await findEnd(source);
  const record = end.record;
  const disk = record.u16(4);
  const centralDisk = record.u16(6);
  const countHere = record.u16(8);
  const count = record.u16(10);
  const centralSize = record.u32(12);
  const centralOffset = record.u32(16);
  if (count === 0xffff || centralSize === 0xffffffff || centralOffset === 0xffffffff) {
    refuse('zip64', 'a ZIP64 archive, which a package cannot be');
  }
  if (disk !== 0 || centralDisk !== 0 || countHere !== count) refuse('notZip', 'a multi-disk archive');
  if (centralSize > MAX_CENTRAL_BYTES) refuse('tooLarge', `a central directory of ${centralSize} bytes`);
  if (centralOffset + centralSize !== end.at) {
    refuse('notZip', 'the central directory does not end where the end record begins');
  }
  const central = new Bytes(
    await source.read(centralOffset, centralOffset + centralSize),
    'notZip',
    'central directory',
  );
  const entries = new Map<string, ZipEntry>();
  let at = 0;
  for (let index = 0; index < count; index++) {
    if (central.u32(at) !== CENTRAL_SIGNATURE)
      refuse('notZip', `central directory entry ${index} is damaged`);
    const nameLength = central.u16(at + 28);
    if (nameLength > MAX_NAME_BYTES) refuse('tooLarge', `an entry name of ${nameLength} bytes`);
    const name = checkedName(central.slice(at + 46, nameLength));
    if (entries.has(name)) refuse('badEntry', `the entry ${JSON.stringify(name.slice(0, 80))} appears twice`);
    const entry: ZipEntry = {
      name,
      flags: central.u16(at + 8),
      method: central.u16(at + 10),
      crc: central.u32(at + 16),
      packedSize: central.u32(at + 20),
      size: central.u32(at + 24),
      localOffset: central.u32(at + 42),
    };
    if (entry.packedSize === 0xffffffff || entry.size === 0xffffffff || entry.localOffset === 0xffffffff) {
      refuse('zip64', 'a ZIP64 entry, which a package cannot hold');
    }
    if (entry.localOffset + 30 > centralOffset)
      refuse('notZip', `the entry ${name} lies outside the archive`);
    entries.set(name, entry);
    at += 46 + nameLength + central.u16(at + 30) + central.u16(at + 32);
  }
  if (at !== central.length) refuse('notZip', 'the central directory holds more than its entries');
  return { entries, centralOffset, centralSize, endOffset: end.at, endRecord: record.bytes };
}

/** Where an entry's packed bytes start, from its local header. */
async function dataStart(source: ByteRangeReader, directory: ZipDirectory, entry: ZipEntry): Promise<number> {
  const local = new Bytes(
    await source.read(entry.localOffset, entry.localOffset + 30),
    'notZip',
    'local header',
  );
  if (local.u32(0) !== LOCAL_SIGNATURE) refuse('notZip', `the local header of ${entry.name} is damaged`);
  const start = entry.localOffset + 30 + local.u16(26) + local.u16(28);
  if (start + entry.packedSize > directory.centralOffset)
    refuse('notZip', `the data of ${entry.name} is cut off`);
  return start;
}

/**
 * The unpacked content of an entry, within the limits: an entry that is encrypted, packed in
 * another way than stored or deflate, larger than allowed, or grows beyond its stated size or
 * the ratio is refused before it is unpacked further.
 */
export async function readZipEntry(
  source: ByteRangeReader,
  directory: ZipDirectory,
  entry: ZipEntry,
  limits: InflateLimits,
): Promise<Uint8Array> {
  if (entry.flags & 1) refuse('badEntry', `the entry ${entry.name} is encrypted`);
  if (entry.size > limits.maxBytes)
    refuse('tooLarge', `the entry ${entry.name} unpacks to ${entry.size} bytes`);
  if (entry.size > 64 * 1024 && entry.size > entry.packedSize * limits.maxRatio) {
    refuse(
      'tooLarge',
      `the entry ${entry.name} grows ${Math.round(entry.size / Math.max(1, entry.packedSize))} times`,
    );
  }
  const start = await dataStart(source, directory, entry);
  const packed = await source.read(start, start + entry.packedSize);
  let content: Uint8Array;
  if (entry.method === 0) {
    if (entry.packedSize !== entry.size) refuse('badEntry', `the stored entry ${entry.name} has two sizes`);
    content = packed;
  } else if (entry.method === 8) {
    content = inflateBounded(packed, entry);
  } else {
    return refuse('badEntry', `the entry ${entry.name} is packed with method ${entry.method}`);
  }
  if (crc32(content) !== entry.crc) refuse('badEntry', `the entry ${entry.name} does not match its checksum`);
  return content;
}

const INFLATE_STEP = 16 * 1024;

/** Inflates piece by piece and stops as soon as the output passes the entry's stated size. */
function inflateBounded(packed: Uint8Array, entry: ZipEntry): Uint8Array {
  const out = new Uint8Array(entry.size);
  let written = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.byteLength > entry.size) {
      refuse('tooLarge', `the entry ${entry.name} unpacks to more than its stated ${entry.size} bytes`);
    }
    out.set(chunk, written);
    written += chunk.byteLength;
    if (final) ended = true;
  });
  try {
    for (let at = 0; at < packed.byteLength && !ended; at += INFLATE_STEP) {
      const end = Math.min(packed.byteLength, at + INFLATE_STEP);
      inflater.push(packed.subarray(at, end), end === packed.byteLength);
    }
  } catch (error) {
    if (error instanceof Error && error.name === 'ApkRefusal') throw error;
    refuse('badEntry', `the entry ${entry.name} does not inflate`);
  }
  if (!ended || written !== entry.size)
    refuse('badEntry', `the entry ${entry.name} inflates to ${written} bytes`);
  return out;
}
