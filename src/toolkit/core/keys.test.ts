/*
 * Checks how DOM-like key events become a logical key and a phase, including the fallback to key
 * codes and to Other.
 */
import { describe, expect, it } from 'vitest';
import { toTvKeyEvent } from './keys.ts';

describe('remote keys', () => {
  // Unidentified is not in the name table, so key code 23 decides and gives Select; a plain letter
  // has neither and becomes Other.
  it.each([
    [{ key: 'ArrowLeft', type: 'keydown' }, 'ArrowLeft', 'down'],
    [{ key: 'Enter', code: 'Enter', type: 'keydown' }, 'Enter', 'down'],
    [{ key: 'Enter', code: 'NumpadEnter', type: 'keydown' }, 'NumpadEnter', 'down'],
    [{ key: 'Unidentified', keyCode: 23, type: 'keydown' }, 'Select', 'down'],
    [{ key: ' ', type: 'keydown', repeat: true }, 'Space', 'repeat'],
    [{ key: 'Escape', type: 'keyup' }, 'Escape', 'up'],
    [{ key: 'BrowserBack', type: 'keydown' }, 'GoBack', 'down'],
    [{ key: 'MediaPlayPause', type: 'keydown' }, 'MediaPlayPause', 'down'],
    [{ key: 'a', type: 'keydown' }, 'Other', 'down'],
  ])('%o is %s (%s)', (dom, key, phase) => {
    const e = toTvKeyEvent(dom);
    expect(e.key).toBe(key);
    expect(e.phase).toBe(phase);
  });
});
