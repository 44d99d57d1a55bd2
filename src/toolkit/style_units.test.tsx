// @vitest-environment jsdom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import './style_units.ts';

/**
 * Rendering into a detached root makes the `options.vnode` hook run on the inner div, whose inline
 * style is then read back; `querySelector` looks below `root`, never at it.
 */
function styleOf(style: Record<string, string | number>): CSSStyleDeclaration {
  const root = document.createElement('div');
  render(<div style={style} />, root);
  return root.querySelector('div')!.style;
}

describe('numbers in style objects', () => {
  it.each([
    ['height', 95, '95px'],
    ['top', -12.5, '-12.5px'],
    ['inset', 0, '0px'],
    ['fontWeight', 700, '700'],
    ['lineHeight', 0, '0'],
    ['opacity', 0.5, '0.5'],
    ['zIndex', 2, '2'],
    ['width', '50%', '50%'],
  ])('%s: %s is %s', (key, value, expected) => {
    expect(styleOf({ [key]: value })[key as 'height']).toBe(expected);
  });

  // The hook writes pixels into a copy, so an object reused across renders keeps its plain
  // numbers.
  it('leaves the object the screen passed as it was', () => {
    const style = { height: 95 };
    styleOf(style);
    expect(style).toEqual({ height: 95 });
  });
});
