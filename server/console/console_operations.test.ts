/*
 * Runs `consoleOperations` against fake catalogue operations and a recording notes sink, with no
 * store and no real APK. A fake calls the `alongside` callback it is given with a marker writer,
 * and the sink checks that the same writer arrives before it records the note. The tests then
 * compare the result, the order of the notes and the errors that come out.
 */
import { describe, expect, it } from 'vitest';
import type { StoreWriter } from '../store/catalogue_store.ts';
import { ConsoleRefusal } from './backend.ts';
import { consoleOperations, type ApkOperations, type OperationNotes } from './console_operations.ts';

/**
 * `asConsoleRefusal` recognises a refusal by its `name` and `code`, not by its class, so this
 * local class takes the same path there.
 */
class OperationRefusal extends Error {
  override readonly name = 'OperationRefusal';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const file = { path: '/uploads/upload-1.part', sha256: '0'.repeat(64), bytes: 10, fileName: 'kino.apk' };

/** The operation's writer, as the notes must see it (the fake operations hand it over). */
const writer = { name: 'the operation writer' } as unknown as StoreWriter;

/**
 * `ops` replaces single operations; `notes` collects both kinds of note in the order they were
 * written.
 */
function harness(ops: Partial<ApkOperations>) {
  const notes: unknown[] = [];
  const sink: OperationNotes = {
    noteActivity: async (w, entry) => {
      expect(w).toBe(writer);
      notes.push(entry);
    },
    noteReleaseAuthor: async (w, ...args) => {
      expect(w).toBe(writer);
      notes.push(args);
    },
  };
  // An operation the test did not fake throws a plain error, so reaching it by mistake fails the
  // test.
  const full: ApkOperations = {
    addApk: async () => {
      throw new Error('unused');
    },
    publishClient: async () => {
      throw new Error('unused');
    },
    ...ops,
  };
  // The clock is in milliseconds and the notes are in whole seconds: 1_800_000_000_000 becomes
  // `at: 1_800_000_000`.
  return { notes, operations: consoleOperations(full, sink, () => 1_800_000_000_000) };
}

describe('the catalogue operations for the console', () => {
  it("an upload is the command add of the uploaded file into the category, noted with who did it in the add's transaction", async () => {
    const calls: unknown[] = [];
    const { notes, operations } = harness({
      addApk: async (path, options) => {
        calls.push([path, options.category]);
        const result = {
          appId: 7,
          packageName: 'org.kino.tv',
          versionName: '1.2',
          versionCode: 12,
          kind: 'update' as const,
          warnings: ['phone_only' as const],
        };
        // Awaited before returning, as the notes must be written while the operation still has its
        // writer.
        await options.alongside(writer, result);
        return result;
      },
    });
    expect(await operations.addUpload(file, 3, 'batur')).toEqual({ appId: 7, warnings: ['phone_only'] });
    // The numeric category 3 reaches the operation as the string '3'.
    expect(calls).toEqual([['/uploads/upload-1.part', '3']]);
    // The author's note comes first, then the activity entry; kind 'update' is logged as
    // `release_add`.
    expect(notes).toEqual([
      [7, 12, 'batur'],
      { at: 1_800_000_000, who: 'batur', what: 'release_add', target: 'org.kino.tv 1.2' },
    ]);
  });

  it("a client release is noted in the publish's transaction", async () => {
    const { notes, operations } = harness({
      publishClient: async (_path, _note, alongside) => {
        const published = { version: '2.1.0', versionCode: 20100 };
        await alongside(writer, published);
        return published;
      },
    });
    await operations.publishClient(file, 'note', 'aygul');
    expect(notes).toEqual([{ at: 1_800_000_000, who: 'aygul', what: 'client_publish', target: '2.1.0' }]);
  });

  it.each(['signer_change', 'downgrade', 'not_an_apk', 'bad_signature', 'not_client'])(
    "the operations' refusal %s is the console's, and nothing is noted",
    async (code) => {
      const { notes, operations } = harness({
        addApk: async () => {
          throw new OperationRefusal(code, `refused: ${code}`);
        },
        publishClient: async () => {
          throw new OperationRefusal(code, `refused: ${code}`);
        },
      });
      // Code and message both survive the change of class.
      await expect(operations.addUpload(file, 3, 'batur')).rejects.toEqual(
        new ConsoleRefusal(code as 'downgrade', `refused: ${code}`),
      );
      await expect(operations.publishClient(file, 'note', 'aygul')).rejects.toBeInstanceOf(ConsoleRefusal);
      expect(notes).toEqual([]);
    },
  );

  it('any other failure goes on as it is', async () => {
    const failure = new Error('disk full');
    const { operations } = harness({
      addApk: async () => {
        throw failure;
      },
    });
    // `toBe` asks for the same object: an unknown failure is neither wrapped nor copied.
    await expect(operations.addUpload(file, 3, 'batur')).rejects.toBe(failure);
  });
});
