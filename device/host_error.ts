// The error a handler throws to answer a request with `{ ok: false, error: { code, message } }`.
export type HostErrorCode =
  | 'unavailable'
  | 'bad_args'
  | 'failed'
  | 'forbidden'
  | 'not_found'
  | 'cancelled'
  | 'connection_error'
  | 'bad_response'
  | 'connection_timeout'
  | 'send_timeout'
  | 'receive_timeout'
  | 'other';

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
