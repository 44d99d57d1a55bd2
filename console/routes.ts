// The console's pages by address (the part after "#"), and which role each needs.
import type { Role } from './wire.ts';

export type PageName =
  'apps' | 'app' | 'upload' | 'categories' | 'splash' | 'client' | 'keys' | 'accounts' | 'activity';

export interface Route {
  page: PageName;
  /** The app's id on the app page. */
  id?: number;
}

/** Administrators reach every page; editors the catalogue's pages only. */
export const PAGE_ROLES: Record<PageName, readonly Role[]> = {
  apps: ['admin', 'editor'],
  app: ['admin', 'editor'],
  upload: ['admin', 'editor'],
  categories: ['admin', 'editor'],
  splash: ['admin', 'editor'],
  client: ['admin'],
  keys: ['admin'],
  accounts: ['admin'],
  activity: ['admin', 'editor'],
};

const SIMPLE = new Set<string>([
  'apps',
  'upload',
  'categories',
  'splash',
  'client',
  'keys',
  'accounts',
  'activity',
]);

/** "#/apps/12" → the app page of app 12; an unknown address → null. */
export function parseRoute(hash: string): Route | null {
  const parts = hash.replace(/^#\/?/, '').split('/').filter(Boolean);
  if (parts.length === 0) return { page: 'apps' };
  if (parts.length === 1 && SIMPLE.has(parts[0])) return { page: parts[0] as PageName };
  if (parts.length === 2 && parts[0] === 'apps' && /^[1-9][0-9]{0,9}$/.test(parts[1]))
    return { page: 'app', id: Number(parts[1]) };
  return null;
}

export function hrefOf(route: Route): string {
  return route.page === 'app' ? `#/apps/${route.id}` : `#/${route.page}`;
}

export function mayOpen(role: Role, page: PageName): boolean {
  return PAGE_ROLES[page].includes(role);
}
