// The catalogue and configuration answers as they are sent, made from one consistent view of the
// store: every address is made from the server's configured public address (or the public files
// base for kept files), never from what a request says. The answers are built once per catalogue
// revision and their gzipped JSON kept, so a request costs a revision check, not a walk over every
// app. The catalogue's JSON is written into the compressor as its listings are read from the
// store a page at a time, so building it never holds the whole catalogue.
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';
import {
  OK_CODE,
  type AppRecord,
  type CategoryRecord,
  type ConfigRecord,
  type Envelope,
} from '../api_contract/index.ts';
import type {
  CatalogueInPages,
  CatalogueSnapshot,
  CatalogueStore,
  FileRef,
  ServedListing,
} from './store/catalogue_store.ts';

/** Where the answers' addresses point. */
export interface PublicAddresses {
  /** The server's own public origin, e.g. "https://tv.example.net" (no trailing slash). */
  origin: string;
  /** Where kept files are served: `${filesBase}${sha256}`; default `${origin}/files/`. */
  filesBase?: string;
}

/** The configuration's defaults where the store has no value (as the client reads an absent one). */
const CONFIG_DEFAULTS: ConfigRecord = {
  apptitle: '默认标题',
  version: '1.0.0',
  apkurl: '',
  mazmun: '',
  adurl: '',
  adstatus: '0',
  kefu: '',
  note: '',
  desc: '',
};

/** Turns an address beginning with a single "/" into one on the origin. */
export function absoluteUrl(address: string, origin: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address;
}

export function addressMaker(addresses: PublicAddresses): (ref: FileRef) => string {
  const origin = addresses.origin.replace(/\/+$/, '');
  const filesBase = addresses.filesBase ?? `${origin}/files/`;
  return (ref) => (ref.file ? filesBase + ref.file : absoluteUrl(ref.url, origin));
}

export type ConfigAnswer = ConfigRecord & { [extra: string]: unknown };

export function configRecordOf(
  snapshot: Pick<CatalogueSnapshot, 'config' | 'clientRelease'>,
  addressOf: (ref: FileRef) => string,
): ConfigAnswer {
  const config: ConfigAnswer = { ...CONFIG_DEFAULTS };
  for (const [key, entry] of snapshot.config) {
    config[key] =
      entry.file !== null || typeof entry.value === 'string'
        ? addressOrText(key, entry.file, entry.value, addressOf)
        : entry.value;
  }
  const client = snapshot.clientRelease;
  if (client) {
    config.version = client.version;
    config.apkurl = addressOf(client.package);
    config.mazmun = client.note;
  }
  return config;
}

/** The keys of the configuration that hold addresses. */
const ADDRESS_KEYS = new Set<string>(['apkurl', 'adurl', 'kefu']);

function addressOrText(
  key: string,
  file: string | null,
  value: unknown,
  addressOf: (ref: FileRef) => string,
): string {
  const text = typeof value === 'string' ? value : '';
  return ADDRESS_KEYS.has(key) || file !== null ? addressOf({ file, url: text }) : text;
}

/** The record one listing shows: the app's, with the listing's overrides over it. */
export function appRecordMaker(addressOf: (ref: FileRef) => string): (listing: ServedListing) => AppRecord {
  return (listing) => {
    const release = listing.release;
    const record: AppRecord = {
      id: listing.id,
      icon: addressOf(listing.icon),
      banner: addressOf(listing.banner),
      title: listing.title,
      version: release.versionName,
      package: listing.package,
      download: addressOf(release.package),
      rating: listing.rating,
      size: listing.size,
      zelka_cate_id: listing.categoryId,
      description: listing.description,
      images: listing.screenshots.map(addressOf),
      weigh: listing.weigh,
      status: listing.status,
      hot: listing.hot,
      update_time: listing.updateTime,
      create_time: listing.createTime,
      ...(release.sha256 === null ? {} : { sha256: release.sha256 }),
    };
    const o = listing.overrides;
    if (!o) return record;
    const changed: AppRecord = { ...record, ...o, id: record.id };
    const url = (text: string) => addressOf({ file: null, url: text });
    if (o.icon !== undefined) changed.icon = url(o.icon);
    if (o.banner !== undefined) changed.banner = url(o.banner);
    if (o.download !== undefined) changed.download = url(o.download);
    if (o.images !== undefined) changed.images = o.images.map(url);
    return changed;
  };
}

export function categoryRecordsOf(
  snapshot: CatalogueSnapshot,
  addressOf: (ref: FileRef) => string,
): CategoryRecord[] {
  const recordOf = appRecordMaker(addressOf);
  return snapshot.categories.map((category) => ({
    id: category.id,
    title: category.title,
    weigh: category.weigh,
    image: addressOf(category.image),
    cardData: category.apps.map(recordOf),
  }));
}

/**
 * The catalogue answer's JSON, the same text as JSON.stringify of its envelope, as UTF-8 in pieces
 * of at least PIECE_BYTES, each page of listings read only when the pieces before it were taken:
 * no whole list of records and no one text of the whole answer is ever held, which keeps the
 * server's memory small with tens of thousands of apps. Two things keep the JS heap flat while
 * the compressor is waited for between pieces: a page is written whole before anything is given
 * out (its rows and records are garbage by then), and its text is made into bytes every
 * TEXT_CHARS characters (outside the JS heap), since a longer string is a large object that the
 * young generation promotes to the old one the first time it is found alive.
 */
