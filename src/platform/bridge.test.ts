import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeError, HostBridge, type HostPort } from './bridge.ts';

function fakePort() {
  const sent: Array<Record<string, unknown>> = [];
  const port: HostPort & { reply(msg: unknown): void } = {
    onmessage: null,
    postMessage: (text) => sent.push(JSON.parse(text)),
    reply: (msg) => port.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) }),
  };
  return { port, sent };
}

afterEach(() => vi.useRealTimers());

describe('host bridge', () => {
  it('sends requests with ids and matches replies in any order', async () => {
    const { port, sent } = fakePort();
    const bridge = new HostBridge(port);
    const a = bridge.call('storage', 'exists', { path: '/x' });
    const b = bridge.call('app', 'packageInfo');
    expect(sent.map((m) => [m.channel, m.method])).toEqual([
      ['storage', 'exists'],
      ['app', 'packageInfo'],
    ]);
    port.reply({ id: sent[1].id, ok: true, result: { packageName: 'p' } });
    port.reply({ id: sent[0].id, ok: false, error: { code: 'forbidden', message: 'outside' } });
    await expect(b).resolves.toEqual({ packageName: 'p' });
    await expect(a).rejects.toMatchObject({ code: 'forbidden', message: 'outside' });
  });

  it.each([
    ['no ok flag', { result: 1 }],
    ['ok without a result', { ok: true }],
    ['an error without a code', { ok: false, error: { message: 'x' } }],
  ])('a reply of a wrong shape (%s) fails the call', async (_name, shape) => {
    const { port, sent } = fakePort();
    const bridge = new HostBridge(port);
    const call = bridge.call('system', 'isProxyActive');
    port.reply({ id: sent[0].id, ...shape });
    await expect(call).rejects.toMatchObject({ code: 'bad_reply' });
  });

  it('gives up after the time limit unless the call has none', async () => {
    vi.useFakeTimers();
    const { port, sent } = fakePort();
    const bridge = new HostBridge(port);
    const limited = bridge.call('system', 'setImmersive');
    const unlimited = bridge.call('download', 'start', {}, { timeoutMs: null });
    vi.advanceTimersByTime(30_000);
    await expect(limited).rejects.toMatchObject({ code: 'timeout' });
    port.reply({ id: sent[1].id, ok: true, result: { bytes: 1 } });
    await expect(unlimited).resolves.toEqual({ bytes: 1 });
  });

  it('delivers events to their listeners and ignores garbage', () => {
    const { port } = fakePort();
    const bridge = new HostBridge(port);
    const heard: unknown[] = [];
    const off = bridge.on('back', (d) => heard.push(d));
    port.reply('not json');
    port.reply({ event: 'back', data: {} });
    off();
    port.reply({ event: 'back', data: {} });
    expect(heard).toEqual([{}]);
  });

  it('without a host every call fails as unavailable', async () => {
    const bridge = new HostBridge(null);
    expect(bridge.connected).toBe(false);
    await expect(bridge.call('system', 'setImmersive')).rejects.toBeInstanceOf(BridgeError);
  });
});
