/** Text or data that could not be read: a malformed address or header, or bytes invalid in their charset. */
export class FormatError extends Error {
  override name = 'FormatError';
}

/** The HTTP exchange itself failed: no connection, a dropped one, or no answer in time. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}
