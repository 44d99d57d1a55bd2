// Bounded little-endian reads over one piece of a file. Every read is checked against the
// piece's length, so a length or offset taken from the file can never read outside it.
import { refuse, type ApkRefusalCode } from './refusal.ts';

export class Bytes {
  private readonly view: DataView;
  constructor(
    readonly bytes: Uint8Array,
    private readonly code: ApkRefusalCode,
    private readonly what: string,
  ) {
    // The offset and length matter: `bytes` may be a window into a larger buffer, and a view of
    // the whole buffer would read from the wrong place.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get length(): number {
    return this.bytes.byteLength;
  }

  private check(at: number, size: number): void {
    // Fractions and NaN fail the integer test. A read may end exactly at the end: with 10 bytes,
    // four at 6 pass and four at 7 are refused.
    if (!Number.isSafeInteger(at) || at < 0 || size < 0 || at + size > this.bytes.byteLength) {
      refuse(this.code, `${this.what}: read of ${size} bytes at ${at} outside ${this.bytes.byteLength}`);
    }
  }

  u8(at: number): number {
    this.check(at, 1);
    return this.view.getUint8(at);
  }
  u16(at: number): number {
    this.check(at, 2);
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    this.check(at, 4);
    return this.view.getUint32(at, true);
  }
  i32(at: number): number {
    this.check(at, 4);
    return this.view.getInt32(at, true);
  }
  /** A 64-bit length; refused when it does not fit a safe integer. */
  u64(at: number): number {
    this.check(at, 8);
    const high = this.view.getUint32(at + 4, true);
    // A safe integer has 53 bits: 32 in the low word and 21 in the high one, whose largest value
    // is 0x1fffff.
    if (high > 0x1fffff) refuse(this.code, `${this.what}: 64-bit length too large at ${at}`);
    // Multiplied, not shifted, because JavaScript's bitwise operators work on 32 bits.
    return high * 0x100000000 + this.view.getUint32(at, true);
  }
  slice(at: number, size: number): Uint8Array {
    this.check(at, size);
    // A view of the same memory, not a copy, so a change to either shows in both.
    return this.bytes.subarray(at, at + size);
  }
  /**
   * Offsets in the new piece start again at 0, and its reads cannot leave it. It refuses with the
   * same code.
   */
  sub(at: number, size: number, what = this.what): Bytes {
    return new Bytes(this.slice(at, size), this.code, what);
  }
}

export function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Lower case, two digits per byte: 10 becomes "0a".
 */
export function toHex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}

/**
 * Copies the parts into a new array sized beforehand; no parts give an empty array.
 */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}
