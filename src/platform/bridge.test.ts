import { describe, expect, it } from 'vitest';
import { manualTime } from '../../test/manual_timers.ts';
import { BadResultError, BridgeError, HostBridge, type HostPort } from './bridge.ts';

/** A host the test answers by hand, with whatever it likes. */
function fakePort() {
  const sent: Array<Record<string, unknown>> = [];
  const port: HostPort & { reply(msg: unknown): void } = {
    onmessage: null,
    postMessage: (text) => sent.push(JSON.parse(text) as Record<string, unknown>),
    // Text goes through as it stands, so a test can deliver broken JSON; other values are encoded
    // first. The bridge's constructor fills in onmessage, so replies sent before a bridge exists
    // go nowhere.
    reply: (msg) => port.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) }),
  };
  return { port, sent };
}

describe('host bridge', () => {
  it('sends requests with ids and matches replies in any order', async () => {
    const { port, sent } = fakePort();
    const bridge = new HostBridge(port);
    const a = bridge.call('storage', 'exists', { path: '/x' });
    const b = bridge.call('app', 'packageInfo', {});
    expect(sent).toEqual([
      { id: 1, channel: 'storage', method: 'exists', args: { path: '/x' } },
      { id: 2, channel: 'app', method: 'packageInfo', args: {} },
    ]);
    const info = { packageName: 'p', version: '1', buildNumber: '2', appName: 'P' };
    port.reply({ id: sent[1].id, ok: true, result: info });
    port.reply({ id: sent[0].id, ok: false, error: { code: 'forbidden', message: 'outside' } });
    await expect(b).resolves.toEqual(info);
    await expect(a).rejects.toMatchObject({ code: 'forbidden', message: 'outside' });
  });

  it.each([
    ['no ok flag', { result: 1 }, 'bad_reply', 'reply of a wrong shape'],
    ['ok without a result', { ok: true }, 'bad_reply', 'reply of a wrong shape'],
    [
      'an error without a code',
      { ok: false, error: { message: 'x' } },
      'bad_reply',
      'reply of a wrong shape',
    ],
    [
      'an error whose message is not text',
      { ok: false, error: { code: 'failed', message: 3 } },
      'failed',
      '',
    ],
    [
      'a code outside the protocol',
      { ok: false, error: { code: 'exploded', message: 'x' } },
      'failed',
      'exploded: x',
    ],
    [
      'a page-side code sent by the host',
      { ok: false, error: { code: 'timeout', message: '' } },
      'failed',
      'timeout',
    ],
  ])('a reply with %s fails the call as %s', async (_name, shape, code, message) => {
    const { port, sent } = fakePort();
    const bridge = new HostBridge(port);
    const call = bridge.call('system', 'isProxyActive', {});
    port.reply({ id: sent[0].id, ...shape });
    // Turns the rejection into a value so its class and its fields can both be checked; a call
    // that wrongly resolved would fail the class check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code, message });
  });

  it.each([
    ['the installed check without its version', 'checkAppInstalled', { isInstalled: true }],
    ['a list of signers in upper case', 'installedSigners', ['A'.repeat(64)]],
    ['openApp answering a text', 'openApp', 'yes'],
    ['uninstallApp answering false', 'uninstallApp', false],
  ] as const)(
    'a result of another shape than the contract gives fails as bad_reply: %s',
    async (_name, method, result) => {
      const { port, sent } = fakePort();
      const call = new HostBridge(port).call('lumora/app_installation', method, { packageName: 'org.a' });
      port.reply({ id: sent[0].id, ok: true, result });
      const error = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BadResultError);
      expect(error).toMatchObject({ code: 'bad_reply', result });
    },
  );

  it('a result is read into the members the contract names', async () => {
    const { port, sent } = fakePort();
    const call = new HostBridge(port).call('lumora/app_installation', 'checkAppInstalled', {
      packageName: 'org.a',
    });
    port.reply({ id: sent[0].id, ok: true, result: { isInstalled: true, version: '2', extra: 1 } });
    await expect(call).resolves.toStrictEqual({ isInstalled: true, version: '2' });
  });

  it('gives up on its own timers after 30 s unless the call has no limit; a late reply is ignored', async () => {
    const time = manualTime();
    const { port, sent } = fakePort();
    const bridge = new HostBridge(port, time.timers);
    const limited = bridge.call('system', 'setImmersive', {});
    const unlimited = bridge.call(
      'download',
      'start',
      { downloadId: 'd', url: 'http://h/a', path: '/p' },
      { timeoutMs: null },
    );
    expect(time.pending).toBe(1);
    time.advance(29_999);
    port.reply({ id: sent[1].id, ok: true, result: { path: '/p', bytes: 1, resumedFrom: 0 } });
    await expect(unlimited).resolves.toEqual({ path: '/p', bytes: 1, resumedFrom: 0 });
    time.advance(1);
    await expect(limited).rejects.toMatchObject({ code: 'timeout' });
    port.reply({ id: sent[0].id, ok: true, result: true });
    expect(time.pending).toBe(0);
  });

  it('a reply in time clears its timer', async () => {
    const time = manualTime();
    const { port, sent } = fakePort();
    const call = new HostBridge(port, time.timers).call('system', 'isProxyActive', {});
    port.reply({ id: sent[0].id, ok: true, result: false });
    await expect(call).resolves.toBe(false);
    expect(time.pending).toBe(0);
  });

  it('a port that throws fails the call at once', async () => {
    const time = manualTime();
    const port: HostPort = {
      onmessage: null,
      // By now the call is registered and its timer armed, so the bridge has to undo both before
      // rejecting.
      postMessage: () => {
        throw new Error('port closed');
      },
    };
    const call = new HostBridge(port, time.timers).call('system', 'isProxyActive', {});
    await expect(call).rejects.toMatchObject({ code: 'failed', message: 'Error: port closed' });
    expect(time.pending).toBe(0);
  });

  it('delivers events to their listeners and ignores garbage', () => {
    const { port } = fakePort();
    const bridge = new HostBridge(port);
    const heard: unknown[] = [];
    const off = bridge.on('back', (d) => heard.push(d));
    port.reply('not json');
    port.reply([1, 2]);
    // Well formed, but no call has id 99.
    port.reply({ id: 99, ok: true, result: 1 });
    port.reply({ event: 'back', data: {} });
    off();
    port.reply({ event: 'back', data: {} });
    // Two back events were sent, yet one was heard: the second came after off.
    expect(heard).toEqual([{}]);
  });

  it('without a host every call fails as unavailable', async () => {
    const bridge = new HostBridge(null);
    expect(bridge.connected).toBe(false);
    await expect(bridge.call('system', 'setImmersive', {})).rejects.toMatchObject({
      code: 'unavailable',
      message: 'no host for system.setImmersive',
    });
  });
});
