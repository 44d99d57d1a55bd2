// Moving one item of an ordered list: by the keyboard (one step) or by dragging (onto another).

/** The list with the item at `from` placed at `to`; out-of-range moves answer the list as it is. */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = list.slice();
  if (from < 0 || from >= list.length || to < 0 || to >= list.length || from === to) return copy;
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}
