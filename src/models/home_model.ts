import type { AppRecord, CategoryRecord } from '../../api_contract/index.ts';
import {
  expectObject,
  hasOwn,
  jsonToText,
  readInt,
  readList,
  readText,
  type Json,
  type JsonObject,
} from '../services/json.ts';
import { CardStore } from './card_store.ts';

// The keys are typed by the API contract's records, so a renamed field fails to compile here.
const text = (o: JsonObject, key: keyof AppRecord | keyof CategoryRecord) => readText(o, key, '');
const int = (o: JsonObject, key: keyof AppRecord | keyof CategoryRecord) => readInt(o, key);
const list = (o: JsonObject, key: keyof AppRecord | keyof CategoryRecord) => readList(o, key);

const SHA256 = /^[0-9a-fA-F]{64}$/;

/**
 * The package's SHA-256 digest when the server sends one: a text of 64 hexadecimal digits.
 * Anything else under the key (another type, another length) counts as no digest: the member
 * is optional and newer than the other fields, so it never makes a record fail.
 */
function readSha256(o: JsonObject): string | undefined {
  const value = hasOwn(o, 'sha256') ? o.sha256 : null;
  return typeof value === 'string' && SHA256.test(value) ? value : undefined;
}

/** One app's record, every field of it. */
export interface CardFields {
  id: number;
  icon: string;
  banner: string;
  title: string;
  version: string;
  package: string;
  download: string;
  rating: string;
  size: string;
  zelkaCateId: number;
  description: string;
  images: string[];
  weigh: number;
  status: string;
  hot: string;
  updateTime: number;
  createTime: number;
  /** The package's SHA-256 digest (64 hexadecimal digits), when the server sent one. */
  sha256?: string;
}

/**
 * One app of a catalogue category, as the server sends it. What a card and the search read
 * at every turn (id, title, icon, package, version, rating, size) is held here; the rest is a
 * row of the catalogue's CardStore, outside the heap, read when a card is drawn or the details
 * screen opens. The screenshot list, once read, is kept, so every reader gets the same list.
 */
export class CardData implements Readonly<CardFields> {
  readonly id: number;
  readonly icon: string;
  readonly title: string;
  readonly version: string;
  readonly package: string;
  readonly rating: string;
  readonly size: string;
  private readonly _store: CardStore;
  private readonly _row: number;
  private _images: string[] | undefined = undefined;

  /** `store` holds the fields kept outside the heap: one store for a whole catalogue. */
  constructor(fields: CardFields, store = new CardStore()) {
    this.id = fields.id;
    this.icon = fields.icon;
    this.title = fields.title;
    this.version = fields.version;
    this.package = fields.package;
    this.rating = fields.rating;
    this.size = fields.size;
    this._store = store;
    this._row = store.add(fields);
  }

  get banner(): string {
    return this._store.text(this._row, 'banner');
  }
  get download(): string {
    return this._store.text(this._row, 'download');
  }
  get description(): string {
    return this._store.text(this._row, 'description');
  }
  get status(): string {
    return this._store.text(this._row, 'status');
  }
  get hot(): string {
    return this._store.text(this._row, 'hot');
  }
  get zelkaCateId(): number {
    return this._store.number(this._row, 'zelkaCateId');
  }
  get weigh(): number {
    return this._store.number(this._row, 'weigh');
  }
  get updateTime(): number {
    return this._store.number(this._row, 'updateTime');
  }
  get createTime(): number {
    return this._store.number(this._row, 'createTime');
  }
  get sha256(): string | undefined {
    return this._store.sha256(this._row);
  }
  /** The screenshot addresses: the same list at every read. */
  get images(): string[] {
    return (this._images ??= this._store.images(this._row));
  }

