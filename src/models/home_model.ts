import {
  expectObject,
  jsonToText,
  readInt,
  readList,
  readText,
  type Json,
  type JsonObject,
} from '../services/json.ts';

const DIGEST = /^[0-9a-fA-F]{64}$/;

/** The record's optional package digest: 64 hex digits, kept in lower case; anything else is none. */
function readDigest(o: JsonObject): string | undefined {
  const value = o.sha256;
  return typeof value === 'string' && DIGEST.test(value) ? value.toLowerCase() : undefined;
}

/** One app of a catalogue category, as the server sends it. */
export class CardData {
  readonly id: number;
  readonly icon: string;
  readonly banner: string;
  readonly title: string;
  readonly version: string;
  readonly package: string;
  readonly download: string;
  /** The package's SHA-256, when the catalogue gives one. */
  readonly sha256?: string;
  readonly rating: string;
  readonly size: string;
  readonly zelkaCateId: number;
  readonly description: string;
  readonly images: string[];
  readonly weigh: number;
  readonly status: string;
  readonly hot: string;
  readonly updateTime: number;
  readonly createTime: number;

  constructor(fields: Omit<CardData, 'toJson'>) {
    this.id = fields.id;
    this.icon = fields.icon;
    this.banner = fields.banner;
    this.title = fields.title;
    this.version = fields.version;
    this.package = fields.package;
    this.download = fields.download;
    if (fields.sha256 !== undefined) this.sha256 = fields.sha256;
    this.rating = fields.rating;
    this.size = fields.size;
    this.zelkaCateId = fields.zelkaCateId;
    this.description = fields.description;
    this.images = fields.images;
    this.weigh = fields.weigh;
    this.status = fields.status;
    this.hot = fields.hot;
    this.updateTime = fields.updateTime;
    this.createTime = fields.createTime;
  }

  static fromJson(json: Json): CardData {
    const o = expectObject(json, 'app');
    return new CardData({
      id: readInt(o, 'id'),
      icon: readText(o, 'icon', ''),
      banner: readText(o, 'banner', ''),
      title: readText(o, 'title', ''),
      version: readText(o, 'version', ''),
      package: readText(o, 'package', ''),
      download: readText(o, 'download', ''),
      sha256: readDigest(o),
      rating: readText(o, 'rating', ''),
      size: readText(o, 'size', ''),
      zelkaCateId: readInt(o, 'zelka_cate_id'),
      description: readText(o, 'description', ''),
      images: readList(o, 'images').map(jsonToText),
      weigh: readInt(o, 'weigh'),
      status: readText(o, 'status', ''),
      hot: readText(o, 'hot', ''),
      updateTime: readInt(o, 'update_time'),
      createTime: readInt(o, 'create_time'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      icon: this.icon,
      banner: this.banner,
      title: this.title,
      version: this.version,
      package: this.package,
      download: this.download,
      ...(this.sha256 === undefined ? {} : { sha256: this.sha256 }),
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
    };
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

  static fromJson(json: Json): HomeModel {
    const o = expectObject(json, 'category');
    return new HomeModel({
      id: readInt(o, 'id'),
      title: readText(o, 'title', ''),
      weigh: readInt(o, 'weigh'),
      image: readText(o, 'image', ''),
      cardData: readList(o, 'cardData').map((item) => CardData.fromJson(item)),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      weigh: this.weigh,
      image: this.image,
      cardData: this.cardData.map((card) => card.toJson()),
    };
  }
}

/** The app as the hot grid shows it and the details screen receives it. */
export class AppItem {
  readonly title: string;
  readonly rating: string;
  readonly version: string;
  readonly size: string;
  readonly updateTime: number;
  readonly description: string;
  readonly package: string;
  readonly download: string;
  /** The package's SHA-256, when the catalogue gives one. */
  readonly sha256?: string;
  readonly icon: string;
  /** The same list as the source record's. */
  readonly images: string[];

  constructor(card: CardData) {
    this.title = card.title;
    this.rating = card.rating;
    this.version = card.version;
    this.size = card.size;
    this.updateTime = card.updateTime;
    this.description = card.description;
    this.package = card.package;
    this.download = card.download;
    if (card.sha256 !== undefined) this.sha256 = card.sha256;
    this.icon = card.icon;
    this.images = card.images;
  }

  static fromCardData(card: CardData): AppItem {
    return new AppItem(card);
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
      ...(this.sha256 === undefined ? {} : { sha256: this.sha256 }),
      icon: this.icon,
      images: [...this.images],
    };
  }
}

/** The app as the recommended list shows it: the hot grid's fields and the banner. */
export class AppTawsiyaItem extends AppItem {
  readonly banner: string;

  constructor(card: CardData) {
    super(card);
    this.banner = card.banner;
  }

  static override fromCardData(card: CardData): AppTawsiyaItem {
    return new AppTawsiyaItem(card);
  }

  override toJson(): JsonObject {
    return { ...super.toJson(), banner: this.banner };
  }
}
