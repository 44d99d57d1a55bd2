// A refresh of the home screen (Select on a category, the title's long press): the configuration
// and the catalogue are fetched again while the screen stays as it is; with both in hand the
// shared configuration takes the fresh record, and a fresh home screen showing the fresh
// catalogue from category 0 is to replace the whole stack. A failure (no network, no answer in
// time, an answer that is no configuration or catalogue) changes nothing that is shown: a snack
// says so and the next Select tries again.
import type { AppEnv } from '../app_env.ts';
import type { HomeModel } from '../models/home_model.ts';
import type { HomeLoading } from './home_loading.ts';

export const REFRESH_FAILED_TEXT = 'مەزمۇننى يېڭىلىغىلى بولمىدى، قايتا سىناپ بېقىڭ';
export const REFRESH_FAILED_LOG = '首页刷新失败：';
export const REFRESH_DROPPED_LOG = '首页已不在最前，刷新得到的目录不再显示';

export type RefreshEnv = Pick<AppEnv, 'config' | 'log' | 'snack'>;

export interface RefreshingScreen {
  /** The screen is still shown. */
  shown(): boolean;
  /** The screen is the top route (nothing was opened over it meanwhile). */
  inFront(): boolean;
}

/** The fresh catalogue for a fresh home screen, or null when there is none to show. */
export async function refreshHome(
  env: RefreshEnv,
  loading: Pick<HomeLoading, 'freshConfiguration' | 'catalogue'>,
  screen: RefreshingScreen,
): Promise<HomeModel[] | null> {
  try {
    const data = await loading.freshConfiguration();
    const categories = await loading.catalogue();
    if (categories === null) throw new Error('目录加载失败');
    // The configuration is shared: it is refreshed even if the screen has gone meanwhile.
    env.config.updateAppData(data);
    if (!screen.shown() || !screen.inFront()) {
      env.log(REFRESH_DROPPED_LOG);
      return null;
    }
    return categories;
  } catch (e) {
    env.log(`${REFRESH_FAILED_LOG}${String(e)}`);
    if (screen.shown()) env.snack.show(REFRESH_FAILED_TEXT);
    return null;
  }
}
