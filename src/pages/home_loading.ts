// What the home screen loads: the catalogue through the home repository over the app's backend
// client, the configuration again for a reload, and the two card lists of one category.
import type { AppEnv } from '../app_env.ts';
import { ConfigModel } from '../models/confing_model.ts';
import { AppItem, AppTawsiyaItem, type HomeModel } from '../models/home_model.ts';
import { HomeRepository } from '../repository/home_repository.ts';
import { isJsonObject, type JsonObject } from '../services/json.ts';

import { CONFIG_PATH } from '../../api_contract/index.ts';

export { CONFIG_PATH };

export class HomeLoading {
  private readonly _repository: HomeRepository;

  constructor(private readonly _env: Pick<AppEnv, 'api' | 'log'>) {
    this._repository = new HomeRepository({ get: (path) => _env.api.get(path), logger: _env.log });
  }

  /** The catalogue's categories in the server's order, or null when the load failed; both logged. */
  async catalogue(): Promise<HomeModel[] | null> {
    try {
      const categories = await this._repository.getHomeData();
      this._env.log(`首页数据请求成功，长度：${categories.length}`);
      return categories;
    } catch (e) {
      this._env.log(`首页数据请求失败：${String(e)}`);
      return null;
    }
  }

  /**
   * The "data" member of a fresh configuration answer, checked as a whole against the
   * configuration's rules so that applying it cannot stop half way. A failed fetch, an answer
   * without a record or a record the configuration refuses throws.
   */
  async freshConfiguration(): Promise<JsonObject> {
    const answer = await this._env.api.get(CONFIG_PATH);
    const data = isJsonObject(answer) ? answer.data : undefined;
    if (!isJsonObject(data)) throw new Error('配置应答中没有配置数据');
    ConfigModel.fromJson(data);
    return data;
  }
}

export interface CardLists {
  /** The cards as the hot grid and "/detail" use them. */
  appItems: AppItem[];
  /** The same cards, in the same order, as the recommended grid uses them. */
  tawsiyaItems: AppTawsiyaItem[];
}

/** Both card lists from one category's entries; none without a category. */
export function cardListsOf(category: HomeModel | undefined): CardLists {
  const cards = category?.cardData ?? [];
  return {
    appItems: cards.map((c) => AppItem.fromCardData(c)),
    tawsiyaItems: cards.map((c) => AppTawsiyaItem.fromCardData(c)),
  };
}
