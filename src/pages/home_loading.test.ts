/*
 * Runs HomeLoading against a fake api whose answer each test supplies, then compares what came
 * back, which paths were asked for and what was logged. The catalogue cases pass through the real
 * HomeRepository and end in null plus a log line on failure, while freshConfiguration rejects
 * instead. The card list test needs no loader and calls cardListsOf directly.
 */
import { describe, expect, test } from 'vitest';
import { CardData, HomeModel } from '../models/home_model.ts';
import type { Json } from '../services/json.ts';
import { cardListsOf, HomeLoading } from './home_loading.ts';

/**
 * Both arrays fill while the loader runs, so a test reads them after awaiting the call. Each call
 * makes new ones, which keeps requests and lines of one case out of the next.
 */
function loading(answer: (path: string) => Promise<Json>) {
  const lines: string[] = [];
  const paths: string[] = [];
  const api = {
    get: (path: string) => {
      paths.push(path);
      return answer(path);
    },
  };
  return { loading: new HomeLoading({ api, log: (l) => lines.push(l) }), lines, paths };
}

const card = (id: number) =>
  CardData.fromJson({ id, title: `app ${id}`, package: `org.app${id}`, banner: `/b/${id}.svg` });
const category = (id: number, cards: number[]) =>
  new HomeModel({ id, title: `cat ${id}`, weigh: 1, image: '', cardData: cards.map(card) });

describe('the catalogue', () => {
  test.each([
    {
      name: 'an answer: the categories in order, and the count logged',
      // The second category has no cards but still counts, hence the length 2 in the log line.
      answer: () => Promise.resolve({ data: [category(1, [1]).toJson(), category(2, []).toJson()] }),
      titles: ['cat 1', 'cat 2'],
      line: '首页数据请求成功，长度：2',
    },
    {
      name: 'a failed request: none, and the failure logged',
      answer: () => Promise.reject(new Error('offline')),
      titles: null,
      line: '首页数据请求失败：Error: offline',
    },
    {
      name: 'an answer that is not a record: none, and the failure logged',
      answer: () => Promise.resolve([1]),
      titles: null,
      line: '首页数据请求失败：Error: 接口返回格式错误，期望 Map 类型',
    },
  ])('$name', async ({ answer, titles, line }) => {
    const l = loading(answer);
    const categories = await l.loading.catalogue();
    // A failed load gives null, which the optional chain turns into undefined; the fallback
    // restores null to match the failing rows. An empty list would stay [] and not pass for a
    // failure.
    expect(categories?.map((c) => c.title) ?? null).toEqual(titles);
    expect(l.paths).toEqual(['/home/index']);
    // Only the last line is compared, because the repository writes to the same log.
    expect(l.lines.at(-1)).toBe(line);
  });
});

describe('the fresh configuration', () => {
  test('a record is the data to apply', async () => {
    const l = loading(() => Promise.resolve({ data: { apptitle: 'fresh' } }));
    expect(await l.loading.freshConfiguration()).toEqual({ apptitle: 'fresh' });
    expect(l.paths).toEqual(['/home/confing']);
  });

  test.each<[string, () => Promise<Json>]>([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['no answer', () => Promise.resolve(null)],
    ['a body that is not JSON', () => Promise.resolve('<html>')],
    ['no data member', () => Promise.resolve({ message: 'no data' })],
    ['a data member that is no record', () => Promise.resolve({ data: [1] })],
    // A wrong type in a later field would have stopped the update half way.
    ['a record with a field of a wrong type', () => Promise.resolve({ data: { apptitle: 'x', version: 2 } })],
  ])('%s fails the fetch', async (_, answer) => {
    // The last row gets past the record check and is refused by ConfigModel.fromJson, before the
    // caller receives anything to apply.
    await expect(loading(answer).loading.freshConfiguration()).rejects.toThrow();
  });
});

describe('card lists', () => {
  test('both lists come from the same entries, in the same order; no category gives none', () => {
    // The ids are deliberately out of numeric order, so a list that got sorted would fail.
    const lists = cardListsOf(category(1, [5, 3, 9]));
    expect(lists.appItems.map((a) => a.title)).toEqual(['app 5', 'app 3', 'app 9']);
    expect(lists.tawsiyaItems.map((a) => [a.title, a.banner])).toEqual([
      ['app 5', '/b/5.svg'],
      ['app 3', '/b/3.svg'],
      ['app 9', '/b/9.svg'],
    ]);
    expect(cardListsOf(undefined)).toEqual({ appItems: [], tawsiyaItems: [] });
  });
});
