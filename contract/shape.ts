// The one object check both ends use on decoded JSON: a map of members, not null and not a list.
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
