import { FormatError } from './errors.ts';
import { parseMediaType } from './media_type.ts';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three character sets the client reads.
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/**
 * The character set of an answer body from its Content-Type header. A named charset
 * that is known is used; JSON without a charset is UTF-8 (JSON's own rule); everything
 * else, including an unknown name or a missing header, is ISO-8859-1.
 * Throws FormatError when the header is malformed.
 */
export function charsetFor(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const mediaType = parseMediaType(contentType);
  const named = mediaType.parameters.get('charset');
  if (named !== undefined) return charsetNames.get(named.toLowerCase()) ?? 'iso-8859-1';
  const isJson =
    (mediaType.type === 'application' && mediaType.subtype === 'json') || mediaType.subtype.endsWith('+json');
  return isJson ? 'utf-8' : 'iso-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** ISO-8859-1 proper: each byte is the code point of the same value (0x80 is U+0080, not €). */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    throw new FormatError(`Invalid US-ASCII byte 0x${bytes[bad].toString(16)} at offset ${bad}`);
  }
  return decodeLatin1(bytes);
}

/** Decodes body bytes; bytes that are invalid in the character set throw FormatError. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch {
        throw new FormatError('Invalid UTF-8 byte sequence');
      }
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}

const utf8Bom = [0xef, 0xbb, 0xbf] as const;

function startsWithUtf8Bom(bytes: Uint8Array): boolean {
  return utf8Bom.every((byte, i) => bytes[i] === byte);
}

/**
 * The body text of an answer, decoded by its Content-Type header. A body that begins with the
 * UTF-8 byte-order mark (which PHP backends often write) is UTF-8 whatever the header names, and
 * the mark is not part of the text, as browsers decode such bodies; otherwise `{` after the mark
 * would not be read as JSON.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (startsWithUtf8Bom(bytes)) return decodeBytes(bytes.subarray(utf8Bom.length), 'utf-8');
  return decodeBytes(bytes, charsetFor(contentType));
}
