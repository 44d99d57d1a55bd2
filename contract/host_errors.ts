// The error codes of a failed reply `{ ok: false, error: { code, message } }`, and the two codes
// the page gives a call itself.

/** Codes every channel may answer. */
export const GENERAL_ERROR_CODES = ['unavailable', 'bad_args', 'failed'] as const;

/** Codes of the path rule and of a missing directory (storage, download). */
export const PATH_ERROR_CODES = ['forbidden', 'not_found'] as const;

/** Codes that end a `download.start`. */
export const DOWNLOAD_ERROR_CODES = [
  'cancelled',
  'connection_error',
  'bad_response',
  'connection_timeout',
  'send_timeout',
  'receive_timeout',
  /** The body's SHA-256 differs from the one asked for. */
  'integrity',
  'other',
] as const;

/** Codes of `package.inspect` besides the path rule's `forbidden`. */
export const PACKAGE_ERROR_CODES = ['fileNotFound', 'notAPackage'] as const;
export type PackageErrorCode = (typeof PACKAGE_ERROR_CODES)[number];

export const HOST_ERROR_CODES = [
  ...GENERAL_ERROR_CODES,
  ...PATH_ERROR_CODES,
  ...DOWNLOAD_ERROR_CODES,
  ...PACKAGE_ERROR_CODES,
] as const;

export type DownloadErrorCode = (typeof DOWNLOAD_ERROR_CODES)[number];
export type HostErrorCode = (typeof HOST_ERROR_CODES)[number];

/**
 * Codes a host never sends: the page fails a call with `timeout` when no reply came in time and
 * with `bad_reply` when the reply had a wrong shape.
 */
export const PAGE_ERROR_CODES = ['timeout', 'bad_reply'] as const;
export type PageErrorCode = (typeof PAGE_ERROR_CODES)[number];

/** Every code a failed call can carry on the page. */
export type CallErrorCode = HostErrorCode | PageErrorCode;

export function isHostErrorCode(value: unknown): value is HostErrorCode {
  return (HOST_ERROR_CODES as readonly unknown[]).includes(value);
}

export function isDownloadErrorCode(value: unknown): value is DownloadErrorCode {
  return (DOWNLOAD_ERROR_CODES as readonly unknown[]).includes(value);
}
