// The frame both app cards share: the focusable element bound to the card's node, the shake
// (a vertical translation written straight to the element each animation frame, no render),
// the installed badge and the card's state behind its key. The card's body inside it grows by
// the focus scale (tv_cards.css, a 200 ms transition) as the shell's `data-focused` says, which
// the view's focused item writes to the element itself: a move of the focus draws no card.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { focusedAttribute, useFocusedAttribute, type FocusedItem } from '../toolkit/focused_item.ts';
import { useScreenState } from '../toolkit/screen_state.ts';
import { CardState, type CardKey } from '../flows/card_state.ts';
import './tv_cards.css';

export interface CardProps<T> {
  item: T;
  focusNode: FocusNode;
  /** The view's focused item and this card's index in it: the card is drawn as focused when they meet. */
  focused: FocusedItem;
  index: number;
  onFocusChange: (hasFocus: boolean) => void;
  onTap: () => void;
  cardKey: CardKey;
  /** The wide flag the card is drawn for (title and icon sizes), so a change of it redraws the card. */
  wide: boolean;
}

export const INSTALLED_TEXT = 'قاچىلانغان';

interface ShellProps {
  packageName: string;
  focusNode: FocusNode;
  focused: FocusedItem;
  index: number;
  onFocusChange: (hasFocus: boolean) => void;
  onTap: () => void;
  cardKey: CardKey;
  kind: 'hot' | 'tawsiya';
  title: string;
  children: (installed: boolean) => ComponentChildren;
}

export function CardShell({
  packageName,
  focusNode,
  focused,
  index,
  onFocusChange,
  onTap,
  cardKey,
  kind,
  title,
  children,
}: ShellProps) {
  const env = useEnv();
  const state = useScreenState(() => new CardState(env, packageName));
  const shakeEl = useRef<HTMLDivElement | null>(null);
  useFocusedAttribute(focused, index, shakeEl);
  const onFocusChangeRef = useRef(onFocusChange);
  onFocusChangeRef.current = onFocusChange;

  // The screen reaches this state through the key while the card is on screen.
  useEffect(() => {
    cardKey.current = state;
    return () => {
      if (cardKey.current === state) cardKey.current = null;
    };
  }, [cardKey, state]);

  useEffect(() => {
    const controller = state._shakeController;
    const paint = () => {
      const el = shakeEl.current;
      if (el) el.style.transform = controller.value === 0 ? '' : `translateY(${state.shakeOffset}px)`;
    };
    controller.addListener(paint);
    // An element that a card state left mid-shake (the state was replaced) starts from rest.
    paint();
    return () => {
      controller.removeListener(paint);
      if (shakeEl.current) shakeEl.current.style.transform = '';
    };
  }, [state]);

  useEffect(() => {
    const listener = () => onFocusChangeRef.current(focusNode.hasFocus);
    focusNode.addListener(listener);
    return () => focusNode.removeListener(listener);
  }, [focusNode]);

  const ref = useMemo(
    () => (el: HTMLDivElement | null) => {
      shakeEl.current = el;
      focusNode.ref(el);
    },
    [focusNode],
  );

  return (
    <div
      ref={ref}
      class={`tv-card-shell tv-card-${kind}`}
      data-card={kind}
      data-title={title}
      data-focused={focusedAttribute(focused, index)}
      data-installed={state._isInstalled ? 'true' : 'false'}
      onClick={onTap}
    >
      {children(state._isInstalled)}
    </div>
  );
}

export function InstalledBadge({ kind }: { kind: 'hot' | 'tawsiya' }) {
  return (
    <div class={`tv-card-badge tv-card-badge-${kind}`} data-badge="installed">
      {INSTALLED_TEXT}
    </div>
  );
}
