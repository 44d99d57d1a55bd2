/*
 * Drives DetailGalleryState by its own methods, with a headless focus manager and no page
 * rendered. The helper calls `init` for every case, since that is where the node asks for the
 * focus, and counts the calls of the close callback. The cases then read the index, the key
 * results, that count and the node's life from creation to `dispose`.
 */
import { expect, test } from 'vitest';
import { HeadlessFocusManager } from '../toolkit/focus.ts';
import { keyEvent } from '../toolkit/core/keys.ts';
import { DetailGalleryState } from './detail_gallery_state.ts';

function gallery(count: number, start: number) {
  const focus = new HeadlessFocusManager();
  let closed = 0;
  const state = new DetailGalleryState(focus, count, start, () => closed++);
  state.init();
  return { state, focus, closed: () => closed };
}

// Right to left, as the strip: Left goes on to the next screenshot, Right back toward the first.
test.each([
  [3, 0, ['ArrowRight'], 0],
  [3, 0, ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'], 2],
  [3, 2, ['ArrowRight', 'ArrowRight'], 0],
  [3, 1, ['ArrowLeft', 'ArrowRight', 'ArrowRight', 'ArrowRight'], 0],
  [1, 0, ['ArrowLeft', 'ArrowRight'], 0],
] as const)('%d images from %d, keys %j → image %d (no wrap)', (count, start, keys, end) => {
  const g = gallery(count, start);
  // An arrow at either end still answers 'handled' while the index stays: three Lefts from 0 of 3
  // give 1, 2, 2.
  for (const k of keys) expect(g.state.handleKey(keyEvent(k))).toBe('handled');
  expect(g.state.index).toBe(end);
});

test('the gallery holds the focus from its opening; Escape, Backspace and the back key close it', () => {
  const g = gallery(3, 1);
  expect(g.focus.primary).toBe(g.state.focusNode);
  for (const key of ['Escape', 'Backspace', 'GoBack'] as const)
    expect(g.state.handleKey(keyEvent(key))).toBe('handled');
  // The state keeps no closed flag, so three closing keys call the callback three times.
  expect(g.closed()).toBe(3);
});

test('other keys, repeats and releases are left alone', () => {
  const g = gallery(3, 1);
  expect(g.state.handleKey(keyEvent('ArrowUp'))).toBe('ignored');
  expect(g.state.handleKey(keyEvent('Select'))).toBe('ignored');
  // The phase is tested before the key, so a held arrow does not run on through the images.
  expect(g.state.handleKey(keyEvent('ArrowRight', 'repeat'))).toBe('ignored');
  expect(g.state.handleKey(keyEvent('Escape', 'up'))).toBe('ignored');
  expect([g.state.index, g.closed()]).toEqual([1, 0]);
});

test('each opening has its own node, released at the close', () => {
  const a = gallery(3, 0);
  a.state.dispose();
  expect(a.state.focusNode.disposed).toBe(true);
  const b = gallery(3, 0);
  expect(b.state.focusNode).not.toBe(a.state.focusNode);
});
