// Placeholder until the settings screen lands.
import type { RouteContext } from '../toolkit/navigator.ts';

export function PagesSetting(_props: { route: RouteContext }) {
  return <div data-screen="setting">setting</div>;
}
