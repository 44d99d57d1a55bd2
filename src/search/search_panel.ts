// The panel shown for an empty query (or no result): up to three columns, right to left, the
// recent searches, the button that removes each, and the categories. Where the arrows take the
// focus in it, with no DOM and no screen: the screen asks and places the focus.

export type PanelColumn = 'recent' | 'remove' | 'category';

export interface PanelPlace {
  column: PanelColumn;
  index: number;
}

/** Into the panel from the keyboard: its first recent search, else its first category. */
export function panelEntry(recent: number, categories: number): PanelPlace | null {
  if (recent > 0) return { column: 'recent', index: 0 };
  if (categories > 0) return { column: 'category', index: 0 };
  return null;
}

/**
 * Where an arrow moves the focus from `at`, with `recent` recent searches and `categories`
 * categories shown: another place, back to the keyboard (`'keys'`), or nowhere (`null`).
 */
export function panelMove(
  at: PanelPlace,
  key: string,
  recent: number,
  categories: number,
): PanelPlace | 'keys' | null {
  const { column, index } = at;
  const length = column === 'category' ? categories : recent;
  switch (key) {
    case 'ArrowRight':
      if (column === 'remove') return { column: 'recent', index };
      if (column === 'category' && recent > 0)
        return { column: 'remove', index: Math.min(index, recent - 1) };
      return 'keys';
    case 'ArrowLeft':
      if (column === 'recent') return { column: 'remove', index };
      if (column === 'remove' && categories > 0)
        return { column: 'category', index: Math.min(index, categories - 1) };
      return null;
    case 'ArrowDown':
      return index + 1 < length ? { column, index: index + 1 } : null;
    case 'ArrowUp':
      return index > 0 ? { column, index: index - 1 } : null;
    default:
      return null;
  }
}
