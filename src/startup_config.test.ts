/*
 * Checks that fetching the startup configuration ends in a result object, not an exception: either
 * a configuration or a failure with a kind and a detail text. Stub clients supply the answer or
 * the error, and a callback collects the log lines. The last cases bound the length of the detail,
 * which may come from a server message of any size.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, type ApiClient } from './services/api_service.ts';
import { parseJson, type Json } from './services/json.ts';
import { DETAIL_LIMIT, fetchStartupConfig, shortDetail } from './startup_config.ts';

/**
 * The stubs ignore what is requested; a null answer stands for a request that brought nothing
 * back.
 */
const answering = (answer: Json | null): ApiClient => ({ get: async () => answer });
const failing = (error: unknown): ApiClient => ({
  get: async () => {
    throw error;
  },
});

describe('startup configuration', () => {
  it('builds the configuration from the object under "data" and logs the answer', async () => {
    const lines: string[] = [];
    const result = await fetchStartupConfig(answering(parseJson('{"data":{"version":"2.0.0"}}')), (l) =>
      lines.push(l),
    );
    // On a failure the expression is `false`, so the comparison fails and also narrows the type
    // for `config`.
    expect(result.ok && result.config.version).toBe('2.0.0');
    expect(lines).toHaveLength(1);
  });

  // A status number gives `status`; the two exceptions without one differ only in their message,
  // yet must give `network` and `notJson`. The last row parses `2` to a `JsonNumber`, which is no
  // text.
  it.each([
    ['no network', failing(new ApiException('网络连接异常：refused')), 'network'],
    ['an error status', failing(new ApiException('请求失败（500）', 500)), 'status'],
    ['a body that is not JSON', answering('<html>'), 'notJson'],
    ['an undecodable body', failing(new ApiException('数据解析错误：bad bytes')), 'notJson'],
    ['no object under data', answering(parseJson('{"data":[1]}')), 'noData'],
    ['a null answer without a proxy', answering(null), 'noData'],
    ['a field of a wrong type', answering(parseJson('{"data":{"version":2}}')), 'badData'],
  ])('%s is a failure of kind %s, logged', async (_name, api, kind) => {
    const lines: string[] = [];
    const result = await fetchStartupConfig(api, (l) => lines.push(l));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.kind).toBe(kind);
    expect(lines.some((l) => l.startsWith('启动配置请求失败：'))).toBe(true);
  });
});

describe('startup failure reasons and details', () => {
  // The answer is null in each row, so the proxy check alone decides the kind; a check that
  // rejects counts as no proxy and must not escape as an error.
  it.each([
    ['a proxy withheld the request', async () => true, 'proxy'],
    ['no proxy: the server sent nothing', async () => false, 'noData'],
    ['the proxy check itself fails', async () => Promise.reject(new Error('bridge gone')), 'noData'],
  ])('a null answer when %s is of kind %s', async (_name, proxyActive, kind) => {
    const result = await fetchStartupConfig(answering(null), () => {}, proxyActive);
    expect(!result.ok && result.failure.kind).toBe(kind);
  });

  it('keeps a megabyte server message short on the screen and in the log', async () => {
    const lines: string[] = [];
    const huge = 'خ'.repeat(1 << 20);
    const result = await fetchStartupConfig(failing(new ApiException(huge, 500)), (l) => lines.push(l));
    const detail = !result.ok ? result.failure.detail : '';
    // The ellipsis counts towards the limit: `DETAIL_LIMIT - 1` characters are kept and `…` fills
    // the last place.
    expect(detail.length).toBe(DETAIL_LIMIT);
    expect(detail.endsWith('…')).toBe(true);
    expect(lines.every((l) => l.length < 2 * DETAIL_LIMIT)).toBe(true);
  });

  it.each([
    ['a short text stays', 'abc', 'abc'],
    ['exactly the limit stays', 'a'.repeat(DETAIL_LIMIT), 'a'.repeat(DETAIL_LIMIT)],
    ['one more is cut', 'a'.repeat(DETAIL_LIMIT + 1), `${'a'.repeat(DETAIL_LIMIT - 1)}…`],
  ])('%s', (_name, text, shown) => {
    expect(shortDetail(text)).toBe(shown);
  });

  it('never splits a character outside the basic plane', () => {
    // Each emoji takes two UTF-16 units, but the limit counts whole characters: one more than the
    // limit leaves `DETAIL_LIMIT - 1` emoji and the ellipsis, with no half surrogate pair at the
    // cut.
    const shown = shortDetail('😀'.repeat(DETAIL_LIMIT + 1));
    expect(shown.endsWith('…')).toBe(true);
    expect(shown.slice(0, -1)).toBe('😀'.repeat(DETAIL_LIMIT - 1));
  });
});
