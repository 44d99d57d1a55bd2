// A measure that either has a value or says why it could not be taken.
export type Measured<T> = { measured: true; value: T } | { measured: false; reason: string };

export function failed(reason: string): { measured: false; reason: string } {
  return { measured: false, reason };
}
