// The three messages of the bridge, each one JSON text: the page's request, the host's reply to
// it and the host's unrequested event, with the checks each end applies to what it receives.
import type { HostErrorCode } from './host_errors.ts';
import type { EventName, HostEvents } from './host_events.ts';
import type { ArgsOf, ChannelName, MethodName } from './host_methods.ts';
import { isObject } from './shape.ts';

/** Page → host. `id` is a positive integer, unique per page load. */
export type RequestMessage<C extends ChannelName = ChannelName, M extends MethodName<C> = MethodName<C>> = {
  id: number;
  channel: C;
  method: M;
  args: ArgsOf<C, M>;
};

export type ReplyError = { code: HostErrorCode; message: string };

/** Host → page, exactly one per request; `result` is null for a method without a result value. */
export type ReplyMessage<Result = unknown> =
  { id: number; ok: true; result: Result } | { id: number; ok: false; error: ReplyError };

/** Host → page, unrequested. */
export type EventMessage<E extends EventName = EventName> = { event: E; data: HostEvents[E] };

export function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A request as a host receives it, before its arguments are checked. */
export type ReceivedRequest = { id: number; channel: string; method: string; args: Record<string, unknown> };

/**
 * What a host makes of a decoded message from the page: a request to answer; a request with an
 * id but without text `channel` and `method` or an `args` object, answered with `bad_args`; or
 * something without a usable id, which nobody can be answered for and is dropped.
 */
export type RequestReading =
  | { kind: 'request'; request: ReceivedRequest }
  | { kind: 'malformed'; id: number }
  | { kind: 'unanswerable' };

export function readRequest(message: unknown): RequestReading {
  if (!isObject(message) || !isRequestId(message.id)) return { kind: 'unanswerable' };
  const { id, channel, method, args } = message;
  if (typeof channel !== 'string' || typeof method !== 'string' || !isObject(args))
    return { kind: 'malformed', id };
  return { kind: 'request', request: { id, channel, method, args } };
}

/**
 * What the page makes of a decoded message from the host: an event; a reply that resolves or
 * fails its call; a reply of a wrong shape, which fails its call as `bad_reply`; or nothing it
 * can use. Error codes are read as text here: the page decides what an unknown one means.
 */
export type HostMessageReading =
  | { kind: 'event'; event: string; data: unknown }
  | { kind: 'result'; id: number; result: unknown }
  | { kind: 'error'; id: number; code: string; message: string }
  | { kind: 'bad_reply'; id: number }
  | { kind: 'ignored' };

export function readHostMessage(message: unknown): HostMessageReading {
  if (!isObject(message)) return { kind: 'ignored' };
  if (typeof message.event === 'string') return { kind: 'event', event: message.event, data: message.data };
  const { id } = message;
  if (typeof id !== 'number') return { kind: 'ignored' };
  if (message.ok === true && 'result' in message) return { kind: 'result', id, result: message.result };
  const error = message.error;
  if (message.ok === false && isObject(error) && typeof error.code === 'string') {
    const text = typeof error.message === 'string' ? error.message : '';
    return { kind: 'error', id, code: error.code, message: text };
  }
  return { kind: 'bad_reply', id };
}
