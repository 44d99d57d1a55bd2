// The few icons the screens draw, as small inline SVGs sized by the font size of their box
// (1em), so a size in sp units applies to them as it does to text.
import type { CSSProperties, JSX } from 'preact';
import './icons.css';

/**
 * With neither `color` nor `size` given, an icon takes the text colour and font size of its
 * surroundings.
 */
interface IconProps {
  color?: string;
  size?: string;
  style?: CSSProperties;
  class?: string;
}

/**
 * The shared frame: shapes are drawn on a 24 by 24 grid and scaled to `size`. The fill set here is
 * inherited by shapes without a fill of their own. The icon is hidden from assistive technology,
 * so a control showing nothing else needs its own label.
 */
function Svg({
  color = 'currentColor',
  size = '1em',
  style,
  class: cls,
  children,
}: IconProps & { children: JSX.Element | JSX.Element[] }) {
  return (
    <svg
      class={`icon ${cls ?? ''}`}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      style={style}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * The first subpath is the inner circle; the even-odd rule cuts it out of the gear as a hole,
 * whichever way the two outlines run.
 */
export const SettingsIcon = (p: IconProps) => (
  <Svg {...p}>
    <path
      d="M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm8.2 2.3l1.8 1.2-1.9 3.3-2.1-.6a7.6 7.6 0 0 1-1.7 1l-.4 2.3H12h-3.9l-.4-2.3a7.6 7.6 0 0 1-1.7-1l-2.1.6L2 12l1.8-1.2a7.8 7.8 0 0 1 0-1.6L2 8l1.9-3.3 2.1.6a7.6 7.6 0 0 1 1.7-1L8.1 2h7.8l.4 2.3a7.6 7.6 0 0 1 1.7 1l2.1-.6L22 8l-1.8 1.2a7.8 7.8 0 0 1 0 1.6z"
      fill-rule="evenodd"
    />
  </Svg>
);

/**
 * The inner square has its own dark fill, so `color` changes just the outer one.
 */
export const AppShortcutIcon = (p: IconProps) => (
  <Svg {...p}>
    <rect x="4" y="4" width="16" height="16" rx="4" />
    <rect x="8" y="8" width="8" height="8" rx="2" fill="#16191C" />
  </Svg>
);

export const BrokenImageIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3 3h18v8.5l-3-3-3 3-3-3-3 3-3-3-3 3zm0 11.5l3-3 3 3 3-3 3 3 3-3 3 3V21H3z" />
  </Svg>
);

export const ImageNotSupportedIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M3.3 2L2 3.3 4 5.3V19a2 2 0 0 0 2 2h13.7l1 1 1.3-1.3zM6 19v-1.6l3-3.9 2.2 2.7 1-1.2 3.3 4zM20 17.2V5a2 2 0 0 0-2-2H5.8z" />
  </Svg>
);

export const ChevronLeftIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M15.4 5.4L14 4l-8 8 8 8 1.4-1.4L8.8 12z" />
  </Svg>
);

/**
 * The left chevron mirrored about x = 12: its tip at 6 becomes 18. Neither flips with the text
 * direction.
 */
export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M8.6 5.4L10 4l8 8-8 8-1.4-1.4 6.6-6.6z" />
  </Svg>
);
