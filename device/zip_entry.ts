// Reads one small named entry of a ZIP archive the way a package parser does: from the end
// record and the central directory, so that a truncated archive, or bytes that only begin like
// one, are refused. Only the few ranges needed are read, whatever the archive's size.
import { inflateSync } from 'fflate';
import type { ByteSource } from './download_sink.ts';

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_BYTES = 22;
const MAX_COMMENT = 0xffff;

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Where the central directory lies, from the end record; null when there is none to trust. */
async function centralDirectory(
  source: ByteSource,
): Promise<{ offset: number; size: number; count: number } | null> {
  if (source.size < END_BYTES) return null;
  const tailStart = Math.max(0, source.size - END_BYTES - MAX_COMMENT);
  const tail = await source.read(tailStart, source.size);
  const data = view(tail);
  for (let at = tail.byteLength - END_BYTES; at >= 0; at--) {
    if (data.getUint32(at, true) !== END_SIGNATURE) continue;
    if (at + END_BYTES + data.getUint16(at + 20, true) !== tail.byteLength) continue;
    const disks = [data.getUint16(at + 4, true), data.getUint16(at + 6, true)];
    const count = data.getUint16(at + 10, true);
    const size = data.getUint32(at + 12, true);
    const offset = data.getUint32(at + 16, true);
    const endAt = tailStart + at;
    // One disk only; no ZIP64 (a package here is far below 4 GB).
    if (disks[0] !== 0 || disks[1] !== 0 || count !== data.getUint16(at + 8, true)) return null;
    if (offset + size !== endAt) return null;
    return { offset, size, count };
  }
  return null;
}

/**
 * The content of the entry `name`, or null when the bytes are no complete archive, the entry is
 * missing, appears twice, is larger than `maxBytes`, is encrypted, packed in a way other than
 * stored or deflate, or does not match its checksum.
 */
export async function readZipEntry(
  source: ByteSource,
  name: string,
  maxBytes: number,
): Promise<Uint8Array | null> {
  const directory = await centralDirectory(source);
  if (!directory) return null;
  const central = await source.read(directory.offset, directory.offset + directory.size);
  const data = view(central);
  const wanted = new TextEncoder().encode(name);
  let found: {
    flags: number;
    method: number;
    crc: number;
    packed: number;
    size: number;
    local: number;
  } | null = null;
  let at = 0;
  for (let index = 0; index < directory.count; index++) {
    if (at + 46 > central.byteLength || data.getUint32(at, true) !== CENTRAL_SIGNATURE) return null;
    const nameLength = data.getUint16(at + 28, true);
    const next = at + 46 + nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
    if (next > central.byteLength) return null;
    const entryName = central.subarray(at + 46, at + 46 + nameLength);
    if (entryName.length === wanted.length && entryName.every((byte, i) => byte === wanted[i])) {
      if (found) return null;
      found = {
        flags: data.getUint16(at + 8, true),
        method: data.getUint16(at + 10, true),
        crc: data.getUint32(at + 16, true),
        packed: data.getUint32(at + 20, true),
        size: data.getUint32(at + 24, true),
        local: data.getUint32(at + 42, true),
      };
    }
    at = next;
  }
  if (at !== central.byteLength || !found) return null;
  if (found.flags & 1 || found.size > maxBytes || found.packed > maxBytes) return null;
  if (found.local + 30 > directory.offset) return null;
  const local = view(await source.read(found.local, found.local + 30));
  if (local.getUint32(0, true) !== LOCAL_SIGNATURE) return null;
  const start = found.local + 30 + local.getUint16(26, true) + local.getUint16(28, true);
  if (start + found.packed > directory.offset) return null;
  const packed = await source.read(start, start + found.packed);
  let content: Uint8Array;
  if (found.method === 0 && found.packed === found.size) content = packed;
  else if (found.method === 8) {
    try {
      content = inflateSync(packed, { out: new Uint8Array(found.size) });
    } catch {
      return null;
    }
  } else return null;
  return content.byteLength === found.size && crc32(content) === found.crc ? content : null;
}
