// Channel "download": see downloads.ts.
import type { Downloader } from '../downloads.ts';
import type { Channel } from '../router.ts';

export function downloadChannel(downloader: Downloader): Channel {
  return {
    start: (args) => downloader.start(args),
    cancel: (args) => downloader.cancel(args),
  };
}
