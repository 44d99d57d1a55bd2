// The error a handler throws to answer a request with `{ ok: false, error: { code, message } }`.
import type { HostErrorCode } from '../contract/index.ts';

export type { HostErrorCode };

export class HostError extends Error {
  constructor(
    readonly code: HostErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export const badArgs = (message: string): HostError => new HostError('bad_args', message);
