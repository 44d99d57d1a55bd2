/*
 * Follows the configuration and the catalogue from the network into the kept copy, and from the
 * kept copy back to the network. The source under test runs over a switchable backend, a real
 * KeptCatalogueStore on a map, and manual timers that drive the retry interval. Most tests first
 * fetch the configuration and then the catalogue, because a copy is written only when the
 * catalogue arrives after a configuration. They then call useKept to put the source into its
 * no-network state.
 */
import { describe, expect, it } from 'vitest';
import { manualTime } from '../../test/manual_timers.ts';
import type { ApiClient } from '../services/api_service.ts';
import { parseJson, type Json } from '../services/json.ts';
import { CATALOGUE_PATH, CatalogueSource, CONFIG_PATH, FRESH_RETRY_MS } from './catalogue_source.ts';
import { KeptCatalogueStore, type TextStore } from './kept_catalogue.ts';

const CONFIG = parseJson('{"data":{"apptitle":"A","version":"1.0.0"}}');
const FRESH_CONFIG = parseJson('{"data":{"apptitle":"B","version":"1.0.0"}}');
const CATALOGUE = parseJson('{"data":[{"id":1,"cardData":[{"id":7}]}]}');

/** A backend the test switches on and off; it counts the requests it gets. */
function backend() {
  const answers = new Map<string, Json>([
    [CONFIG_PATH, CONFIG],
    [CATALOGUE_PATH, CATALOGUE],
  ]);
  const asked: string[] = [];
  let up = true;
  const api: ApiClient = {
    get: async (path) => {
      // The path is recorded before the failure, so requests made while the backend is down are
      // counted too.
      asked.push(path);
      if (!up) throw new Error('network down');
      return answers.get(path) ?? null;
    },
  };
  return { api, asked, answers, setUp: (value: boolean) => (up = value) };
}

function source() {
  // The clock starts at 1000, which is why copies kept before any advance carry `fetchedAt` 1000.
  const time = manualTime(1_000);
  const items = new Map<string, string>();
  const store: TextStore = {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
  const lines: string[] = [];
  const log = (l: string) => lines.push(l);
  const server = backend();
  // The store and the source share one time and one log, so the fetch times and the retries stay
  // in step.
  const kept = new KeptCatalogueStore(store, time.clock, log);
  const src = new CatalogueSource(server.api, kept, time.timers, log);
  return { src, server, time, items, lines };
}

/**
 * Waits on a real timer, which the manual time does not control, so the promise steps of a retry
 * started by `advance` can finish before the test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CatalogueSource', () => {
  it('keeps the configuration and catalogue a start fetched, and only those', async () => {
    const s = source();
    // An ordinary path goes to the network but is neither remembered nor stored.
    await s.src.get('/home/other');
    expect(s.src.loadKept()).toBeNull();
    await s.src.get(CATALOGUE_PATH);
    // A catalogue without a configuration before it is no start.
    expect(s.src.loadKept()).toBeNull();
    await s.src.get(CONFIG_PATH);
    await s.src.get(CATALOGUE_PATH);
    expect(s.src.loadKept()).toMatchObject({
      fetchedAt: 1_000,
      configAnswer: CONFIG,
      catalogueAnswer: CATALOGUE,
    });
  });

  it('answers from the kept copy without asking the network, and asks again every interval', async () => {
    const s = source();
    await s.src.get(CONFIG_PATH);
    await s.src.get(CATALOGUE_PATH);
    s.server.setUp(false);
    // Emptied in place, because the backend keeps pushing to this same array.
    s.server.asked.length = 0;
    s.src.useKept(s.src.loadKept()!);
    expect(s.src.keptSince).toBe(1_000);
    await expect(s.src.get(CONFIG_PATH)).resolves.toEqual(CONFIG);
    await expect(s.src.get(CATALOGUE_PATH)).resolves.toEqual(CATALOGUE);
    // Other paths still go to the network and fail as they would.
    await expect(s.src.get('/home/other')).rejects.toThrow('network down');
    expect(s.server.asked).toEqual(['/home/other']);

    // At 29,999 ms nothing new has been asked; the next millisecond completes the 30,000 ms
    // interval and starts one try.
    s.time.advance(FRESH_RETRY_MS - 1);
    expect(s.server.asked).toHaveLength(1);
    s.time.advance(1);
    await settle();
    // Only the configuration is retried. The catalogue is left to the listeners, who load again
    // once a fresh configuration has come.
    expect(s.server.asked).toEqual(['/home/other', CONFIG_PATH]);
    expect(s.lines).toContain('重新获取配置失败：Error: network down');
    expect(s.src.keptSince).toBe(1_000);
  });

  it('the first fresh configuration ends the kept copy, tells every listener once and stops asking', async () => {
    const s = source();
    await s.src.get(CONFIG_PATH);
    await s.src.get(CATALOGUE_PATH);
    s.server.setUp(false);
    s.src.useKept(s.src.loadKept()!);
    const heard: Json[] = [];
    s.src.onFresh((data) => heard.push(data));
    s.server.setUp(true);
    s.server.answers.set(CONFIG_PATH, FRESH_CONFIG);
    s.time.advance(FRESH_RETRY_MS);
    await settle();
    // Listeners get the configuration's "data" object, not the whole answer around it.
    expect(heard).toEqual([parseJson('{"apptitle":"B","version":"1.0.0"}')]);
    expect(s.src.keptSince).toBeNull();
    s.server.asked.length = 0;
    // Three more intervals pass without a request, which shows that the retry interval was cleared
    // and not merely ignored.
    s.time.advance(FRESH_RETRY_MS * 3);
    await settle();
    expect(s.server.asked).toEqual([]);
    expect(s.time.pending).toBe(0);
    // The catalogue fetched after that is fresh, and it is kept with the fresh configuration.
    s.time.advance(500);
    await s.src.get(CATALOGUE_PATH);
    // 1,000 at the start, 30,000 to the retry, 90,000 of silence and 500 more make 121,500. The
    // fresh configuration is paired with the catalogue because askAgain remembered its answer.
    expect(s.src.loadKept()).toMatchObject({ fetchedAt: 121_500, configAnswer: FRESH_CONFIG });
  });

  it.each([
    ['an answer without data', parseJson('{"message":"maintenance"}')],
    ['a configuration of a wrong type', parseJson('{"data":{"version":3}}')],
  ])('%s from the backend does not end the kept copy', async (_name, answer) => {
    const s = source();
    await s.src.get(CONFIG_PATH);
    await s.src.get(CATALOGUE_PATH);
    s.src.useKept(s.src.loadKept()!);
    const heard: Json[] = [];
    s.src.onFresh((data) => heard.push(data));
    // Both answers arrive without a network error but fail to decode, so askAgain logs the failure
    // and returns before it drops the kept copy or calls a listener.
    s.server.answers.set(CONFIG_PATH, answer);
    await s.src.askAgain();
    expect(heard).toEqual([]);
    expect(s.src.keptSince).toBe(1_000);
  });

  it('a try still on its way is not doubled', async () => {
    const s = source();
    await s.src.get(CONFIG_PATH);
    await s.src.get(CATALOGUE_PATH);
    s.src.useKept(s.src.loadKept()!);
    s.server.asked.length = 0;
    // The first call marks itself as under way before its first await, so the second one, started
    // in the same turn, returns without a request.
    await Promise.all([s.src.askAgain(), s.src.askAgain()]);
    expect(s.server.asked).toEqual([CONFIG_PATH]);
  });
});
