// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearPreloads, heldPreloads, preloadImage, PRELOAD_HELD } from './image_preload.ts';

// jsdom decodes nothing; a decode here settles at once.
beforeEach(() => {
  HTMLImageElement.prototype.decode = () => Promise.resolve();
});
// The held pictures live in a module-level map, which would otherwise carry over into the next
// test.
afterEach(() => {
  clearPreloads();
  vi.restoreAllMocks();
});

describe('pictures fetched ahead', () => {
  test('holds the latest pictures asked for, each once, and lets the oldest go', () => {
    // Fourteen addresses, 0 to 13, go into twelve places, so 0 and 1 are let go. Asking for 5
    // again neither adds it nor makes it newer, and the empty address is skipped.
    for (let i = 0; i < PRELOAD_HELD + 2; i++) preloadImage(`/icon/${i}.png`);
    preloadImage('/icon/5.png');
    preloadImage('');
    const held = heldPreloads();
    expect(held).toHaveLength(PRELOAD_HELD);
    expect(held[0]).toBe('/icon/2.png');
    expect(held.at(-1)).toBe(`/icon/${PRELOAD_HELD + 1}.png`);
  });

  test('a picture that fails to decode is no error of the page', async () => {
    HTMLImageElement.prototype.decode = () => Promise.reject(new Error('broken'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    preloadImage('/icon/broken.png');
    // Node reports an unhandled rejection once the microtasks have drained, so a timer's wait is
    // enough for the listener to hear one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
