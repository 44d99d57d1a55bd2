import { describe, expect, it } from 'vitest';
import { ApiException, type ApiClient } from './services/api_service.ts';
import { parseJson, type Json } from './services/json.ts';
import { fetchStartupConfig } from './startup_config.ts';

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
    expect(result.ok && result.config.version).toBe('2.0.0');
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['no network', failing(new ApiException('网络连接异常：refused')), 'network'],
    ['an error status', failing(new ApiException('请求失败（500）', 500)), 'status'],
    ['a body that is not JSON', answering('<html>'), 'notJson'],
    ['an undecodable body', failing(new ApiException('数据解析错误：bad bytes')), 'notJson'],
    ['no object under data', answering(parseJson('{"data":[1]}')), 'noData'],
    ['a blocked request', answering(null), 'noData'],
    ['a field of a wrong type', answering(parseJson('{"data":{"version":2}}')), 'badData'],
  ])('%s is a failure of kind %s, logged', async (_name, api, kind) => {
    const lines: string[] = [];
    const result = await fetchStartupConfig(api, (l) => lines.push(l));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.kind).toBe(kind);
    expect(lines.some((l) => l.startsWith('启动配置请求失败：'))).toBe(true);
  });
});
