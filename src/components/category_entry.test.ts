/*
 * Checks the navigation entry without rendering it: navLook is called as a plain function, and
 * CategoryEntryState is driven by hand. Input reaches the state by two paths, focus moves on nodes
 * of one focus manager and calls to update, as the component would make them. Results are read
 * from the state's own fields and from the list of reported focus changes, which setup creates
 * afresh for each test.
 */
import { describe, expect, test } from 'vitest';
import { HeadlessFocusManager } from '../toolkit/focus.ts';
import { CategoryEntryState, navLook, type CategoryEntryProps } from './category_entry.tsx';

function setup(overrides: Partial<CategoryEntryProps> = {}) {
  const focus = new HeadlessFocusManager();
  const calls: boolean[] = [];
  const props: CategoryEntryProps = {
    title: 't',
    focusNode: focus.createNode(),
    isSelected: false,
    // Collects the reports in order, so a test can check how many came as well as their values.
    onFocusChange: (v) => calls.push(v),
    onTap: () => {},
    currentIndex: 0,
    index: 0,
    isSettingsFocused: false,
    ...overrides,
  };
  return { focus, props, calls, state: new CategoryEntryState(props) };
}

describe('navigation entry', () => {
  test.each([
    // isFocused, isSelected, currentIndex, isSettingsFocused → fill, title colour
    [true, false, 0, false, '#FFFFFF', '#000000'],
    [false, true, 0, false, '#FFFFFF', '#000000'],
    [true, false, 1, false, '#FFFFFF', '#FFFFFF'],
    [false, false, 0, false, '#222528', '#FFFFFF'],
    [false, true, 0, true, '#222528', '#FFFFFF'],
    [false, false, 1, false, null, '#FFFFFF'],
  ] as const)(
    'focused %s selected %s current %i settings %s → %s / %s',
    (isFocused, isSelected, currentIndex, isSettingsFocused, fill, colour) => {
      // The index is fixed at 0, so a row's currentIndex of 0 makes this the current entry and 1
      // makes it another one.
      const look = navLook(isFocused, { isSelected, currentIndex, index: 0, isSettingsFocused });
      expect(look.fill).toBe(fill);
      expect(look.titleColor).toBe(colour);
    },
  );

  test('an entry created selected starts grown', () => {
    expect(setup({ isSelected: true }).state._growth).toBe('forward');
    expect(setup().state._growth).toBe('reverse');
  });

  test('node focus grows and shrinks the entry and reports every change', () => {
    const { state, props, calls, focus } = setup();
    props.focusNode.requestFocus();
    expect(state._isFocused).toBe(true);
    expect(state._growth).toBe('forward');
    // Focusing a second node of the same manager takes the focus from the entry's node, whose
    // listener then reports false.
    focus.createNode().requestFocus();
    expect(state._isFocused).toBe(false);
    expect(state._growth).toBe('reverse');
    expect(calls).toEqual([true, false]);
  });

  test('a change of isSelected wins over the node until the node changes again', () => {
    const { state, props } = setup();
    props.focusNode.requestFocus();
    state.update({ ...props, isSelected: true });
    // The node still has the focus here; only the change from true to false clears _isFocused.
    state.update({ ...props, isSelected: false });
    expect(state._isFocused).toBe(false);
    expect(state._growth).toBe('reverse');
  });

  test('a new node moves the listener; disposal removes it', () => {
    const { state, props, calls, focus } = setup();
    const other = focus.createNode();
    state.update({ ...props, focusNode: other });
    props.focusNode.requestFocus();
    expect(calls).toEqual([]);
    other.requestFocus();
    expect(calls).toEqual([true]);
    state.dispose();
    // Takes the focus from the second node, which would add false to the calls if its listener
    // were still attached.
    focus.createNode().requestFocus();
    expect(calls).toEqual([true]);
  });
});
