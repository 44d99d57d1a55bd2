// Placeholder until the catalogue screen lands.
import type { RouteContext } from '../toolkit/navigator.ts';

export function PagesHome(_props: { route: RouteContext }) {
  return <div data-screen="home">home</div>;
}