export async function* catalogueJsonPieces(
  catalogue: CatalogueInPages,
  addressOf: (ref: FileRef) => string,
): AsyncGenerator<Buffer> {
  const recordOf = appRecordMaker(addressOf);
  const bytes: Buffer[] = [];
  let held = 0;
  let text = `{"code":${OK_CODE},"message":"ok","data":[`;
  const keep = () => {
    const part = Buffer.from(text);
    bytes.push(part);
    held += part.length;
    text = '';
  };
  const take = () => {
    const piece = Buffer.concat(bytes);
    bytes.length = 0;
    held = 0;
    return piece;
  };
  for (const [c, category] of catalogue.categories.entries()) {
    const head = JSON.stringify({
      id: category.id,
      title: category.title,
      weigh: category.weigh,
      image: addressOf(category.image),
    } satisfies Omit<CategoryRecord, 'cardData'>);
    text += `${c > 0 ? ',' : ''}${head.slice(0, -1)},"cardData":[`;
    let first = true;
    for await (const page of catalogue.listingPages(category.id)) {
      for (const listing of page) {
        text += (first ? '' : ',') + JSON.stringify(recordOf(listing));
        first = false;
        if (text.length >= TEXT_CHARS) keep();
      }
      if (held + text.length >= PIECE_BYTES) {
        keep();
        yield take();
      }
    }
    text += ']}';
  }
  text += ']}';
  keep();
  yield take();
}

const TEXT_CHARS = 16 * 1024;
const PIECE_BYTES = 64 * 1024;

/** A snapshot read as pages of the given size (one per category unless given): for tests and fakes. */
export function snapshotInPages(snapshot: CatalogueSnapshot, pageSize = Infinity): CatalogueInPages {
  const { categories, ...rest } = snapshot;
  return {
    ...rest,
    categories: categories.map(({ apps: _apps, ...category }) => category),
    // eslint-disable-next-line @typescript-eslint/require-await
    listingPages: async function* (categoryId) {
      const apps = categories.find((category) => category.id === categoryId)?.apps ?? [];
      for (let start = 0; start < apps.length; start += pageSize) yield apps.slice(start, start + pageSize);
    },
  };
}

/** The whole catalogue answer's JSON as UTF-8 bytes (for tests and small catalogues). */
export async function catalogueJson(
  catalogue: CatalogueInPages,
  addressOf: (ref: FileRef) => string,
): Promise<Buffer> {
  const pieces: Buffer[] = [];
  for await (const piece of catalogueJsonPieces(catalogue, addressOf)) pieces.push(piece);
  return Buffer.concat(pieces);
}

/**
 * One answer's JSON (envelope included), kept gzipped only: a client that takes gzip (every
 * browser and WebView) is sent these bytes as they are; for one that does not, the plain JSON is
 * unpacked from them as it is sent (`plainAnswer`), so the plain text is never held.
 */
export interface EncodedAnswer {
  gzip: Buffer;
  /** The plain JSON's length in UTF-8 bytes. */
  plainBytes: number;
}

export interface BuiltAnswers {
  revision: number;
  /** The public addresses the answers were made for. */
  origin: string;
  config: ConfigAnswer;
  configBody: EncodedAnswer;
  catalogueBody: EncodedAnswer;
}

/** Gzips the pieces as the compressor takes them (a piece is made only when the last was taken). */
async function encoded(
  pieces: Iterable<string | Buffer> | AsyncIterable<string | Buffer>,
): Promise<EncodedAnswer> {
  let plainBytes = 0;
  const gzipped: Buffer[] = [];
  await pipeline(
    Readable.from(pieces, { objectMode: false }),
    new Transform({
      transform(piece: Buffer, _encoding, done) {
        plainBytes += piece.length;
        done(null, piece);
      },
    }),
    createGzip(),
    async (zipped: AsyncIterable<Buffer>) => {
      for await (const part of zipped) gzipped.push(part);
    },
  );
  return { gzip: Buffer.concat(gzipped), plainBytes };
}

/** The plain JSON of a kept answer, unpacked from its gzip as it is read. */
export function plainAnswer(answer: EncodedAnswer): Readable {
  const plain = createGunzip();
  plain.end(answer.gzip);
  return plain;
}

function envelope<T>(data: T): Envelope<T> {
  return { code: OK_CODE, message: 'ok', data };
}

/**
 * The answers of the current revision. Each call reads the revision (so a change made through
 * another process or instance is seen at once) and rebuilds only when it moved; concurrent
 * requests during a rebuild share it. A store that fails throws: no answer is made up.
 */
export class CatalogueAnswers {
  private built: BuiltAnswers | null = null;
  private building: Promise<BuiltAnswers> | null = null;

  constructor(
    private readonly store: Pick<CatalogueStore, 'catalogueRevision' | 'readCatalogueInPages'>,
    /** Read at each build: the demo learns its address only once it listens. */
    private readonly addresses: () => PublicAddresses,
  ) {}

  async current(): Promise<BuiltAnswers> {
    const revision = await this.store.catalogueRevision();
    const { origin } = this.addresses();
    const built = this.built;
    if (built && built.revision === revision && built.origin === origin) return built;
    if (!this.building) this.building = this.build().finally(() => (this.building = null));
    const fresh = await this.building;
    return fresh.revision >= revision && fresh.origin === origin ? fresh : this.current();
  }

  private async build(): Promise<BuiltAnswers> {
    const addresses = this.addresses();
    const addressOf = addressMaker(addresses);
    const built = await this.store.readCatalogueInPages(async (catalogue): Promise<BuiltAnswers> => {
      const config = configRecordOf(catalogue, addressOf);
      return {
        revision: catalogue.revision,
        origin: addresses.origin,
        config,
        configBody: await encoded([JSON.stringify(envelope(config))]),
        catalogueBody: await encoded(catalogueJsonPieces(catalogue, addressOf)),
      };
    });
    if (!this.built || this.built.revision <= built.revision) this.built = built;
    return built;
  }
}
