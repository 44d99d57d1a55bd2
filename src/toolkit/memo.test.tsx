// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';
import { memo } from './memo.ts';

interface LabelProps {
  text: string;
  tone?: string;
}

/** A memoised label that counts how often it drew. */
function counted(same?: (a: LabelProps, b: LabelProps) => boolean) {
  const draws: string[] = [];
  // The push happens inside the drawn function, so the list grows only when memo lets a render
  // through; a skipped update leaves both it and the DOM as they were.
  const Label = memo((props: LabelProps) => {
    draws.push(props.text);
    return <span data-tone={props.tone}>{props.text}</span>;
  }, same);
  // Both calls of show render into this one root, so the second updates the mounted component and
  // its comparison is asked; a new root would mount afresh and draw regardless.
  const root = document.createElement('div');
  const show = (props: LabelProps) => act(() => render(<Label {...props} />, root));
  return { draws, root, show };
}

describe('memo', () => {
  it.each([
    ['the same props', { text: 'a' }, 1],
    ['a changed prop', { text: 'b' }, 2],
    ['an added prop', { text: 'a', tone: 'x' }, 2],
  ])('with %s it draws %d time(s)', async (_, next: LabelProps, expected) => {
    const { draws, root, show } = counted();
    await show({ text: 'a' });
    await show(next);
    expect(draws).toHaveLength(expected);
    expect(root.textContent).toBe(next.text);
  });

  it('a removed prop draws again', async () => {
    const { draws, root, show } = counted();
    await show({ text: 'a', tone: 'x' });
    await show({ text: 'a' });
    expect(draws).toHaveLength(2);
    expect(root.querySelector('span')?.hasAttribute('data-tone')).toBe(false);
  });

  it('asks the given comparison instead', async () => {
    // 'a' and 'b' are both one character long, so the second show is skipped and the old text
    // stays; 'bb' has length 2 and draws.
    const { draws, root, show } = counted((a, b) => a.text.length === b.text.length);
    await show({ text: 'a' });
    await show({ text: 'b' });
    expect(draws).toEqual(['a']);
    expect(root.textContent).toBe('a');
    await show({ text: 'bb' });
    expect(draws).toEqual(['a', 'bb']);
  });
});
