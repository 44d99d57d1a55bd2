/*
 * Checks the round trip of the kept copy through an in-memory storage, and each way it can fail.
 * `memoryStore` supplies the storage and its raw contents, `keeper` wraps it with a fixed clock
 * and a captured log, and the tests then call `keep`, `load` or both. Failures must show up as
 * false or null, never as an exception, and a damaged entry must also be gone from the storage
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type Json } from '../services/json.ts';
import { KEPT_CATALOGUE_KEY, KeptCatalogueStore, type TextStore } from './kept_catalogue.ts';

const CONFIG = parseJson('{"code":200,"data":{"apptitle":"لۇمورا","version":"1.2.0","adstatus":"0"}}');
const CATALOGUE = parseJson('{"data":[{"id":1,"title":"ئويۇن","cardData":[{"id":7,"score":4.0}]}]}');

/** A page storage in memory; `failing` makes one of its operations throw. */
function memoryStore(failing?: 'getItem' | 'setItem' | 'removeItem') {
  const items = new Map<string, string>();
  const store: TextStore = {
    getItem: (k) => {
      if (failing === 'getItem') throw new Error('SecurityError');
      // `load` takes exactly null to mean that nothing is kept; undefined would run on to the
      // length check and be logged as damage.
      return items.get(k) ?? null;
    },
    setItem: (k, v) => {
      if (failing === 'setItem') throw new Error('QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k) => {
      if (failing === 'removeItem') throw new Error('SecurityError');
      items.delete(k);
    },
  };
  return { store, items };
}

/**
 * Leaving `maxChars` out passes undefined, so the constructor's default bound applies. The clock
 * stands still, which makes the written text reproducible to the character.
 */
function keeper(store: TextStore | null, maxChars?: number) {
  const lines: string[] = [];
  const kept = new KeptCatalogueStore(
    store,
    { now: () => 1_766_300_000_000 },
    (l) => lines.push(l),
    maxChars,
  );
  return { kept, lines };
}

describe('KeptCatalogueStore', () => {
  it('keeps both answers with their fetch time and gives them back with numbers as they were', () => {
    const { store } = memoryStore();
    const { kept } = keeper(store);
    expect(kept.keep(CONFIG, CATALOGUE)).toBe(true);
    // A second keeper shares only the storage, so what it loads has come through the written text
    // and not from the first instance's memory.
    const copy = keeper(store).kept.load();
    expect(copy?.fetchedAt).toBe(1_766_300_000_000);
    expect(copy?.configAnswer).toEqual(CONFIG);
    // 4.0 stays a real: the records tell it from 4.
    expect(JSON.stringify(copy?.catalogueAnswer)).toContain('"value":"4.0"');
  });

  // An entry as the build before this reader wrote it (lossless-json's writer), for the answers
  // below: the reader must still take it, and the writer must write the same text.
  const EARLIER_ENTRY = String.raw`{"format":1,"fetchedAt":1766300000000,"config":"{\"code\":200,\"data\":{\"apptitle\":\"لۇمورا \\\"A\\\"\\n\",\"version\":\"1.2.0\",\"adstatus\":0,\"big\":123456789012345678901}}","catalogue":"{\"data\":[{\"id\":1,\"title\":\"ئويۇن\",\"weigh\":-25,\"rating\":2.50e+3,\"cardData\":[{\"id\":7,\"score\":4.0,\"title\":\"x\\u0001y\",\"images\":[\"/a.png\"]}]}]}"}`;
  // The configuration nested in the entry above, with one level of JSON escaping taken off;
  // `String.raw` leaves the remaining backslashes for the parser. `big` has 21 digits, more than a
  // JavaScript number holds exactly, so it survives only if its source digits are kept.
  const EARLIER_CONFIG = String.raw`{"code":200,"data":{"apptitle":"لۇمورا \"A\"\n","version":"1.2.0","adstatus":0,"big":123456789012345678901}}`;
  const EARLIER_CATALOGUE = String.raw`{"data":[{"id":1,"title":"ئويۇن","weigh":-25,"rating":2.50e+3,"cardData":[{"id":7,"score":4.0,"title":"x\u0001y","images":["/a.png"]}]}]}`;

  it('reads a copy that the earlier build wrote, and writes the same text for the same answers', () => {
    const { store, items } = memoryStore();
    items.set(KEPT_CATALOGUE_KEY, EARLIER_ENTRY);
    const copy = keeper(store).kept.load();
    expect(copy).toEqual({
      fetchedAt: 1_766_300_000_000,
      configAnswer: parseJson(EARLIER_CONFIG),
      catalogueAnswer: parseJson(EARLIER_CATALOGUE),
    });
    // Emptied so that the text compared below can only come from `keep`. It can match in full
    // because the fixed clock gives the same 1766300000000 that the entry carries.
    items.clear();
    expect(keeper(store).kept.keep(copy!.configAnswer, copy!.catalogueAnswer)).toBe(true);
    expect(items.get(KEPT_CATALOGUE_KEY)).toBe(EARLIER_ENTRY);
  });

  it('a copy over the bound is not written and the earlier one stays', () => {
    const { store, items } = memoryStore();
    keeper(store).kept.keep(CONFIG, CATALOGUE);
    const before = items.get(KEPT_CATALOGUE_KEY);
    // The title alone is 800 characters, above the 600 the next keeper allows.
    const big = parseJson(`{"data":[{"id":1,"title":"${'ئا'.repeat(400)}"}]}`);
    const { kept, lines } = keeper(store, 600);
    expect(kept.keep(CONFIG, big)).toBe(false);
    expect(items.get(KEPT_CATALOGUE_KEY)).toBe(before);
    expect(lines[0]).toMatch(/^目录副本过大（\d+字符），未保存$/);
    // The size is checked before the records are built: a catalogue too large is not decoded.
    const badAndBig = parseJson(`{"data":[{"id":"${'ئا'.repeat(400)}"}]}`);
    expect(kept.keep(CONFIG, badAndBig)).toBe(false);
    expect(lines[1]).toMatch(/^目录副本过大（\d+字符），未保存$/);
  });

  it.each<[string, Json, Json]>([
    ['a configuration without data', parseJson('{"message":"x"}'), CATALOGUE],
    ['a catalogue that is a list', CONFIG, parseJson('[1]')],
    ['a category of a wrong type', CONFIG, parseJson('{"data":[{"id":"one"}]}')],
  ])('answers that a start could not show are not kept: %s', (_name, config, catalogue) => {
    const { store, items } = memoryStore();
    const { kept, lines } = keeper(store);
    expect(kept.keep(config, catalogue)).toBe(false);
    // `setItem` comes after the check, so a rejected answer leaves nothing behind.
    expect(items.size).toBe(0);
    expect(lines[0]).toMatch(/^保存目录副本失败：/);
  });

  it('a storage that refuses to write is logged, never thrown', () => {
    const { kept, lines } = keeper(memoryStore('setItem').store);
    expect(kept.keep(CONFIG, CATALOGUE)).toBe(false);
    expect(lines).toEqual(['保存目录副本失败：Error: QuotaExceededError']);
  });

  // An entry in the stored format, with `fields` spread last so that a row replaces or adds just
  // the part it is about.
  const entry = (fields: Record<string, unknown>) =>
    JSON.stringify({
      format: 1,
      fetchedAt: 5,
      config: JSON.stringify(CONFIG),
      catalogue: '{"data":[]}',
      ...fields,
    });

  it.each([
    ['text that is not JSON', '{"format":1,'],
    ['JSON that is not an object', '[]'],
    ['another format', entry({ format: 2 })],
    ['no fetch time', entry({ fetchedAt: 'yesterday' })],
    ['a fetch time no date can hold', entry({ fetchedAt: 1e300 })],
    ['a fetch time just past the range of a date', entry({ fetchedAt: 8.64e15 + 1 })],
    ['an answer that is not text', entry({ catalogue: { data: [] } })],
    ['a damaged answer', entry({ config: '{"data":{"apptitle"' })],
    ['a configuration of a wrong type', entry({ config: '{"data":{"version":3}}' })],
    ['a catalogue of a wrong type', entry({ catalogue: '{"data":{}}' })],
    ['an entry over the bound', entry({ padding: 'x'.repeat(5000) })],
  ])('a kept copy with %s is dropped with a log line', (_name, text) => {
    const { store, items } = memoryStore();
    items.set(KEPT_CATALOGUE_KEY, text);
    // With a bound of 4000, the row with 5000 characters of padding is turned away by its length
    // before `JSON.parse` runs; `readEntry` itself does not look at `padding`.
    const { kept, lines } = keeper(store, 4000);
    expect(kept.load()).toBeNull();
    expect(items.has(KEPT_CATALOGUE_KEY)).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^目录副本无法解析，已丢弃：/);
  });

  it.each([
    ['no storage at all', null],
    ['a storage that refuses to read', memoryStore('getItem').store],
    ['nothing kept yet', memoryStore().store],
  ])('%s gives no copy and no crash', (_name, store) => {
    // The rows reach null by different paths: the early return without a store, the catch around
    // `getItem`, and the null text of an empty storage.
    expect(keeper(store).kept.load()).toBeNull();
  });

  it('a damaged copy that cannot be removed still gives no copy', () => {
    // The removal runs inside the catch block of `load`, so an error from it would reach the
    // caller if `_discard` did not swallow it.
    const { store, items } = memoryStore('removeItem');
    items.set(KEPT_CATALOGUE_KEY, 'garbage');
    expect(keeper(store).kept.load()).toBeNull();
  });
});
