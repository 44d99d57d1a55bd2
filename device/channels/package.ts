// Channel "package": what a package file of the app directories says of itself, read as the
// installer reads it, without loading the whole file.
import { CHANNELS } from '../../contract/index.ts';
import { requireAppPath } from '../app_paths.ts';
import type { DownloadSink } from '../download_sink.ts';
import { HostError } from '../host_error.ts';
import { readPackageManifest } from '../package_manifest.ts';
import type { ChannelHandlers } from '../router.ts';

export function packageChannel(files: Pick<DownloadSink, 'openSource'>) {
  return {
    inspect: async ({ path: pathText }) => {
      const path = requireAppPath(pathText);
      // A path without segments is the app directory itself and is never opened. A rejected
      // `openSource` becomes null, so both cases end in the same `fileNotFound`.
      const source = path.segments.length > 0 ? await files.openSource(path).catch(() => null) : null;
      if (!source) throw new HostError('fileNotFound', `no file at ${pathText}`);
      let manifest;
      try {
        // Two outcomes are kept apart: a throw while reading is reported as `failed` with its
        // reason, while an empty result means the file was read but is `notAPackage`.
        manifest = await readPackageManifest(source);
      } catch (error) {
        throw new HostError(
          'failed',
          `cannot read ${pathText}: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      if (!manifest) throw new HostError('notAPackage', `not a valid package: ${pathText}`);
      // Copies just these four fields, so anything else on the manifest stays out of the reply.
      const { packageName, versionName, versionCode, signers } = manifest;
      return { packageName, versionName, versionCode, signers };
    },
  } satisfies ChannelHandlers<typeof CHANNELS.package>;
}