  static fromJson(json: Json, store?: CardStore): CardData {
    const o = expectObject(json, 'app');
    const sha256 = readSha256(o);
    return new CardData(
      {
        id: int(o, 'id'),
        icon: text(o, 'icon'),
        banner: text(o, 'banner'),
        title: text(o, 'title'),
        version: text(o, 'version'),
        package: text(o, 'package'),
        download: text(o, 'download'),
        rating: text(o, 'rating'),
        size: text(o, 'size'),
        zelkaCateId: int(o, 'zelka_cate_id'),
        description: text(o, 'description'),
        images: list(o, 'images').map(jsonToText),
        weigh: int(o, 'weigh'),
        status: text(o, 'status'),
        hot: text(o, 'hot'),
        updateTime: int(o, 'update_time'),
        createTime: int(o, 'create_time'),
        ...(sha256 === undefined ? {} : { sha256 }),
      },
      store,
    );
  }

  /** The seventeen keys in order, and "sha256" last when the record has a digest. */
  toJson(): JsonObject {
    const digest: { sha256: string } | Record<never, never> =
      this.sha256 === undefined ? {} : { sha256: this.sha256 };
    const record = {
      id: this.id,
      icon: this.icon,
      banner: this.banner,
      title: this.title,
      version: this.version,
      package: this.package,
      download: this.download,
      rating: this.rating,
      size: this.size,
      zelka_cate_id: this.zelkaCateId,
      description: this.description,
      images: [...this.images],
      weigh: this.weigh,
      status: this.status,
      hot: this.hot,
      update_time: this.updateTime,
      create_time: this.createTime,
      ...digest,
    } satisfies AppRecord;
    return record;
  }
}

/** One catalogue category with its apps in server order. */
export class HomeModel {
  readonly id: number;
  readonly title: string;
  readonly weigh: number;
  readonly image: string;
  readonly cardData: CardData[];

  constructor(fields: Omit<HomeModel, 'toJson'>) {
    this.id = fields.id;
    this.title = fields.title;
    this.weigh = fields.weigh;
    this.image = fields.image;
    this.cardData = fields.cardData;
  }

  /** `store` keeps the apps' fields outside the heap; one store for all of a catalogue's categories. */
  static fromJson(json: Json, store = new CardStore(16)): HomeModel {
    const o = expectObject(json, 'category');
    return new HomeModel({
      id: int(o, 'id'),
      title: text(o, 'title'),
      weigh: int(o, 'weigh'),
      image: text(o, 'image'),
      cardData: list(o, 'cardData').map((item) => CardData.fromJson(item, store)),
    });
  }

  toJson(): JsonObject {
    const record = {
      id: this.id,
      title: this.title,
      weigh: this.weigh,
      image: this.image,
      cardData: this.cardData.map((card) => card.toJson()),
    } satisfies Record<keyof CategoryRecord, unknown>;
    return record;
  }
}

/**
 * The app as the hot grid shows it and the details screen receives it: the ten fields of its
 * card (and the digest when there is one), read from the card itself, so the item costs one
 * reference however many apps a category has.
 */
export class AppItem {
  protected readonly _card: CardData;

  constructor(card: CardData) {
    this._card = card;
  }

  static fromCardData(card: CardData): AppItem {
    return new AppItem(card);
  }

  get title(): string {
    return this._card.title;
  }
  get rating(): string {
    return this._card.rating;
  }
  get version(): string {
    return this._card.version;
  }
  get size(): string {
    return this._card.size;
  }
  get updateTime(): number {
    return this._card.updateTime;
  }
  get description(): string {
    return this._card.description;
  }
  get package(): string {
    return this._card.package;
  }
  get download(): string {
    return this._card.download;
  }
  get icon(): string {
    return this._card.icon;
  }
  /** The same list as the source record's. */
  get images(): string[] {
    return this._card.images;
  }
  /** The package's SHA-256 digest, when the catalogue gave one. */
  get sha256(): string | undefined {
    return this._card.sha256;
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      rating: this.rating,
      version: this.version,
      size: this.size,
      updateTime: this.updateTime,
      description: this.description,
      package: this.package,
      download: this.download,
      icon: this.icon,
      images: [...this.images],
      ...(this.sha256 === undefined ? {} : { sha256: this.sha256 }),
    };
  }
}

/** The app as the recommended list shows it: the hot grid's fields and the banner. */
export class AppTawsiyaItem extends AppItem {
  static override fromCardData(card: CardData): AppTawsiyaItem {
    return new AppTawsiyaItem(card);
  }

  get banner(): string {
    return this._card.banner;
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), banner: this.banner };
  }
}
