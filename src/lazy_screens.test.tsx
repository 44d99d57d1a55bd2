// @vitest-environment jsdom
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { EnvContext } from './app_env.ts';
import { lazyScreen } from './lazy_screens.tsx';
import type { RouteContext } from './toolkit/navigator.ts';
import { NavigatorView } from './toolkit/navigator_view.tsx';
import { fakeEnv } from '../test/support/fake_env.ts';

afterEach(() => act(() => render(null, document.body)));

/** Lets the chunk's promise chain run out, and the render it asks for. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A screen that notes, in its first effect, whether its route already counted as shown. */
function noting(seen: boolean[]) {
  return function Screen({ route }: { route: RouteContext }) {
    useEffect(() => void seen.push(route.shown), []);
    return <div data-focusable tabIndex={-1} />;
  };
}

async function mount(build: (route: RouteContext) => preact.ComponentChild) {
  const env = fakeEnv();
  env.navigator.showDialog(build);
  await act(() =>
    render(
      <EnvContext.Provider value={env}>
        <NavigatorView navigator={env.navigator} layoutKey="" />
      </EnvContext.Provider>,
      document.body,
    ),
  );
  return env.navigator.top!;
}

// The key dispatch holds keys for a route until it is shown: a screen's own first effects (its
// first focus request, its state's subscription) must have run by then.
describe('a route is shown once its screen has run its first effects', () => {
  it('a screen drawn in the first frame of its route', async () => {
    const seen: boolean[] = [];
    const Screen = noting(seen);
    const route = await mount((r) => <Screen route={r} />);
    expect(seen).toEqual([false]);
    expect(route.shown).toBe(true);
  });

  it('a screen whose chunk is still on its way, and one whose chunk failed', async () => {
    const seen: boolean[] = [];
    let arrive: (view: ReturnType<typeof noting>) => void = () => {};
    const lazy = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
    const route = await mount((r) => <lazy.View route={r} />);
    expect(route.shown).toBe(false);
    arrive(noting(seen));
    await act(() => settle());
    expect(seen).toEqual([false]);
    expect(route.shown).toBe(true);

    // The reason a chunk failed is shown: Back must reach that route too.
    const failing = lazyScreen(() => Promise.reject(new Error('offline')));
    await act(() => render(null, document.body));
    const failed = await mount((r) => <failing.View route={r} />);
    await act(() => settle());
    expect(failed.shown).toBe(true);
  });
});
