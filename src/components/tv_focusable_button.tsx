// The remote-control push button. It shows whether it holds the focus, moves the focus to its
// neighbours on Left and Right, runs its action on the activation keys or a tap, and can show a
// download percentage with a thin track. It never consumes a key: after its own handling every
// key goes on to the enclosing handlers.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { useEnv } from '../app_env.ts';
import type { FocusNode } from '../toolkit/focus.ts';
import { KEY_SETS, type KeyResult, type TvKeyEvent } from '../toolkit/core/keys.ts';
import type { Logger } from '../toolkit/core/logger.ts';
import { ch, csp } from '../toolkit/units.ts';
import { shownPercent } from '../utils/percent.ts';
import './tv_focusable_button.css';

export interface TvFocusableButtonProps {
  text: string;
  onPressed: () => void;
  focusNode: FocusNode;
  nextFocusNode?: FocusNode | null;
  previousFocusNode?: FocusNode | null;
  isDownloading: boolean;
  downloadProgress: number;
  fontSize: number;
  /** A CSS length; 2 h when absent. */
  progressBarHeight?: string;
  textDirection?: 'rtl' | 'ltr';
}

/** The button's key rules; always answers "ignored" so enclosing handlers see the key too. */
export function handleButtonKey(props: TvFocusableButtonProps, event: TvKeyEvent, log: Logger): KeyResult {
  if (event.phase !== 'down') return 'ignored';
  try {
    if (event.key === 'ArrowRight') {
      if (props.nextFocusNode) {
        props.nextFocusNode.requestFocus();
        log('Navigate to next button');
      }
    } else if (event.key === 'ArrowLeft') {
      if (props.previousFocusNode) {
        props.previousFocusNode.requestFocus();
        log('Navigate to previous button');
      }
    } else if (KEY_SETS.buttonPress.has(event.key)) {
      props.onPressed();
      log(`Button pressed: ${props.text}`);
    }
  } catch (e) {
    log(`TvFocusableButton error: ${String(e)}`);
  }
  return 'ignored';
}

export interface ButtonLook {
  background: string;
  /** The caption: the label, or the percentage while a download shows progress. */
  caption: string;
  captionColor: string;
  fontWeight: 400 | 700;
  /** Whether the caption is the label (laid out in the given direction). */
  captionIsLabel: boolean;
  showTrack: boolean;
}

export function buttonLook(
  text: string,
  focused: boolean,
  isDownloading: boolean,
  progress: number,
): ButtonLook {
  const showTrack = isDownloading && progress > 0;
  const percentage = isDownloading && progress >= 1;
  return {
    background: isDownloading ? '#2196F3' : focused ? '#FFFFFF' : '#222528',
    caption: percentage ? `${shownPercent(progress)}%` : text,
    captionColor: focused && !isDownloading ? '#000000' : '#FFFFFF',
    fontWeight: focused || isDownloading ? 700 : 400,
    captionIsLabel: !percentage,
    showTrack,
  };
}

export function TvFocusableButton(props: TvFocusableButtonProps) {
  const { log } = useEnv();
  const node = props.focusNode;
  const [focused, setFocused] = useState(node.hasFocus);
  // The node of the first build stays the button's node for its whole life.
  const [own] = useState(node);
  useEffect(() => {
    const listener = () => setFocused(own.hasFocus);
    own.addListener(listener);
    setFocused(own.hasFocus);
    return () => own.removeListener(listener);
  }, [own]);
  // The node's key handler follows the latest props, set before the frame that shows them.
  useLayoutEffect(() => {
    own.onKey = (_n, event) => handleButtonKey(props, event, log);
  });

  const look = buttonLook(props.text, focused, props.isDownloading, props.downloadProgress);
  const trackHeight = props.progressBarHeight ?? ch(2);
  return (
    <div
      ref={own.ref}
      class="tv-button"
      role="button"
      data-focused={focused ? 'true' : 'false'}
      data-downloading={props.isDownloading ? 'true' : 'false'}
      onClick={() => {
        try {
          props.onPressed();
        } catch (e) {
          log(`TvFocusableButton error: ${String(e)}`);
        }
      }}
      style={{ background: look.background }}
    >
      <span
        class="tv-button-caption"
        // A percentage reads left to right ("42%") inside the right-to-left screen.
        dir={look.captionIsLabel ? props.textDirection : 'ltr'}
        style={{ color: look.captionColor, fontWeight: look.fontWeight, fontSize: csp(props.fontSize) }}
      >
        {look.caption}
      </span>
      {look.showTrack && (
        <div
          class="tv-button-track"
          style={{ height: trackHeight, borderRadius: `calc(${trackHeight} / 2)` }}
        >
          <div class="tv-button-progress" style={{ width: `${shownPercent(props.downloadProgress)}%` }} />
        </div>
      )}
    </div>
  );
}
