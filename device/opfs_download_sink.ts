// Writes downloads into OPFS files.
import type { DownloadSink, FileWriter } from './downloads.ts';
import type { OpfsFiles } from './opfs_files.ts';

export function opfsDownloadSink(files: OpfsFiles): DownloadSink {
  return {
    async create(path): Promise<FileWriter> {
      const parent = await files.parentOf(path, true);
      if (!parent) throw new Error('no directory for the download');
      const handle = await parent.dir.getFileHandle(parent.name, { create: true });
      const writable = await handle.createWritable();
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: () => writable.abort(),
      };
    },
    rename: (from, to) => files.rename(from, to),
    remove: (path) => files.remove(path),
  };
}
