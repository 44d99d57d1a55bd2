// Channel "package": what a package file of the app directories says of itself.
import { CHANNELS } from '../../contract/index.ts';
import { HostError } from '../host_error.ts';
import type { ChannelHandlers } from '../router.ts';

export function packageChannel() {
  return {
    inspect: () => {
      throw new HostError('unavailable', 'package.inspect is not served yet');
    },
  } satisfies ChannelHandlers<typeof CHANNELS.package>;
}
