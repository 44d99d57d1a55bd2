// @vitest-environment jsdom
import { render, type ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearPreloads, preloadImage } from './image_preload.ts';
import { NetworkImage } from './network_image.tsx';

// jsdom loads no images: each test says which addresses the "browser" already holds.
let held = new Set<string>();
beforeEach(() => {
  held = new Set();
  vi.useFakeTimers();
  const proto = HTMLImageElement.prototype;
  // The fakes sit on the prototype because the component creates its own img element. For a held
  // address complete is true and the width 512; otherwise they give false and 0, as for a picture
  // still on its way.
  vi.spyOn(proto, 'complete', 'get').mockImplementation(function (this: HTMLImageElement) {
    return held.has(this.getAttribute('src') ?? '');
  });
  vi.spyOn(proto, 'naturalWidth', 'get').mockImplementation(function (this: HTMLImageElement) {
    return held.has(this.getAttribute('src') ?? '') ? 512 : 0;
  });
});
afterEach(() => {
  clearPreloads();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function show(delay?: number, children?: ComponentChildren) {
  const root = document.createElement('div');
  // act flushes the effects and the updates they queue, so the component has already checked for a
  // held image when show returns.
  await act(() =>
    render(
      <NetworkImage
        src="/media/icon/1.svg"
        loading={<i class="busy" />}
        error={<i class="broken" />}
        loadingDelayMs={delay}
      >
        {children}
      </NetworkImage>,
      root,
    ),
  );
  // The opacity is null when there is no img at all, which is the case in the error state, and '0'
  // while the img is there but not yet shown.
  const look = () => ({
    state: root.querySelector<HTMLElement>('.net-image')!.dataset.state,
    busy: root.querySelector('.busy') !== null,
    opacity: root.querySelector('img')?.style.opacity ?? null,
  });
  const advance = (ms: number) =>
    act(() => {
      // The timer's callback sets state, so it runs inside act to have the new render in the DOM
      // before the next look.
      vi.advanceTimersByTime(ms);
    });
  const fire = (type: 'load' | 'error') =>
    act(() => {
      root.querySelector('img')!.dispatchEvent(new Event(type));
    });
  /** The classes of the box's children, in paint order. */
  const layers = () =>
    [...root.querySelector('.net-image')!.children].map((el) => el.className || el.tagName);
  return { look, advance, fire, layers };
}

describe('network image', () => {
  it('without a delay shows the loading view at once and the image after its load event', async () => {
    const view = await show();
    expect(view.look()).toEqual({ state: 'loading', busy: true, opacity: '0' });
    await view.fire('load');
    expect(view.look()).toEqual({ state: 'loaded', busy: false, opacity: '1' });
  });

  it('with a delay shows the loading view only for an image still missing when the delay ends', async () => {
    const view = await show(150);
    // The state is already loading here, but the view is not due until the timer fires: nothing at
    // 149 ms, the view at 150.
    expect(view.look().busy).toBe(false);
    await view.advance(149);
    expect(view.look().busy).toBe(false);
    await view.advance(1);
    expect(view.look()).toEqual({ state: 'loading', busy: true, opacity: '0' });
    await view.fire('error');
    expect(view.look()).toMatchObject({ state: 'error', busy: false });
  });

  it('an image the browser already holds is shown before the first paint, without its load event', async () => {
    // Held before the render, so the layout effect finds it and sets loaded without starting the
    // timer; no time is advanced and no event fired.
    held.add('/media/icon/1.svg');
    const view = await show(150);
    expect(view.look()).toEqual({ state: 'loaded', busy: false, opacity: '1' });
  });

  it('a picture fetched ahead is drawn by the first render, where one the browser holds waits for a second', () => {
    held.add('/media/icon/1.svg');
    held.add('/media/icon/2.svg');
    preloadImage('/media/icon/2.svg');
    // No act(): what the first render commits, before any update it queues.
    const first = (src: string) => {
      // A new root for each address, so each call is a first mount and its state comes from
      // firstState.
      const root = document.createElement('div');
      render(<NetworkImage src={src} loadingDelayMs={150} />, root);
      return root.querySelector('img')!.style.opacity;
    };
    expect(first('/media/icon/2.svg')).toBe('1');
    // Held but not fetched ahead: the state starts as loading, and the layout effect only queues
    // the change to loaded, so this commit still has opacity 0.
    expect(first('/media/icon/1.svg')).toBe('0');
  });

  it('an image that arrived during the delay, its load event held back, is shown instead of the view', async () => {
    const view = await show(150);
    // It becomes held only after the mount, so the first check missed it; the timer's callback
    // reads the element again at 150 ms and picks loaded over the loading view.
    held.add('/media/icon/1.svg');
    await view.advance(150);
    expect(view.look()).toEqual({ state: 'loaded', busy: false, opacity: '1' });
  });

  it.each([
    ['loading', [], ['IMG', 'net-image-layer', 'badge']],
    ['loaded', ['load'], ['IMG', 'badge']],
    ['failed', ['error'], ['net-image-layer', 'badge']],
  ] as const)(
    'what it holds (a badge) stays over the picture and its views while %s',
    async (_state, events, expected) => {
      // With a delay of 0 the loading view is due at once, so the row without events has both the
      // img and its layer. Loading ends the layer; an error swaps the img for the error layer. The
      // badge comes last in each.
      const view = await show(0, <b class="badge" />);
      for (const event of events) await view.fire(event);
      expect(view.layers()).toEqual(expected);
    },
  );
});
