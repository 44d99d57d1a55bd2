// The catalogue operations as the console calls them: an upload is the command's `add` (the
// same reading, checks and refusals), a client release the command's `client publish`. The
// operations' refusals become the console's (the codes are the same); who did it goes to the
// activity log and beside the release.
import type { RefusalCode, UploadResult, UploadWarning } from '../../console/wire.ts';
import { ConsoleRefusal, type UploadedFile } from './backend.ts';

/** What the catalogue operations do for the console; the same checks as the command. */
export interface ConsoleOperations {
  addUpload(file: UploadedFile, categoryId: number, by: string): Promise<UploadResult>;
  publishClient(file: UploadedFile, note: string, by: string): Promise<void>;
}

/** The part of the catalogue operations the console uses. */
export interface ApkOperations {
  addApk(
    path: string,
    options: { category: string },
  ): Promise<{
    appId: number;
    packageName: string;
    versionName: string;
    versionCode: number;
    kind: 'new' | 'update';
    warnings: readonly string[];
  }>;
  publishClient(path: string, note: string): Promise<{ version: string; versionCode: number }>;
}

/** Where the console notes what the operations did. */
export interface OperationNotes {
  noteActivity(entry: {
    at: number;
    who: string;
    what: 'app_add' | 'release_add' | 'client_publish';
    target: string;
  }): Promise<void>;
  noteReleaseAuthor(appId: number, versionCode: number, by: string): Promise<void>;
}

const REFUSALS = new Set<RefusalCode>([
  'not_found',
  'invalid',
  'exists',
  'not_empty',
  'not_an_apk',
  'bad_signature',
  'downgrade',
  'signer_change',
  'not_client',
  'too_large',
]);
const WARNINGS = new Set<UploadWarning>(['phone_only', 'no_ug_label', 'new_signer', 'v1_only']);

/** An operation's refusal as the console's; anything else goes on as it is. */
function asConsoleRefusal(error: unknown): unknown {
  if (error instanceof Error && error.name === 'OperationRefusal') {
    const code = (error as Error & { code?: unknown }).code;
    if (typeof code === 'string' && REFUSALS.has(code as RefusalCode))
      return new ConsoleRefusal(code as RefusalCode, error.message);
  }
  return error;
}

export function consoleOperations(
  operations: ApkOperations,
  notes: OperationNotes,
  now: () => number = Date.now,
): ConsoleOperations {
  const at = () => Math.floor(now() / 1000);
  return {
    async addUpload(file: UploadedFile, categoryId: number, by: string): Promise<UploadResult> {
      let added;
      try {
        added = await operations.addApk(file.path, { category: String(categoryId) });
      } catch (error) {
        throw asConsoleRefusal(error);
      }
      await notes.noteReleaseAuthor(added.appId, added.versionCode, by);
      await notes.noteActivity({
        at: at(),
        who: by,
        what: added.kind === 'new' ? 'app_add' : 'release_add',
        target: `${added.packageName} ${added.versionName}`,
      });
      return {
        appId: added.appId,
        warnings: added.warnings.filter((w): w is UploadWarning => WARNINGS.has(w as UploadWarning)),
      };
    },
    async publishClient(file: UploadedFile, note: string, by: string): Promise<void> {
      let published;
      try {
        published = await operations.publishClient(file.path, note);
      } catch (error) {
        throw asConsoleRefusal(error);
      }
      await notes.noteActivity({ at: at(), who: by, what: 'client_publish', target: published.version });
    },
  };
}
