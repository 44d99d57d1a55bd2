// The home screen's key table: for a key-down and where the logical focus is, the action the
// screen takes and whether the key is handled. Pure decisions; the screen state carries them out.
//
// The navigation column is at the right and the grid to its left (right to left), so Left goes
// into the grid and Right comes back. Card 0 is at the top right; indices grow to the left, then
// row by row.
import { KEY_SETS, type KeyResult, type LogicalKey, type TvKeyEvent } from '../toolkit/core/keys.ts';
import { CARDS_PER_ROW } from './home_grid_layout.ts';

/** Where the logical focus is: the navigation column (categories and settings) or the card grid. */
export type FocusArea = 'categories' | 'cards';

/** What the key table reads of the screen. */
export interface HomeKeyPosition {
  area: FocusArea;
  /** The focused category entry or card. */
  index: number;
  categoryCount: number;
  cardCount: number;
  /** The category whose cards are shown. */
  selectedCategory: number;
  settingsFocused: boolean;
  loading: boolean;
}

export type HomeKeyAction =
  | { kind: 'move'; area: FocusArea; index: number }
  | { kind: 'focusSettings' }
  /** Up from the first category: the search entry above it. */
  | { kind: 'focusSearch' }
  | { kind: 'select' }
  /** The focus cannot go further: the focused card shakes, after the log line when one is given. */
  | { kind: 'shake'; line?: string }
  | { kind: 'none' };

export interface HomeKeyDecision {
  result: KeyResult;
  action: HomeKeyAction;
}

const IGNORED: HomeKeyDecision = { result: 'ignored', action: { kind: 'none' } };
const handled = (action: HomeKeyAction): HomeKeyDecision => ({ result: 'handled', action });
const move = (area: FocusArea, index: number): HomeKeyDecision => handled({ kind: 'move', area, index });
const backToShownCategory = (f: HomeKeyPosition) => move('categories', f.selectedCategory);

/** The screen's key handler: key-down only, so holding a key moves one step. */
export function decideHomeKey(f: HomeKeyPosition, event: TvKeyEvent): HomeKeyDecision {
  if (event.phase !== 'down') return IGNORED;
  if (f.area === 'categories') return handleLeftNavKey(f, event.key);
  const key = event.key;
  if (key === 'ArrowDown') return handleArrowDown(f);
  if (key === 'ArrowUp') return handleArrowUp(f);
  if (key === 'ArrowLeft') return handleArrowLeft(f);
  if (key === 'ArrowRight') return handleArrowRight(f);
  if (KEY_SETS.homeSelect.has(key)) return handled({ kind: 'select' });
  if (KEY_SETS.back.has(key)) return backToShownCategory(f);
  return IGNORED;
}

/** The navigation column's keys. */
export function handleLeftNavKey(f: HomeKeyPosition, key: LogicalKey): HomeKeyDecision {
  const i = f.index;
  const n = f.categoryCount;
  switch (key) {
    case 'ArrowDown':
      // With no category entries after a load (empty or failed) the settings entry is the one
      // place below the title, so the remote still reaches it. While loading, nothing is on
      // screen yet and the first entry's pending focus must stay.
      if (i === n - 1 || (n === 0 && !f.loading)) return handled({ kind: 'focusSettings' });
      if (i >= n) return IGNORED;
      return move('categories', i + 1);
    case 'ArrowUp':
      if (f.settingsFocused && i === n - 1) return move('categories', i);
      if (i === 0 && !f.settingsFocused && !f.loading) return handled({ kind: 'focusSearch' });
      if (i < 1) return IGNORED;
      return move('categories', i - 1);
    case 'ArrowLeft':
      return f.cardCount > 0 && !f.settingsFocused ? move('cards', 0) : handled({ kind: 'none' });
  }
  // While the catalogue loads nothing is on screen to select (the load already under way is
  // what a fresh screen would start); Back goes on to the system's back as on the loaded screen.
  if (KEY_SETS.homeSelect.has(key)) return handled({ kind: f.loading ? 'none' : 'select' });
  if (KEY_SETS.back.has(key)) return handleBack(f);
  return IGNORED;
}

/** Back returns from the grid to the shown category's entry; in the navigation it goes on. */
export function handleBack(f: HomeKeyPosition): HomeKeyDecision {
  return f.area === 'cards' ? backToShownCategory(f) : IGNORED;
}

export function handleArrowDown(f: HomeKeyPosition): HomeKeyDecision {
  if (f.area !== 'cards') return IGNORED;
  const below = f.index + CARDS_PER_ROW;
  return below < f.cardCount ? move('cards', below) : handled({ kind: 'shake' });
}

export function handleArrowUp(f: HomeKeyPosition): HomeKeyDecision {
  if (f.area !== 'cards') return IGNORED;
  const above = f.index - CARDS_PER_ROW;
  return above >= 0 ? move('cards', above) : handled({ kind: 'shake', line: `上${above}` });
}

/** To the next card on the left; from the leftmost column, the rightmost card of the next row. */
export function handleArrowLeft(f: HomeKeyPosition): HomeKeyDecision {
  if (f.index >= f.cardCount - 1) return IGNORED;
  return move(f.area, f.index + 1);
}

/** To the next card on the right; from the rightmost column, back to the navigation. */
export function handleArrowRight(f: HomeKeyPosition): HomeKeyDecision {
  if (f.area === 'cards' && f.index % CARDS_PER_ROW === 0) return backToShownCategory(f);
  if (f.index < 1) return IGNORED;
  return move(f.area, f.index - 1);
}

/** The settings entry's own keys: Select and Enter open the settings screen there. */
export function opensSettings(event: TvKeyEvent): boolean {
  return event.phase === 'down' && KEY_SETS.settingsConfirm.has(event.key);
}
