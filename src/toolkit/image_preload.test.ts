// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { clearPreloads, heldPreloads, preloadImage, PRELOAD_HELD } from './image_preload.ts';

afterEach(clearPreloads);

describe('pictures fetched ahead', () => {
  test('holds the latest pictures asked for, each once; asking again makes one the latest', () => {
    for (let i = 0; i < PRELOAD_HELD + 2; i++) preloadImage(`/icon/${i}.png`);
    preloadImage('/icon/2.png');
    preloadImage('');
    const held = heldPreloads();
    expect(held).toHaveLength(PRELOAD_HELD);
    expect(held[0]).toBe('/icon/3.png');
    expect(held.at(-1)).toBe('/icon/2.png');
    expect(held).not.toContain('/icon/0.png');
  });
});
