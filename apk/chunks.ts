// The chunk structure shared by the binary XML and the resource table: each chunk starts with
// its type, its header's size and its whole size. Every chunk is checked before it is used: a
// header of at least 8 bytes, a size at least its header's, and lying wholly inside its parent;
// so a walk over a parent's children always moves forward and ends.
import { Bytes } from './bytes.ts';
import { refuse, type ApkRefusalCode } from './refusal.ts';

export interface Chunk {
  type: number;
  headerSize: number;
  /** The whole chunk, header included. */
  body: Bytes;
}

/** The chunk that starts at `at` of `parent`. */
export function chunkAt(parent: Bytes, at: number, code: ApkRefusalCode): Chunk {
  const type = parent.u16(at);
  const headerSize = parent.u16(at + 2);
  const size = parent.u32(at + 4);
  if (headerSize < 8 || size < headerSize || at + size > parent.length) {
    refuse(
      code,
      `a chunk of type 0x${type.toString(16)} at ${at} with header ${headerSize} and size ${size}`,
    );
  }
  return { type, headerSize, body: parent.sub(at, size) };
}

/** The children of `parent` from `start` to its end, each checked; at most `maxChildren`. */
export function* childChunks(
  parent: Bytes,
  start: number,
  code: ApkRefusalCode,
  maxChildren: number,
): Generator<Chunk> {
  let count = 0;
  for (let at = start; at < parent.length;) {
    if (++count > maxChildren) refuse('tooLarge', `more than ${maxChildren} chunks`);
    const chunk = chunkAt(parent, at, code);
    yield chunk;
    at += chunk.body.length;
  }
}

const UTF8_FLAG = 0x100;
const MAX_STRINGS = 1 << 20;

/** A string pool: strings are decoded when asked for, each bounded by the pool. */
export class StringPool {
  private readonly count: number;
  private readonly utf8: boolean;
  private readonly stringsStart: number;
  private readonly cache = new Map<number, string>();

  constructor(
    private readonly chunk: Chunk,
    private readonly code: ApkRefusalCode,
  ) {
    const body = chunk.body;
    if (chunk.headerSize < 28) refuse(code, 'a string pool header that is too short');
    this.count = body.u32(8);
    this.utf8 = (body.u32(16) & UTF8_FLAG) !== 0;
    this.stringsStart = body.u32(20);
    if (this.count > MAX_STRINGS || chunk.headerSize + this.count * 4 > body.length) {
      refuse(code, `a string pool of ${this.count} strings does not fit its chunk`);
    }
    if (this.count > 0 && (this.stringsStart < chunk.headerSize || this.stringsStart > body.length)) {
      refuse(code, 'a string pool whose strings lie outside it');
    }
  }

  get size(): number {
    return this.count;
  }

  /** The string at `index`; null for the "no string" index 0xffffffff. */
  get(index: number): string | null {
    if (index === 0xffffffff) return null;
    if (index >= this.count) refuse(this.code, `string ${index} of a pool of ${this.count}`);
    const cached = this.cache.get(index);
    if (cached !== undefined) return cached;
    const body = this.chunk.body;
    const at = this.stringsStart + body.u32(this.chunk.headerSize + index * 4);
    const text = this.utf8 ? this.readUtf8(body, at) : this.readUtf16(body, at);
    this.cache.set(index, text);
    return text;
  }

  private readUtf8(body: Bytes, at: number): string {
    // The length in characters, then in bytes, each one or two bytes long.
    let offset = at;
    const skipLength = () => {
      const first = body.u8(offset++);
      if (first & 0x80) return ((first & 0x7f) << 8) | body.u8(offset++);
      return first;
    };
    skipLength();
    const byteLength = skipLength();
    return new TextDecoder('utf-8').decode(body.slice(offset, byteLength));
  }

  private readUtf16(body: Bytes, at: number): string {
    let offset = at;
    let length = body.u16(offset);
    offset += 2;
    if (length & 0x8000) {
      length = ((length & 0x7fff) << 16) | body.u16(offset);
      offset += 2;
    }
    const units = body.slice(offset, length * 2);
    let text = '';
    for (let i = 0; i < length; i += 4096) {
      const part: number[] = [];
      for (let j = i; j < Math.min(length, i + 4096); j++) part.push(units[j * 2] | (units[j * 2 + 1] << 8));
      text += String.fromCharCode(...part);
    }
    return text;
  }
}

/** A typed value of a resource or attribute. */
export interface TypedValue {
  dataType: number;
  data: number;
}

export const VALUE_TYPE = {
  NULL: 0x00,
  REFERENCE: 0x01,
  STRING: 0x03,
  INT_DEC: 0x10,
  INT_HEX: 0x11,
  BOOLEAN: 0x12,
} as const;
