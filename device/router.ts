// Sends each request to its channel's method, after the method's reader has checked the
// arguments, and keeps a log of what the page asked for.
import type {
  ArgsOf,
  ChannelName,
  MethodName,
  ReceivedRequest,
  RequestLogEntry,
  ResultOf,
} from '../contract/index.ts';
import type { RawArgs } from './args.ts';
import { HostError } from './host_error.ts';
import { REQUEST_ARGS, type ArgsReaders } from './request_args.ts';

export type MethodHandler<C extends ChannelName, M extends MethodName<C>> = (
  args: ArgsOf<C, M>,
) => ResultOf<C, M> | Promise<ResultOf<C, M>>;

/** The methods of one channel, each answering with the contract's result. */
export type ChannelHandlers<C extends ChannelName> = { [M in MethodName<C>]: MethodHandler<C, M> };

export type HostHandlers = { [C in ChannelName]: ChannelHandlers<C> };

export type { RequestLogEntry };

type AnyMethod = (args: RawArgs) => unknown;
type Untyped = Record<string, Record<string, AnyMethod>>;

/** `table[channel][method]`, own members only, so "toString" is no method. */
function lookUp(table: Untyped, channel: string, method: string): AnyMethod | undefined {
  const methods = Object.hasOwn(table, channel) ? table[channel] : undefined;
  return methods && Object.hasOwn(methods, method) ? methods[method] : undefined;
}

export class Router {
  readonly log: RequestLogEntry[] = [];

  constructor(
    private readonly channels: HostHandlers,
    private readonly now: () => number = Date.now,
    private readonly readers: ArgsReaders = REQUEST_ARGS,
  ) {}

  /** Answers one request; a refusal arrives as a rejection, never as a throw. */
  readonly handle = (request: ReceivedRequest): Promise<unknown> => {
    const { id, channel, method, args } = request;
    this.log.push({ id, channel, method, args, at: this.now() });
    try {
      // Past the contract's names the table is untyped: the reader and the handler of one
      // method are typed against each other where they are written.
      const handler = lookUp(this.channels as unknown as Untyped, channel, method);
      const read = lookUp(this.readers, channel, method);
      if (!handler || !read) throw new HostError('unavailable', `no method ${channel}.${method}`);
      return Promise.resolve(handler(read(args) as RawArgs));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}
