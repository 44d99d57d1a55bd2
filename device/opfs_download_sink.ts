// Downloads into the Origin Private File System at flat memory: each chunk goes to the file
// through a FileSystemWritableFileStream as it arrives, and reads go through Blob slices and
// streams, so neither a body nor a package file is ever collected in the page's heap.
import type { FileWriter } from './app_files.ts';
import type { AppPath } from './app_paths.ts';
import type { ByteSource, DownloadSink } from './download_sink.ts';
import type { OpfsFiles } from './opfs_files.ts';

export class OpfsDownloadSink implements DownloadSink {
  constructor(private readonly files: OpfsFiles) {}

  list = (path: AppPath) => this.files.list(path);
  size = (path: AppPath) => this.files.size(path);
  readBytes = (path: AppPath) => this.files.readBytes(path);
  writeFile = (path: AppPath, bytes: Uint8Array) => this.files.writeFile(path, bytes);
  remove = (path: AppPath) => this.files.remove(path);
  rename = (from: AppPath, to: AppPath) => this.files.rename(from, to);

  async openWriter(path: AppPath, { append }: { append: boolean }): Promise<FileWriter> {
    const parent = path.segments.length > 0 ? await this.files.parentOf(path, true) : null;
    if (!parent) throw new Error(`not a file path: ${path.segments.join('/')}`);
    const handle = await parent.dir.getFileHandle(parent.name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async *readChunks(path: AppPath): AsyncIterable<Uint8Array> {
    const handle = await this.files.file(path);
    if (!handle) throw new Error(`no file at ${path.segments.join('/')}`);
    const reader = (await handle.getFile()).stream().getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async openSource(path: AppPath): Promise<ByteSource | null> {
    const handle = await this.files.file(path);
    if (!handle) return null;
    const file = await handle.getFile();
    return {
      size: file.size,
      read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
    };
  }
}
