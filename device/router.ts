// Sends each request to its channel's method and keeps a log of what the page asked for.
import type { Args } from './args.ts';
import { HostError } from './host_error.ts';
import type { HostRequest } from './host_port.ts';

export type MethodHandler = (args: Args) => unknown;
export type Channel = Record<string, MethodHandler>;

export interface RequestLogEntry {
  id: number;
  channel: string;
  method: string;
  args: Args;
  at: number;
}

export class Router {
  readonly log: RequestLogEntry[] = [];

  constructor(
    private readonly channels: Record<string, Channel>,
    private readonly now: () => number = Date.now,
  ) {}

  readonly handle = async (request: HostRequest): Promise<unknown> => {
    const { id, channel, method, args } = request;
    this.log.push({ id, channel, method, args, at: this.now() });
    const methods = Object.hasOwn(this.channels, channel) ? this.channels[channel] : undefined;
    const handler = methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
    if (!handler) throw new HostError('unavailable', `no method ${channel}.${method}`);
    return handler(args);
  };
}
