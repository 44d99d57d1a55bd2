// What the host keeps of a download that a network failure cut: the partial body under a name
// found again from the target path alone (`<name>.part`), and beside it a small record
// (`<name>.part.json`) of the address, the bytes kept, the answer's validator and when it was kept.
import { isObject } from '../contract/index.ts';
import type { AppPath } from './app_paths.ts';

export const PART_SUFFIX = '.part';
export const RECORD_SUFFIX = '.part.json';

/** How long a partial body is kept for a later resume. */
export const KEEP_PARTIAL_MS = 7 * 24 * 60 * 60 * 1000;

/** What `If-Range` carries: a strong entity tag, or a Last-Modified date that is a strong validator. */
export type Validator = { kind: 'etag' | 'lastModified'; value: string };

export interface ResumeRecord {
  /** The address as `download.start` was given it (before redirects). */
  url: string;
  bytes: number;
  /** The whole file's size as the cut answer gave it; -1 when it gave none. */
  total: number;
  validator: Validator;
  /** Wall-clock milliseconds. */
  keptAt: number;
}

function sibling(path: AppPath, suffix: string): AppPath {
  const name = path.segments[path.segments.length - 1];
  return { kind: path.kind, segments: [...path.segments.slice(0, -1), `${name}${suffix}`] };
}

export const partPathFor = (target: AppPath): AppPath => sibling(target, PART_SUFFIX);
export const recordPathFor = (target: AppPath): AppPath => sibling(target, RECORD_SUFFIX);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function parseResumeRecord(bytes: Uint8Array): ResumeRecord | null {
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isObject(raw) || typeof raw.url !== 'string' || !isCount(raw.bytes) || !isCount(raw.keptAt)) {
    return null;
  }
  const total = raw.total;
  if (total !== -1 && !isCount(total)) return null;
  const validator = raw.validator;
  if (
    !isObject(validator) ||
    (validator.kind !== 'etag' && validator.kind !== 'lastModified') ||
    typeof validator.value !== 'string' ||
    validator.value === ''
  ) {
    return null;
  }
  return {
    url: raw.url,
    bytes: raw.bytes,
    total,
    validator: { kind: validator.kind, value: validator.value },
    keptAt: raw.keptAt,
  };
}

export const encodeResumeRecord = (record: ResumeRecord): Uint8Array =>
  new TextEncoder().encode(JSON.stringify(record));

const isStrongEtag = (etag: string) => /^"[\x21\x23-\x7e\x80-\xff]*"$/.test(etag);

/**
 * The validator a later `If-Range` may carry for this answer. HTTP allows only a strong one
 * there: an entity tag not marked weak (`W/`), else a Last-Modified date at least one second
 * before the answer's Date (a file changed within the same second could keep its date). Null
 * when the answer has neither, and resuming it would risk joining two different files.
 */
export function validatorOf(headers: Headers): Validator | null {
  const etag = headers.get('etag')?.trim();
  if (etag && isStrongEtag(etag)) return { kind: 'etag', value: etag };
  const lastModified = headers.get('last-modified')?.trim();
  if (!lastModified) return null;
  const modifiedAt = Date.parse(lastModified);
  if (Number.isNaN(modifiedAt)) return null;
  const date = headers.get('date');
  const answeredAt = date === null ? Number.NaN : Date.parse(date);
  if (!Number.isNaN(answeredAt) && answeredAt - modifiedAt < 1000) return null;
  return { kind: 'lastModified', value: lastModified };
}

/** True when the record may be resumed for this address now. */
export function isResumable(
  record: ResumeRecord,
  url: string,
  partBytes: number | null,
  now: number,
): boolean {
  return (
    record.url === url &&
    record.bytes > 0 &&
    partBytes === record.bytes &&
    (record.total === -1 || record.bytes < record.total) &&
    !isStale(record, now)
  );
}

/** Older than the keeping time, or kept "in the future" by a clock that was set back. */
export function isStale(record: ResumeRecord, now: number): boolean {
  return now - record.keptAt > KEEP_PARTIAL_MS || record.keptAt - now > KEEP_PARTIAL_MS;
}
