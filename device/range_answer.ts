// What a download that asked to resume makes of the answer: `Range: bytes=N-` with `If-Range`
// was sent for a kept partial body of N bytes.
import type { ResumeRecord } from './resume_record.ts';

export type RangeAnswer =
  /** 206 for exactly the rest of the same file: the body goes after the kept bytes. */
  | { kind: 'append'; total: number }
  /** 200 (the range was ignored, or the file changed): this body is the whole file. */
  | { kind: 'whole' }
  /** 416, or a 206 that does not continue the kept bytes: ask again for the whole file. */
  | { kind: 'startOver'; reason: string }
  /** Any other status: the download fails as a bad response. */
  | { kind: 'refused' };

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+|\*)$/;

function sameValidator(kept: ResumeRecord['validator'], headers: Headers): boolean {
  if (kept.kind === 'etag') {
    const etag = headers.get('etag')?.trim();
    return etag === undefined || etag === kept.value;
  }
  const lastModified = headers.get('last-modified');
  return lastModified === null || Date.parse(lastModified) === Date.parse(kept.value);
}

export function readRangeAnswer(
  status: number,
  headers: Headers,
  kept: Pick<ResumeRecord, 'bytes' | 'total' | 'validator'>,
): RangeAnswer {
  if (status === 416) return { kind: 'startOver', reason: 'range not satisfiable' };
  if (status < 200 || status > 299) return { kind: 'refused' };
  if (status !== 206) return { kind: 'whole' };
  const text = headers.get('content-range')?.trim() ?? '';
  const match = CONTENT_RANGE.exec(text);
  if (!match) return { kind: 'startOver', reason: `unusable Content-Range "${text}"` };
  const [first, last] = [Number(match[1]), Number(match[2])];
  const total = match[3] === '*' ? -1 : Number(match[3]);
  const length = headers.get('content-length');
  const mismatch =
    first !== kept.bytes ||
    last < first ||
    total === -1 ||
    last !== total - 1 ||
    (kept.total !== -1 && total !== kept.total) ||
    (length !== null && Number(length) !== last - first + 1);
  if (mismatch)
    return { kind: 'startOver', reason: `Content-Range "${text}" does not continue ${kept.bytes} bytes` };
  if (!sameValidator(kept.validator, headers)) return { kind: 'startOver', reason: 'the file changed' };
  const encoding = headers.get('content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return { kind: 'startOver', reason: `encoded as ${encoding}` };
  return { kind: 'append', total };
}
