// Numbers in a style object are pixels, as the screens write them (`{ height: 95 }`), except for
// the properties whose numbers have no unit (font weight, line height, opacity, ...) and custom
// properties. Preact sets a style value as it is, and the page ignores a length without a unit,
// so every element's style is rewritten once, before Preact compares it.
import { options, type VNode } from 'preact';

const UNITLESS =
  /^(-|(fontWeight|lineHeight|opacity|zIndex|flex|flexGrow|flexShrink|order|zoom|scale|aspectRatio)$)/;

const previousHook: ((vnode: VNode) => void) | undefined = options.vnode?.bind(options);
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { style?: unknown };
  const style = props.style;
  if (typeof vnode.type === 'string' && style && typeof style === 'object') {
    let inPixels: Record<string, unknown> | undefined;
    for (const [key, value] of Object.entries(style)) {
      if (typeof value === 'number' && !UNITLESS.test(key)) (inPixels ??= { ...style })[key] = `${value}px`;
    }
    if (inPixels) props.style = inPixels;
  }
  previousHook?.(vnode);
};
