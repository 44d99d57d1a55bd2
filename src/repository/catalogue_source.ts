// Where the configuration and the catalogue come from: the backend, or, after a start without
// network, the kept copy of the last ones shown. Every answer of the two that arrives from the
// backend is watched, and a configuration and catalogue that both decode are kept for the next
// start. While the kept copy is in use the two paths answer from it (a start never waits for
// a network that is not there), and the backend is asked again on a fixed interval; the first
// fresh configuration ends the kept copy's use and tells the listeners, which load again.
import { ConfigModel } from '../models/confing_model.ts';
import type { ApiClient } from '../services/api_service.ts';
import { expectObject, type Json } from '../services/json.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import type { TimerHandle, Timers } from '../toolkit/core/timers.ts';
import type { KeptCatalogue, KeptCatalogueStore } from './kept_catalogue.ts';

import { CATALOGUE_PATH, CONFIG_PATH } from '../../api_contract/index.ts';

export { CONFIG_PATH, CATALOGUE_PATH };
export const FRESH_RETRY_MS = 30_000;

/** What the screens see of it: whether a kept copy is shown, and when a fresh one arrives. */
export interface CatalogueFreshness {
  /** When the kept copy in use was fetched (ms since the epoch); null while the answers are fresh. */
  readonly keptSince: number | null;
  /** `listener` hears the fresh configuration's "data" once the backend answers again. */
  onFresh(listener: (configData: Json) => void): () => void;
}

/** The "data" of a configuration answer that builds a configuration; throws otherwise. */
export function configDataOf(answer: Json | null): Json {
  const data = expectObject(expectObject(answer, 'configuration answer').data ?? null, 'data');
  ConfigModel.fromJson(data);
  return data;
}

export class CatalogueSource implements ApiClient, CatalogueFreshness {
  private _lastConfigAnswer: Json | null = null;
  private _kept: KeptCatalogue | null = null;
  private readonly _listeners = new Set<(configData: Json) => void>();
  private _retry: TimerHandle | undefined;
  private _asking = false;

  constructor(
    private readonly _network: ApiClient,
    private readonly _store: KeptCatalogueStore,
    private readonly _timers: Timers,
    private readonly _log: Logger,
  ) {}

  get keptSince(): number | null {
    return this._kept?.fetchedAt ?? null;
  }

  async get(path: string): Promise<Json | null> {
    const kept = this._kept;
    if (kept && path === CONFIG_PATH) return kept.configAnswer;
    if (kept && path === CATALOGUE_PATH) return kept.catalogueAnswer;
    const answer = await this._network.get(path);
    if (path === CONFIG_PATH) this._lastConfigAnswer = answer;
    else if (path === CATALOGUE_PATH && this._lastConfigAnswer !== null)
      this._store.keep(this._lastConfigAnswer, answer);
    return answer;
  }

  /** The kept copy, when there is one that decodes; does not start using it. */
  loadKept(): KeptCatalogue | null {
    return this._store.load();
  }

  /** Answers from `kept` until the backend answers again, asking it every `everyMs`. */
  useKept(kept: KeptCatalogue, everyMs = FRESH_RETRY_MS): void {
    this._kept = kept;
    this._log(`无网络，使用保存的目录副本启动（获取于${isoTimeOf(kept.fetchedAt)}）`);
    this._timers.clearInterval(this._retry);
    this._retry = this._timers.setInterval(() => void this.askAgain(), everyMs);
  }

  onFresh(listener: (configData: Json) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** One try at the backend while the kept copy is shown; a try still on its way is not doubled. */
  async askAgain(): Promise<void> {
    if (!this._kept || this._asking) return;
    this._asking = true;
    let data: Json;
    try {
      const answer = await this._network.get(CONFIG_PATH);
      data = configDataOf(answer);
      this._lastConfigAnswer = answer;
    } catch (e) {
      this._log(`重新获取配置失败：${String(e)}`);
      return;
    } finally {
      this._asking = false;
    }
    this._kept = null;
    this._timers.clearInterval(this._retry);
    this._retry = undefined;
    this._log('已重新连接服务器，刷新目录');
    for (const l of [...this._listeners]) l(data);
  }
}

/** A time for the log: ISO text, or the number itself when no date can hold it. */
function isoTimeOf(ms: number): string {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? String(ms) : date.toISOString();
}
