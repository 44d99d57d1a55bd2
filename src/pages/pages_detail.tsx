// Placeholder until the details screen lands.
import type { RouteContext } from '../toolkit/navigator.ts';

export function PagesDetail({ app }: { route: RouteContext; app: unknown }) {
  return <div data-screen="detail">{app === null ? 'null' : 'app'}</div>;
}
