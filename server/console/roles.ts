// Who may do what: administrators everything, editors the catalogue (apps, categories, splash,
// the activity log). Each route of the console's API names its roles; none is open by default.
import type { Role } from '../../console/wire.ts';

export const EVERY_ROLE: readonly Role[] = ['admin', 'editor'];
export const ADMIN_ONLY: readonly Role[] = ['admin'];

export function roleAllows(role: Role, allowed: readonly Role[]): boolean {
  return allowed.includes(role);
}
