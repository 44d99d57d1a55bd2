// The wrapping of every API answer.

/** `code` of a successful answer. */
export const OK_CODE = 1;

/** A successful answer: the record (or list of records) under "data". */
export interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/** The body of a refused request (any status other than 2xx): the reason under "message". */
export interface ErrorAnswer {
  message: string;
}

/** The reason of the 401 answer to a signed request that was already seen. */
export const REPLAYED_REQUEST = 'replayed request';
