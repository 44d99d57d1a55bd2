// The fields of a catalogue's apps that no card reads until it is drawn or its details screen
// opens, one row per app, kept outside the JS heap: the texts in PackedTexts, the numbers in a
// column of doubles (every integer a record holds reads back exactly). One store serves a whole
// catalogue answer, so its apps share two buffers instead of holding thousands of small strings
// and lists on the heap.
import { PackedTexts } from './packed_texts.ts';

/** What a row keeps. */
export interface StoredCardFields {
  banner: string;
  download: string;
  description: string;
  images: string[];
  status: string;
  hot: string;
  /** Absent when the record has no digest. */
  sha256?: string;
  zelkaCateId: number;
  weigh: number;
  updateTime: number;
  createTime: number;
}

export type StoredText = 'banner' | 'download' | 'description' | 'status' | 'hot';
export type StoredNumber = 'zelkaCateId' | 'weigh' | 'updateTime' | 'createTime';

// A row's texts come one after another from its first text on, the screenshots last.
const TEXTS: readonly StoredText[] = ['banner', 'download', 'description', 'status', 'hot'];
const SHA256_AT = TEXTS.length;
const IMAGES_AT = SHA256_AT + 1;
// A row's numbers: its first text, its screenshot count, whether it has a digest, then these.
const NUMBERS: readonly StoredNumber[] = ['zelkaCateId', 'weigh', 'updateTime', 'createTime'];
const FIRST_TEXT = 0;
const IMAGE_COUNT = 1;
const HAS_SHA256 = 2;
const ROW = 3 + NUMBERS.length;

export class CardStore {
  private readonly _texts: PackedTexts;
  private _numbers: Float64Array;
  private _rows = 0;

  constructor(initialRows = 1) {
    this._texts = new PackedTexts(initialRows * 256);
    this._numbers = new Float64Array(Math.max(1, initialRows) * ROW);
  }

  /** The bytes the store takes outside the heap, unused room included. */
  get byteLength(): number {
    return this._texts.byteLength + this._numbers.byteLength;
  }

  /** Adds one app's fields; answers its row. */
  add(fields: StoredCardFields): number {
    const row = this._rows;
    if ((row + 1) * ROW > this._numbers.length) {
      const larger = new Float64Array(Math.max((row + 1) * ROW, this._numbers.length * 2));
      larger.set(this._numbers);
      this._numbers = larger;
    }
    const at = row * ROW;
    this._numbers[at + FIRST_TEXT] = this._texts.count;
    this._numbers[at + IMAGE_COUNT] = fields.images.length;
    this._numbers[at + HAS_SHA256] = fields.sha256 === undefined ? 0 : 1;
    NUMBERS.forEach((key, i) => (this._numbers[at + 3 + i] = fields[key]));
    for (const key of TEXTS) this._texts.add(fields[key]);
    this._texts.add(fields.sha256 ?? '');
    for (const image of fields.images) this._texts.add(image);
    this._rows += 1;
    return row;
  }

  text(row: number, key: StoredText): string {
    return this._texts.text(this._number(row, FIRST_TEXT) + TEXTS.indexOf(key));
  }

  number(row: number, key: StoredNumber): number {
    return this._number(row, 3 + NUMBERS.indexOf(key));
  }

  sha256(row: number): string | undefined {
    if (this._number(row, HAS_SHA256) === 0) return undefined;
    return this._texts.text(this._number(row, FIRST_TEXT) + SHA256_AT);
  }

  /** The row's screenshot addresses, read out as a new list. */
  images(row: number): string[] {
    const first = this._number(row, FIRST_TEXT) + IMAGES_AT;
    return Array.from({ length: this._number(row, IMAGE_COUNT) }, (_, i) => this._texts.text(first + i));
  }

  /** Gives the buffers' unused room back, once no more rows are coming. */
  trim(): void {
    this._texts.trim();
    this._numbers = this._numbers.slice(0, this._rows * ROW);
  }

  private _number(row: number, offset: number): number {
    if (!(row >= 0 && row < this._rows && Number.isInteger(row))) throw new RangeError(`no row ${row}`);
    return this._numbers[row * ROW + offset];
  }
}
