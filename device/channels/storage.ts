// Channel "storage": the app directories and what is in them.
import { requireOneOf, requireString } from '../args.ts';
import { APP_DIRECTORIES, APP_DIRECTORY_KINDS, formatAppPath, requireAppPath } from '../app_paths.ts';
import { HostError } from '../host_error.ts';
import type { OpfsFiles } from '../opfs_files.ts';
import type { Channel } from '../router.ts';

export function storageChannel(files: OpfsFiles): Channel {
  return {
    appDirectory: async (args) => {
      const kind = requireOneOf(args, 'kind', APP_DIRECTORY_KINDS);
      // Android creates the directory when the app asks for it.
      await files.directory(kind, [], true);
      return APP_DIRECTORIES[kind];
    },
    list: async (args) => {
      const path = requireAppPath(requireString(args, 'path'));
      const entries = await files.list(path);
      if (!entries) throw new HostError('not_found', `no such directory: ${formatAppPath(path)}`);
      return entries.map((entry) => ({
        path: formatAppPath({ kind: path.kind, segments: [...path.segments, entry.name] }),
        isFile: entry.isFile,
      }));
    },
    exists: async (args) => {
      const path = requireAppPath(requireString(args, 'path'));
      return files.isFile(path);
    },
  };
}
