// The catalogue operations as the console calls them: an upload is the command's `add` (the
// same reading, checks and refusals), a client release the command's `client publish`. The
// operations' refusals become the console's (the codes are the same); who did it goes to the
// activity log and beside the release, written in the operation's own transaction, so a change
// is never kept without its log line.
import type { RefusalCode, UploadResult } from '../../console/wire.ts';
import type { AddResult, ClientPublished, WrittenAlongside } from '../operations/catalogue_operations.ts';
import type { StoreWriter } from '../store/catalogue_store.ts';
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
    options: { category: string; alongside: WrittenAlongside<AddResult> },
  ): Promise<AddResult>;
  publishClient(
    path: string,
    note: string,
    alongside: WrittenAlongside<ClientPublished>,
  ): Promise<ClientPublished>;
}

/** Where the console notes what the operations did, through the operation's writer. */
export interface OperationNotes {
  noteActivity(
    writer: StoreWriter,
    entry: {
      at: number;
      who: string;
      what: 'app_add' | 'release_add' | 'client_publish';
      target: string;
    },
  ): Promise<void>;
  noteReleaseAuthor(writer: StoreWriter, appId: number, versionCode: number, by: string): Promise<void>;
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
  'missing_file',
]);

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
        added = await operations.addApk(file.path, {
          category: String(categoryId),
          alongside: async (writer, result) => {
            await notes.noteReleaseAuthor(writer, result.appId, result.versionCode, by);
            await notes.noteActivity(writer, {
              at: at(),
              who: by,
              what: result.kind === 'new' ? 'app_add' : 'release_add',
              target: `${result.packageName} ${result.versionName}`,
            });
          },
        });
      } catch (error) {
        throw asConsoleRefusal(error);
      }
      return {
        appId: added.appId,
        // The operations' warnings are the console's (the types keep them the same).
        warnings: [...added.warnings],
      };
    },
    async publishClient(file: UploadedFile, note: string, by: string): Promise<void> {
      try {
        await operations.publishClient(file.path, note, (writer, published) =>
          notes.noteActivity(writer, {
            at: at(),
            who: by,
            what: 'client_publish',
            target: published.version,
          }),
        );
      } catch (error) {
        throw asConsoleRefusal(error);
      }
    },
  };
}
