import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ConfigModel } from '../models/confing_model.ts';
import { fakeEnv, FakeBridge, flush } from '../../test/support/fake_env.ts';
import { memoryHost } from '../../test/memory_host.ts';
import { VersionFormatError } from '../utils/version_compare.ts';
import { getBuildVersion } from './build_version.ts';
import { offerUpdate } from './update_offer.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('offerUpdate', () => {
  function envWith(installed: string | null, version: string) {
    // Without a version there is no box: the page runs in a plain browser.
    const host = installed === null ? undefined : memoryHost({ settings: { clientVersion: installed } });
    const env = fakeEnv({
      bridge: new FakeBridge(host !== undefined, host?.bridge),
      config: ConfigModel.fromJson({ version, apkurl: 'http://demo/p.apk' }),
    });
    void env.navigator.push('/');
    return env;
  }

  test.each([
    ['1.1.0', '1.1.0'],
    ['1.2', '1.1.9'],
    [null, '9.0.0'],
  ])('installed %s against offered %s completes at once without a dialog', async (installed, offered) => {
    const env = envWith(installed, offered);
    await offerUpdate(env, env.navigator.top!);
    expect(env.navigator.routes).toHaveLength(1);
  });

  test('an older client sees the dialog, and the check completes when it closes', async () => {
    const env = envWith('1.0.0', '1.1.0');
    const route = env.navigator.top!;
    let done = false;
    void offerUpdate(env, route).then(() => (done = true));
    await flush();
    expect(env.navigator.top!.kind).toBe('dialog');
    expect(env.lines).toContain('初始化遥控器焦点节点');
    expect(done).toBe(false);
    env.navigator.pop();
    await flush();
    expect(done).toBe(true);
  });

  test('a bad offered version raises a format error and shows nothing', async () => {
    const env = envWith('1.0.0', '1.2.0-beta');
    await expect(offerUpdate(env, env.navigator.top!)).rejects.toThrow(VersionFormatError);
    expect(env.navigator.routes).toHaveLength(1);
  });
});

describe('getBuildVersion', () => {
  test('gives the running client version, or null without package information', async () => {
    const host = memoryHost({ settings: { clientVersion: '1.3.0' } });
    expect(await getBuildVersion(fakeEnv({ host }).platform)).toBe('1.3.0');
    expect(await getBuildVersion(fakeEnv({ platform: 'other' }).platform)).toBeNull();
  });
});
