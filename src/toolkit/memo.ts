// A component that draws again only when its props change: a class around a function component
// whose shouldComponentUpdate asks a comparison (by default every prop the same, `===`).
import { Component, createElement, type ComponentType, type FunctionComponent } from 'preact';

/** Whether the next props draw the same as the previous ones. */
export type SameProps<P> = (previous: P, next: P) => boolean;

export function sameProps<P extends object>(previous: P, next: P): boolean {
  for (const key in previous) if (previous[key] !== next[key]) return false;
  for (const key in next) if (!(key in previous)) return false;
  return true;
}

export function memo<P extends object>(
  draw: FunctionComponent<P>,
  same: SameProps<P> = sameProps,
): ComponentType<P> {
  return class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !same(this.props, next);
    }

    override render(props: P) {
      return createElement(draw, props);
    }
  };
}
