// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { EnvContext } from './app_env.ts';
import { BASE_COLOR, baseColorValue, AppRoot } from './app_root.tsx';
import { fakeEnv } from '../test/support/fake_env.ts';
import { units } from './toolkit/units.ts';

// Unmounted inside act, so every effect and cleanup the unmount schedules runs while the
// test window is still there, not in a timer after the file has ended.
afterEach(() => act(() => render(null, document.body)));

/** The root over the given window; a dialog route records `units.w(100)` at each of its builds. */
function mount(screen: { width: number; height: number }) {
  const env = fakeEnv();
  env.screen = () => screen;
  const builds: number[] = [];
  env.navigator.showDialog(() => {
    builds.push(units.w(100));
    return null;
  });
  void act(() =>
    render(
      <EnvContext.Provider value={env}>
        <AppRoot baseColor={BASE_COLOR} />
      </EnvContext.Provider>,
      document.body,
    ),
  );
  return { env, builds };
}

const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

describe('AppRoot', () => {
  it('takes the base colour text as the opaque colour 0xFF16191C', () => {
    expect(baseColorValue(BASE_COLOR)).toBe(0xff16191c);
  });

  it('asks for landscape, sets the units from the window and the wide flag, and redoes both on resize', () => {
    const screen = { width: 960, height: 540 };
    const { env, builds } = mount(screen);
    expect(env.bridge.calls).toContainEqual({
      channel: 'system',
      method: 'setOrientations',
      args: { orientations: ['landscapeLeft', 'landscapeRight'] },
    });
    expect(parseFloat(rootVar('--w'))).toBeCloseTo(0.96);
    expect(parseFloat(rootVar('--h'))).toBeCloseTo(700 / 900);
    expect(parseFloat(rootVar('--sp'))).toBeCloseTo(700 / 900);
    expect(document.querySelector('.app-root')?.getAttribute('data-wide')).toBe('true');
    // Routes build only with the window's own factors in force, never with earlier ones.
    expect(builds).toHaveLength(1);
    expect(builds[0]).toBeCloseTo(96);

    // The window shrinks to exactly 850 wide: narrow, with the narrow design size.
    screen.width = 850;
    screen.height = 1366;
    void act(() => void window.dispatchEvent(new Event('resize')));
    expect(parseFloat(rootVar('--w'))).toBeCloseTo(850 / 1024);
    expect(parseFloat(rootVar('--h'))).toBeCloseTo(1);
    expect(parseFloat(rootVar('--r'))).toBeCloseTo(850 / 1024);
    expect(document.querySelector('.app-root')?.getAttribute('data-wide')).toBe('false');
    expect(builds).toHaveLength(2);
    expect(builds[1]).toBeCloseTo((850 / 1024) * 100);
  });
});
