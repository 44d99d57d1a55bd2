// Texts kept as bytes in one growing buffer outside the JS heap, each given back as a string
// when it is read. A catalogue of thousands of apps keeps here the texts a screen reads only
// for the few cards it draws or the one app whose details it shows (descriptions, screenshot
// addresses, download addresses): as strings each would be a heap object of its own with its
// header, kept and walked by every collection, for a screen that reads a handful of them.
//
// A text is stored as UTF-8, or as its UTF-16 code units when it holds a surrogate (a lone one
// would not survive UTF-8), so every text reads back exactly as it was added. An address shares
// its folder (everything up to its last "/", the origin among it) with the other addresses of
// that folder: the folder is kept once, as a string, and each address keeps the rest.

const encoder = new TextEncoder();
// A text that begins with a byte-order mark keeps it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const SURROGATE = /[\ud800-\udfff]/;
const ASCII = /^[^\u0080-\uffff]*$/;
/** Set on an entry's end when its bytes are UTF-16 code units (little-endian). */
const UTF16 = 0x80000000;
const OFFSET = 0x7fffffff;
/** String.fromCharCode's arguments per call when a UTF-16 entry is read. */
const CHUNK = 4096;
/** An address: a path from the root or a URL, without white space. */
const ADDRESS = /^(?:\/|[a-zA-Z][a-zA-Z0-9+.-]*:\/\/)\S*$/;
/** A folder shorter than this is not worth sharing; a longer one is not shared either. */
const MIN_FOLDER = 8;
const MAX_FOLDER = 256;
/** Folders are numbered in a byte, 0 being none. */
const MAX_FOLDERS = 255;

export class PackedTexts {
  private _bytes: Uint8Array;
  private _used = 0;
  /** Each entry's end in `_bytes` (the next one starts there), with the UTF16 flag. */
  private _ends: Uint32Array;
  /** Each entry's folder: an index in `_folders`, 0 for none. */
  private _folderOf: Uint8Array;
  private _count = 0;
  private readonly _folders: string[] = [''];
  private readonly _folderIds = new Map<string, number>();

  constructor(initialBytes = 256) {
    this._bytes = new Uint8Array(Math.max(16, initialBytes));
    this._ends = new Uint32Array(16);
    this._folderOf = new Uint8Array(16);
  }

  /** How many texts were added. */
  get count(): number {
    return this._count;
  }

  /** The bytes the buffers take, unused room included. */
  get byteLength(): number {
    return this._bytes.byteLength + this._ends.byteLength + this._folderOf.byteLength;
  }

  /** Adds a text; answers its index for `text`. */
  add(whole: string): number {
    const folder = this._folderId(whole);
    const text = folder === 0 ? whole : whole.slice(this._folders[folder].length);
    let flag = 0;
    if (ASCII.test(text)) {
      const at = this._reserve(text.length);
      for (let i = 0; i < text.length; i += 1) this._bytes[at + i] = text.charCodeAt(i);
    } else if (SURROGATE.test(text)) {
      flag = UTF16;
      const at = this._reserve(text.length * 2);
      for (let i = 0; i < text.length; i += 1) {
        const unit = text.charCodeAt(i);
        this._bytes[at + 2 * i] = unit & 0xff;
        this._bytes[at + 2 * i + 1] = unit >> 8;
      }
    } else {
      const bytes = encoder.encode(text);
      const at = this._reserve(bytes.length);
      this._bytes.set(bytes, at);
    }
    if (this._count === this._ends.length) {
      this._ends = grown(this._ends, Math.max(16, this._count * 2));
      this._folderOf = grown(this._folderOf, this._ends.length);
    }
    this._ends[this._count] = this._used | flag;
    this._folderOf[this._count] = folder;
    return this._count++;
  }

  /** The text added as `index`. */
  text(index: number): string {
    if (!(index >= 0 && index < this._count && Number.isInteger(index)))
      throw new RangeError(`no text ${index}`);
    const start = index === 0 ? 0 : this._ends[index - 1] & OFFSET;
    const end = this._ends[index] & OFFSET;
    const folder = this._folders[this._folderOf[index]];
    if ((this._ends[index] & UTF16) === 0) return folder + decoder.decode(this._bytes.subarray(start, end));
    let text = folder;
    const units: number[] = [];
    for (let at = start; at < end; at += 2) {
      units.push(this._bytes[at] | (this._bytes[at + 1] << 8));
      if (units.length === CHUNK) text += String.fromCharCode(...units.splice(0));
    }
    return text + String.fromCharCode(...units);
  }

  /** Gives the buffers' unused room back, once no more texts are coming. */
  trim(): void {
    this._bytes = this._bytes.slice(0, this._used);
    this._ends = this._ends.slice(0, this._count);
    this._folderOf = this._folderOf.slice(0, this._count);
  }

  /** The folder an address shares with others (its index in `_folders`), 0 for none. */
  private _folderId(text: string): number {
    const length = text.lastIndexOf('/') + 1;
    if (length < MIN_FOLDER || length > MAX_FOLDER || !ADDRESS.test(text)) return 0;
    const folder = text.slice(0, length);
    let id = this._folderIds.get(folder);
    if (id === undefined) {
      // Once the numbers are all taken, new folders are kept whole in each address.
      if (this._folders.length > MAX_FOLDERS) return 0;
      id = this._folders.push(folder) - 1;
      this._folderIds.set(folder, id);
    }
    return id;
  }

  /** Room for `length` more bytes; answers where they go. */
  private _reserve(length: number): number {
    const at = this._used;
    const needed = at + length;
    if (needed > OFFSET) throw new RangeError('texts too large to keep');
    if (needed > this._bytes.length)
      this._bytes = grown(this._bytes, Math.max(needed, this._bytes.length * 2));
    this._used = needed;
    return at;
  }
}

function grown<T extends Uint8Array | Uint32Array>(array: T, length: number): T {
  const larger = new (array.constructor as new (length: number) => T)(length);
  larger.set(array);
  return larger;
}
