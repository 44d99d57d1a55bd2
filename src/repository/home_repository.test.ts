/*
 * Exercises the catalogue fetch from a faked backend answer down to the records read out of the
 * shared card store. The `repository` helper plays the client and the logger and records what they
 * are given, so a test can check path, log line and result of one call together. The second group
 * skips the fetch: it feeds 75 apps in three categories to `homeModelsOf` and compares what comes
 * back with what went in.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../services/api_service.ts';
import { JsonTypeError, parseJson, type Json } from '../services/json.ts';
import { HomeRepository, homeModelsOf } from './home_repository.ts';

/**
 * `answer` is a function, so a rejecting promise comes into being only when `get` is called.
 * `lines` and `paths` are live arrays: read them after the call has settled.
 */
function repository(answer: () => Promise<Json | null>) {
  const lines: string[] = [];
  const paths: string[] = [];
  const repo = new HomeRepository({
    get: (path) => {
      paths.push(path);
      return answer();
    },
    logger: (line) => lines.push(line),
  });
  return { repo, lines, paths };
}

describe('HomeRepository.getHomeData', () => {
  test('fetches /home/index, logs the answer and converts the categories in order', async () => {
    const { repo, lines, paths } = repository(async () =>
      parseJson('{"data":[{"id":2,"title":"ب","cardData":[{"id":7}]},{"id":1}]}'),
    );
    const categories = await repo.getHomeData();
    expect(paths).toEqual(['/home/index']);
    expect(lines).toEqual(['responseData: {data: [{id: 2, title: ب, cardData: [{id: 7}]}, {id: 1}]}']);
    // Ids 2 and 1 stay in the order sent; sorting by id would give 1, 2.
    expect(categories.map((c) => c.id)).toEqual([2, 1]);
    expect(categories[0].cardData[0].id).toBe(7);
  });

  test.each(['{}', '{"data":null}', '{"data":[]}'])('%s yields no categories', async (text) => {
    expect(await repository(async () => parseJson(text)).repo.getHomeData()).toEqual([]);
  });

  test.each([
    ['a list', '[{"id":1}]', Error, '接口返回格式错误，期望 Map 类型'],
    ['a text', '"ok"', Error, '接口返回格式错误，期望 Map 类型'],
    ['an object as data', '{"data":{}}', JsonTypeError, undefined],
    ['a category that is not an object', '{"data":[1]}', JsonTypeError, undefined],
    [
      'a bad app in the last category',
      '{"data":[{"id":1},{"cardData":[{"id":5.0}]}]}',
      JsonTypeError,
      undefined,
    ],
  ])('an answer with %s fails', async (_, text, kind, message) => {
    // One call, whose single promise is checked twice, so both expectations see the same
    // rejection. A good first category does not rescue the answer: in the last row the id 5.0 in
    // the second one rejects the whole call.
    const outcome = repository(async () => parseJson(text)).repo.getHomeData();
    await expect(outcome).rejects.toBeInstanceOf(kind);
    if (message) await expect(outcome).rejects.toThrow(message);
  });

  test('a null answer (interception) is a format failure and is logged as null', async () => {
    const { repo, lines } = repository(async () => null);
    await expect(repo.getHomeData()).rejects.toThrow('接口返回格式错误，期望 Map 类型');
    expect(lines).toEqual(['responseData: null']);
  });

  test('ApiException passes through unchanged', async () => {
    const error = new ApiException('not found', 404);
    const { repo, lines } = repository(() => Promise.reject(error));
    await expect(repo.getHomeData()).rejects.toBe(error);
    // The log line is written after `get` resolves, so a rejection leaves none.
    expect(lines).toEqual([]);
  });
});

describe('homeModelsOf', () => {
  // Records that differ in every field, digests on some, screenshots from none to many: the apps of
  // every category are kept in one store, and each must read back its own record.
  const record = (id: number, category: number) => ({
    id,
    icon: `/i/${id}.png`,
    banner: `/b/${id}.png`,
    title: `ئەپ ${id}`,
    version: `1.${id}`,
    package: `org.app${id}`,
    download: `/p/${id}.apk`,
    rating: String(id % 5),
    size: `${id}.5`,
    zelka_cate_id: category,
    description: id % 4 === 0 ? '' : `چۈشەندۈرۈش ${id} \ud83c\udfae`.repeat(id % 7),
    images: Array.from({ length: id % 6 }, (_, n) => `/s/${id}/${n}.png`),
    weigh: -id,
    status: String(id % 2),
    hot: id % 3 === 0 ? '1' : '0',
    update_time: 1_700_000_000 + id,
    create_time: 1_700_000_000_000 + id,
    ...(id % 5 === 0 ? { sha256: id.toString(16).padStart(64, 'c') } : {}),
  });
  const answer = {
    data: [1, 2, 3].map((c) => ({
      id: c,
      title: `تۈر ${c}`,
      weigh: 0,
      image: '',
      cardData: Array.from({ length: 25 }, (_, i) => record(c * 100 + i, c)),
    })),
  };

  test('every app of every category reads back its own record', () => {
    const categories = homeModelsOf(parseJson(JSON.stringify(answer)));
    expect(categories.map((c) => c.toJson())).toEqual(answer.data);
    // Category index 2 holds ids 300 to 324, so index 4 is app 304: 304 % 6 gives four images, and
    // 304 % 5 is 4, so it has no digest.
    const card = categories[2].cardData[4];
    // `toBe` compares identity, so reading the list twice must give the very same array, not an
    // equal copy.
    expect(card.images).toBe(card.images);
    expect(card.sha256).toBeUndefined();
    expect(categories[2].cardData[5].sha256).toBe(record(305, 3).sha256);
  });
});
