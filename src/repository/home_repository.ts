import { CardStore } from '../models/card_store.ts';
import { HomeModel } from '../models/home_model.ts';
import type { ApiClient } from '../services/api_service.ts';
import { isJsonObject, jsonToText, readList, type Json } from '../services/json.ts';
import type { Logger } from '../toolkit/core/logger.ts';

export interface HomeRepositoryDeps {
  /** Fetches a backend path: the signed client's `get`. */
  get: ApiClient['get'];
  logger: Logger;
}

/** Fetches the catalogue and turns it into categories. */
export class HomeRepository {
  constructor(private readonly _deps: HomeRepositoryDeps) {}

  /** The catalogue's categories in server order; ApiException and type errors pass through. */
  async getHomeData(): Promise<HomeModel[]> {
    const responseData = await this._deps.get('/home/index');
    this._deps.logger(`responseData: ${jsonToText(responseData)}`);
    return homeModelsOf(responseData);
  }
}

/** The categories of a catalogue answer; throws when the answer is not one. */
export function homeModelsOf(responseData: Json | null): HomeModel[] {
  if (!isJsonObject(responseData)) throw new Error('接口返回格式错误，期望 Map 类型');
  const items = readList(responseData, 'data');
  let apps = 0;
  for (const item of items)
    if (isJsonObject(item) && Array.isArray(item.cardData)) apps += item.cardData.length;
  // One store for the whole answer, sized for its apps so that it is not grown many times.
  const store = new CardStore(apps);
  const categories = items.map((item) => HomeModel.fromJson(item, store));
  store.trim();
  return categories;
}
