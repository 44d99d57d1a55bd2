// What the details screen says beside its action button after a failed download: why it failed,
// in plain words, and what the next press does. It stays until the next press or the next visit,
// where the viewer looks, instead of a snack that leaves after a few seconds.
import { FAILURE_REASON, failureReason } from '../package_check/failure_reason.ts';
import { PackageRefusedError } from '../package_check/package_verdict.ts';
import { DownloadError, RESUMABLE_KINDS } from '../platform/download_client.ts';
import { NEXT_STEP } from './detail_texts.ts';

export interface FailureNotice {
  readonly reason: string;
  readonly nextStep: string;
}

/** Text written in the Arabic script: one of the screen's own Uyghur failure texts. */
const UYGHUR = /[\u0600-\u06ff]/;

export function downloadFailureNotice(error: unknown): FailureNotice {
  return { reason: plainReason(error), nextStep: nextStep(error) };
}

function plainReason(error: unknown): string {
  const reason = failureReason(error);
  if (reason !== null) return reason;
  // The screen's own failures (a bad address, no directory) are already Uyghur; a technical text
  // from elsewhere is not shown to the viewer (the snack and the log keep it).
  if (error instanceof Error && UYGHUR.test(error.message)) return error.message;
  return FAILURE_REASON.general;
}

/**
 * After a network failure the host kept what arrived and the next press goes on from there; a
 * file that was not the app asked for is gone, so the next press downloads it afresh; anything
 * else is simply tried again.
 */
function nextStep(error: unknown): string {
  if (error instanceof DownloadError && RESUMABLE_KINDS.has(error.kind)) return NEXT_STEP.resume;
  if (error instanceof PackageRefusedError) return NEXT_STEP.afresh;
  if (error instanceof DownloadError && error.kind === 'integrity') return NEXT_STEP.afresh;
  return NEXT_STEP.retry;
}
