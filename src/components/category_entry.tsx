// One category entry of the home screen's navigation column. It draws three looks (the entry
// the remote is on: white box and black title; the category whose cards are shown: dark grey
// box; any other: no box), grows to 1.05 while focused and reports focus changes and taps to
// the screen. `_isFocused` follows two sources: the node's own focus and the screen's
// `isSelected`; whichever changed last wins.
import { useRef } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { ScreenState, useScreenState } from '../toolkit/screen_state.ts';
import { BidiText } from './bidi_text.tsx';

export interface CategoryEntryProps {
  title: string;
  focusNode: FocusNode;
  isSelected: boolean;
  onFocusChange: (hasFocus: boolean) => void;
  onTap: () => void;
  currentIndex: number;
  index: number;
  isSettingsFocused: boolean;
}

export type GrowthDirection = 'forward' | 'reverse';

export interface NavLook {
  fill: string | null;
  titleColor: string;
  grown: boolean;
}

/** The entry's look from its inputs and `_isFocused`. */
export function navLook(
  isFocused: boolean,
  props: Pick<CategoryEntryProps, 'isSelected' | 'currentIndex' | 'index' | 'isSettingsFocused'>,
): NavLook {
  const highlighted = isFocused || props.isSelected;
  const lit = highlighted && !props.isSettingsFocused;
  const current = props.currentIndex === props.index;
  return {
    fill: lit ? '#FFFFFF' : current ? '#222528' : null,
    titleColor: lit && current ? '#000000' : '#FFFFFF',
    grown: isFocused,
  };
}

export class CategoryEntryState extends ScreenState {
  _isFocused = false;
  /**
   * Where the growth runs: forward to 1.05, or in reverse back to 1.0. The `nav-item-grown`
   * class starts it; the home screen's style sheet draws it as a 200 ms transition.
   */
  _growth: GrowthDirection = 'reverse';
  private node: FocusNode;
  private readonly listener = () => this._onFocusChange();

  constructor(private props: CategoryEntryProps) {
    super();
    this.node = props.focusNode;
    this._isFocused = props.isSelected;
    this.node.addListener(this.listener);
    if (this._isFocused) this._growth = 'forward';
  }

  _onFocusChange(): void {
    if (!this.mounted) return;
    const hasFocus = this.node.hasFocus;
    if (hasFocus !== this._isFocused) {
      this.setState(() => (this._isFocused = hasFocus));
      this._updateAnimationState();
    }
    this.props.onFocusChange(hasFocus);
  }

  _updateAnimationState(): void {
    const next: GrowthDirection = this._isFocused ? 'forward' : 'reverse';
    if (next !== this._growth) this.setState(() => (this._growth = next));
  }

  /** The screen rebuilt the entry with new inputs. */
  update(next: CategoryEntryProps): void {
    const previous = this.props;
    this.props = next;
    if (next.focusNode !== this.node) {
      this.node.removeListener(this.listener);
      this.node = next.focusNode;
      this.node.addListener(this.listener);
    }
    if (next.isSelected !== previous.isSelected) {
      this._isFocused = next.isSelected;
      this._updateAnimationState();
    }
  }

  override dispose(): void {
    this.node.removeListener(this.listener);
    super.dispose();
  }
}

export function CategoryEntry(props: CategoryEntryProps) {
  const state = useScreenState(() => new CategoryEntryState(props));
  // The input update runs during the build, so this build already shows its result.
  const seen = useRef(props);
  if (seen.current !== props) {
    state.update(props);
    seen.current = props;
  }
  const look = navLook(state._isFocused, props);
  const wide = useEnv().isWide();
  return (
    <div class="nav-item-outer">
      <div
        ref={props.focusNode.ref}
        class={`nav-item ${state._growth === 'forward' ? 'nav-item-grown' : ''}`}
        data-nav-index={props.index}
        data-focused={state._isFocused ? 'true' : 'false'}
        data-lit={look.fill === '#FFFFFF' ? 'true' : 'false'}
        data-current={props.currentIndex === props.index ? 'true' : 'false'}
        style={{
          background: look.fill ?? 'transparent',
          color: look.titleColor,
          fontSize: wide ? 16 : 10,
        }}
        onClick={props.onTap}
      >
        <span class="nav-item-title">
          <BidiText text={props.title} />
        </span>
      </div>
    </div>
  );
}
