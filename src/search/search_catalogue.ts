// The index of the catalogue the home screen holds, built once per catalogue: the apps of every
// category, each once (by package name), in the catalogue's order. It is kept beside that
// catalogue and goes with it: a fresh catalogue is another list, and the index of the old one
// is dropped when nothing holds that list any more.
import { AppItem, type HomeModel } from '../models/home_model.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import type { Clock, Timers } from '../toolkit/core/timers.ts';
import { buildSearchIndex, type SearchIndex } from './search_index.ts';

export const INDEX_BUILT_LOG = '搜索索引已建立：';

const built = new WeakMap<readonly HomeModel[], Promise<SearchIndex<AppItem>>>();

/** The catalogue's apps, each once, in the order of the categories and their cards. */
export function* catalogueApps(categories: readonly HomeModel[]): Generator<AppItem> {
  const seen = new Set<string>();
  for (const category of categories)
    for (const card of category.cardData) {
      const key = card.package !== '' ? card.package : `#${card.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      yield AppItem.fromCardData(card);
    }
}

export interface IndexEnv {
  timers: Timers;
  clock: Clock;
  log: Logger;
}

/** The catalogue's index, built in slices on its first request. */
export function catalogueIndex(
  categories: readonly HomeModel[],
  env: IndexEnv,
): Promise<SearchIndex<AppItem>> {
  let index = built.get(categories);
  if (!index) {
    const started = env.clock.monotonic();
    index = buildSearchIndex(catalogueApps(categories), {
      now: () => env.clock.monotonic(),
      yieldTask: () => new Promise((resolve) => env.timers.setTimeout(resolve, 0)),
    }).then((done) => {
      env.log(
        `${INDEX_BUILT_LOG}${done.size} 个应用，用时 ${Math.round(env.clock.monotonic() - started)} ms`,
      );
      return done;
    });
    built.set(categories, index);
  }
  return index;
}
