// Channel "storage": the app directories and what is in them.
import { CHANNELS } from '../../contract/index.ts';
import type { AppFiles } from '../app_files.ts';
import { APP_DIRECTORIES, formatAppPath, requireAppFilePath, requireAppPath } from '../app_paths.ts';
import { HostError } from '../host_error.ts';
import type { ChannelHandlers } from '../router.ts';

export function storageChannel(files: AppFiles) {
  return {
    appDirectory: async ({ kind }) => {
      // Android creates the directory when the app asks for it.
      await files.ensureDirectory(kind);
      return APP_DIRECTORIES[kind];
    },
    list: async (args) => {
      const path = requireAppPath(args.path);
      const entries = await files.list(path);
      if (!entries) throw new HostError('not_found', `no such directory: ${formatAppPath(path)}`);
      return entries.map((entry) => ({
        path: formatAppPath({ kind: path.kind, segments: [...path.segments, entry.name] }),
        isFile: entry.isFile,
      }));
    },
    exists: async (args) => files.isFile(requireAppPath(args.path)),
    // Only a regular file goes; a directory (or the app directory itself) is never removed.
    remove: async (args) => {
      const path = requireAppFilePath(args.path);
      if (!(await files.isFile(path))) return false;
      await files.remove(path);
      return true;
    },
  } satisfies ChannelHandlers<typeof CHANNELS.storage>;
}
