// Channel "download": see downloads.ts.
import { CHANNELS } from '../../contract/index.ts';
import type { Downloader } from '../downloads.ts';
import type { ChannelHandlers } from '../router.ts';

/**
 * Both methods have to share one downloader, because a cancel identifies its download only by the
 * `downloadId` given to start.
 */
export function downloadChannel(downloader: Downloader) {
  return {
    start: (args) => downloader.start(args),
    cancel: (args) => downloader.cancel(args),
  } satisfies ChannelHandlers<typeof CHANNELS.download>;
}
