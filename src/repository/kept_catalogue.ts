// The copy of the last configuration and catalogue the client showed, kept in the page's
// storage so that a start without network can still show the catalogue. One entry holds both
// answers as JSON text (numbers in their source form) and the time they were fetched; an
// entry that does not decode, whatever the reason, is dropped rather than trusted.
import { ConfigModel } from '../models/confing_model.ts';
import { expectObject, parseJson, stringifyJson, type Json } from '../services/json.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import type { Clock } from '../toolkit/core/timers.ts';
import { homeModelsOf } from './home_repository.ts';

/** The part of localStorage the copy uses. */
export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const KEPT_CATALOGUE_KEY = 'lumora.keptCatalogue';
/** 5 MB of UTF-16 text, the unit the page's storage counts in. */
export const KEPT_CATALOGUE_MAX_CHARS = (5 * 1024 * 1024) / 2;
const FORMAT = 1;

export interface KeptCatalogue {
  /** Milliseconds since the epoch when the answers were fetched. */
  fetchedAt: number;
  /** The configuration answer, the whole envelope as the backend sent it. */
  configAnswer: Json;
  /** The catalogue answer, the whole envelope. */
  catalogueAnswer: Json;
}

interface StoredEntry {
  format: number;
  fetchedAt: number;
  config: string;
  catalogue: string;
}

/** Throws unless both answers decode the way a fresh start decodes them. */
function checkAnswers(configAnswer: Json, catalogueAnswer: Json): void {
  ConfigModel.fromJson(expectObject(expectObject(configAnswer, 'configuration answer').data ?? null, 'data'));
  homeModelsOf(catalogueAnswer);
}

function readEntry(text: string): KeptCatalogue {
  const entry = JSON.parse(text) as Partial<StoredEntry> | null;
  if (typeof entry !== 'object' || entry === null) throw new Error('not an object');
  if (entry.format !== FORMAT) throw new Error(`format ${String(entry.format)}`);
  // A time a date cannot hold (beyond ±8.64e15 ms) is as undecodable as none.
  if (typeof entry.fetchedAt !== 'number' || Number.isNaN(new Date(entry.fetchedAt).getTime()))
    throw new Error('no fetch time');
  if (typeof entry.config !== 'string' || typeof entry.catalogue !== 'string') throw new Error('no answers');
  const kept = {
    fetchedAt: entry.fetchedAt,
    configAnswer: parseJson(entry.config),
    catalogueAnswer: parseJson(entry.catalogue),
  };
  checkAnswers(kept.configAnswer, kept.catalogueAnswer);
  return kept;
}

export class KeptCatalogueStore {
  constructor(
    /** null when the page has no storage (it may be switched off). */
    private readonly _store: TextStore | null,
    private readonly _clock: Pick<Clock, 'now'>,
    private readonly _log: Logger,
    private readonly _maxChars = KEPT_CATALOGUE_MAX_CHARS,
  ) {}

  /** Keeps both answers as fetched now; answers whether they were kept. */
  keep(configAnswer: Json, catalogueAnswer: Json): boolean {
    if (!this._store) return false;
    try {
      const entry: StoredEntry = {
        format: FORMAT,
        fetchedAt: this._clock.now(),
        config: stringifyJson(configAnswer),
        catalogue: stringifyJson(catalogueAnswer),
      };
      const text = JSON.stringify(entry);
      if (text.length > this._maxChars) {
        // The earlier copy stays: it is older, but still one the client showed whole.
        this._log(`目录副本过大（${text.length}字符），未保存`);
        return false;
      }
      // Decoded only once the copy is known to fit: a catalogue too large to keep is not read
      // into records a second time.
      checkAnswers(configAnswer, catalogueAnswer);
      this._store.setItem(KEPT_CATALOGUE_KEY, text);
      return true;
    } catch (e) {
      this._log(`保存目录副本失败：${String(e)}`);
      return false;
    }
  }

  /** The kept copy, or null when there is none or it does not decode (then it is dropped). */
  load(): KeptCatalogue | null {
    if (!this._store) return null;
    let text: string | null;
    try {
      text = this._store.getItem(KEPT_CATALOGUE_KEY);
    } catch (e) {
      this._log(`读取目录副本失败：${String(e)}`);
      return null;
    }
    if (text === null) return null;
    try {
      if (text.length > this._maxChars) throw new Error(`too large: ${text.length}`);
      return readEntry(text);
    } catch (e) {
      this._log(`目录副本无法解析，已丢弃：${String(e)}`);
      this._discard();
      return null;
    }
  }

  private _discard(): void {
    try {
      this._store?.removeItem(KEPT_CATALOGUE_KEY);
    } catch {
      // A store that cannot remove cannot be read either; the next load drops it again.
    }
  }
}
