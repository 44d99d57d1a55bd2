/*
 * Drives the platform object through hosts that stay silent, refuse each call, or throw while they
 * are being connected. Small port objects stand in for the host under a real HostBridge, so a call
 * passes through the platform, the bridge and the port as it would in the client. Manual timers
 * move time to the call limit without real waiting. The last group goes through connectHost, which
 * must hand back a usable bridge even when the host object cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { manualTime } from '../../test/manual_timers.ts';
import { HostBridge, type HostPort } from './bridge.ts';
import { connectHost, createPlatform, START_CALL_TIMEOUT_MS } from './platform.ts';

/** A host that takes every request and never answers. */
function silentHost(): HostPort {
  return { onmessage: null, postMessage: () => {} };
}

/** A host that refuses every request at once. */
function refusingHost(): HostPort {
  const port: HostPort = {
    onmessage: null,
    postMessage: (text) => {
      const { id } = JSON.parse(text) as { id: number };
      // The refusal is sent after postMessage has returned, and `onmessage` is looked up only
      // then, so it reaches whichever listener is installed by that time.
      queueMicrotask(() =>
        port.onmessage?.({
          data: JSON.stringify({ id, ok: false, error: { code: 'failed', message: 'no' } }),
        }),
      );
    },
  };
  return port;
}

describe('the calls the first screens wait on', () => {
  it.each([
    [
      'the proxy check counts as no proxy',
      (p: ReturnType<typeof createPlatform>) => p.isProxyActive(),
      false,
    ],
    [
      'the package information counts as unknown',
      (p: ReturnType<typeof createPlatform>) => p.packageInfo(),
      null,
    ],
  ])('without an answer in time %s', async (_name, ask, expected) => {
    const time = manualTime();
    const answer = ask(createPlatform(new HostBridge(silentHost(), time.timers)));
    // With a limit of 3000 ms, the answer is still open at 2999 and the fallback arrives with the
    // one further millisecond below.
    time.advance(START_CALL_TIMEOUT_MS - 1);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    time.advance(1);
    await expect(answer).resolves.toBe(expected);
  });

  it('immersive mode gives up after the same limit', async () => {
    const time = manualTime();
    // This call has no fallback value, so the timeout reaches the caller as a rejection.
    const call = createPlatform(new HostBridge(silentHost(), time.timers)).setImmersive();
    time.advance(START_CALL_TIMEOUT_MS);
    await expect(call).rejects.toMatchObject({ code: 'timeout' });
  });

  it.each([
    ['isProxyActive', (p: ReturnType<typeof createPlatform>) => p.isProxyActive()],
    ['packageInfo', (p: ReturnType<typeof createPlatform>) => p.packageInfo()],
  ])('a host that refuses %s still fails the call', async (_name, ask) => {
    // Only the code 'timeout' is turned into a fallback; a refusal carries 'failed' and is thrown
    // on to the caller.
    await expect(ask(createPlatform(new HostBridge(refusingHost())))).rejects.toMatchObject({
      code: 'failed',
    });
  });
});

describe('connectHost', () => {
  const throwingSetter = (): HostPort =>
    Object.defineProperty({ postMessage: () => {} }, 'onmessage', {
      set: () => {
        throw new Error('setter refused');
      },
      get: () => null,
    }) as unknown as HostPort;

  it.each([
    ['whose listener setter throws', () => throwingSetter()],
    [
      'that throws when it is looked for',
      () => {
        throw new TypeError('host gone');
      },
    ],
  ])('a host object %s makes the platform "other", with a log line', (_name, findPort) => {
    const lines: string[] = [];
    // Both cases end in the same catch: one line is logged and a bridge over null is returned,
    // which makes the kind "other".
    const bridge = connectHost(findPort, manualTime().timers, (l) => lines.push(l));
    expect(createPlatform(bridge).kind).toBe('other');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^宿主对象不可用，按其他平台运行：.*(setter refused|host gone)/);
  });

  it('a sound host object is connected, without a log line', () => {
    const lines: string[] = [];
    const bridge = connectHost(silentHost, manualTime().timers, (l) => lines.push(l));
    expect(bridge.connected).toBe(true);
    expect(lines).toEqual([]);
  });
});
