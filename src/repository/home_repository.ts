import { HomeModel } from '../models/home_model.ts';
import { ApiService } from '../services/api_service.ts';
import { isJsonObject, jsonToText, readList, type Json } from '../services/json.ts';
import { consoleLogger, type Logger } from '../utils/logger.ts';

export interface HomeRepositoryDeps {
  /** Fetches a backend path; the process-wide ApiService by default. */
  get?: (path: string) => Promise<Json | null>;
  logger?: Logger;
}

/** Fetches the catalogue and turns it into categories. */
export class HomeRepository {
  private readonly _get: (path: string) => Promise<Json | null>;
  private readonly _logger: Logger;

  constructor(deps: HomeRepositoryDeps = {}) {
    this._get = deps.get ?? ((path) => ApiService.get(path));
    this._logger = deps.logger ?? consoleLogger;
  }

  /** The catalogue's categories in server order; ApiException and type errors pass through. */
  async getHomeData(): Promise<HomeModel[]> {
    const responseData = await this._get('/home/index');
    this._logger(`responseData: ${jsonToText(responseData)}`);
    if (!isJsonObject(responseData)) throw new Error('接口返回格式错误，期望 Map 类型');
    return readList(responseData, 'data').map((item) => HomeModel.fromJson(item));
  }
}
