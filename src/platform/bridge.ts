// The client end of the host bridge (docs/host-bridge.md, typed in contract/): requests with an
// id and one reply each, events pushed by the host. Without a host every call fails as
// "unavailable".
import {
  HOST_GLOBAL_NAME,
  isHostErrorCode,
  isObject,
  readResultOf,
  readHostMessage,
  type ArgsOf,
  type CallErrorCode,
  type ChannelName,
  type EventName,
  type LumoraHost,
  type MethodName,
  type RequestMessage,
  type ResultOf,
} from '../../contract/index.ts';
import { browserTimers, type TimerHandle, type Timers } from '../toolkit/core/timers.ts';

export { isObject };

/** The host's injected object, as the page uses it. */
export type HostPort = LumoraHost;

export class BridgeError extends Error {
  constructor(
    readonly code: CallErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
  override toString(): string {
    return `BridgeError(${this.code}): ${this.message}`;
  }
}

export interface CallOptions {
  /** Milliseconds to wait for the reply; null waits as long as it takes. */
  timeoutMs?: number | null;
}

export interface Bridge {
  readonly connected: boolean;
  /** The reply's result, of the shape the contract gives it; any other result fails as `bad_reply`. */
  call<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args: ArgsOf<C, M>,
    options?: CallOptions,
  ): Promise<ResultOf<C, M>>;
  /** The listener gets the event's data as the host sent it; the caller checks its shape. */
  on(event: EventName, listener: (data: unknown) => void): () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: TimerHandle | undefined;
}

export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

export class HostBridge implements Bridge {
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  private readonly _listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(
    private readonly _port: HostPort | null,
    private readonly _timers: Timers = browserTimers,
  ) {
    if (_port) _port.onmessage = (e) => this._receive(e.data);
  }

  get connected(): boolean {
    return this._port !== null;
  }

  call<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args: ArgsOf<C, M>,
    options: CallOptions = {},
  ): Promise<ResultOf<C, M>> {
    const port = this._port;
    if (!port) return Promise.reject(new BridgeError('unavailable', `no host for ${channel}.${method}`));
    const id = this._nextId++;
    const timeoutMs = options.timeoutMs === undefined ? DEFAULT_CALL_TIMEOUT_MS : options.timeoutMs;
    const request: RequestMessage<C, M> = { id, channel, method, args };
    return new Promise<unknown>((resolve, reject) => {
      const timer =
        timeoutMs === null
          ? undefined
          : this._timers.setTimeout(() => {
              this._pending.delete(id);
              reject(new BridgeError('timeout', `${channel}.${method} got no reply`));
            }, timeoutMs);
      this._pending.set(id, { resolve, reject, timer });
      try {
        port.postMessage(JSON.stringify(request));
      } catch (e) {
        this._timers.clearTimeout(timer);
        this._pending.delete(id);
        reject(new BridgeError('failed', String(e)));
      }
    }).then((result) => readResult(channel, method, result));
  }

  on(event: EventName, listener: (data: unknown) => void): () => void {
    let set = this._listeners.get(event);
    if (!set) this._listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private _receive(raw: unknown): void {
    let decoded: unknown;
    try {
      decoded = typeof raw === 'string' ? JSON.parse(raw) : raw;
    } catch {
      return;
    }
    const message = readHostMessage(decoded);
    if (message.kind === 'ignored') return;
    if (message.kind === 'event') {
      for (const l of [...(this._listeners.get(message.event) ?? [])]) l(message.data);
      return;
    }
    const p = this._pending.get(message.id);
    if (!p) return;
    this._pending.delete(message.id);
    this._timers.clearTimeout(p.timer);
    if (message.kind === 'result') p.resolve(message.result);
    else if (message.kind === 'error') p.reject(errorOfReply(message.code, message.message));
    else p.reject(new BridgeError('bad_reply', 'reply of a wrong shape'));
  }
}

/** A reply whose result has another shape than the contract gives the method. */
export class BadResultError extends BridgeError {
  constructor(
    readonly method: string,
    /** The result as the host sent it. */
    readonly result: unknown,
  ) {
    super('bad_reply', `${method}: unexpected reply ${describe(result)}`);
  }
}

/** The result as the contract types it; a result of another shape fails the call as `bad_reply`. */
export function readResult<C extends ChannelName, M extends MethodName<C>>(
  channel: C,
  method: M,
  result: unknown,
): ResultOf<C, M> {
  const read = readResultOf(channel, method, result);
  if (read !== undefined) return read;
  throw new BadResultError(`${channel}.${method}`, result);
}

/**
 * The call's result, or what `lenient` makes of a result of a wrong shape: the client's reading
 * of a host that answers more loosely than the protocol says. When `lenient` gives undefined the
 * call fails as `bad_reply` all the same.
 */
export async function readingLeniently<T>(
  call: Promise<T>,
  lenient: (reply: unknown) => T | undefined,
): Promise<T> {
  try {
    return await call;
  } catch (e) {
    const read = e instanceof BadResultError ? lenient(e.result) : undefined;
    if (read === undefined) throw e;
    return read;
  }
}

/** A reply for a message: JSON where it can be, cut to 200 characters. */
export function describe(value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined;
  }
  text ??= value === undefined ? 'undefined' : Object.prototype.toString.call(value);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}

/** A code outside the protocol says only that the call failed; it stays readable in the message. */
function errorOfReply(code: string, message: string): BridgeError {
  if (isHostErrorCode(code)) return new BridgeError(code, message);
  return new BridgeError('failed', message ? `${code}: ${message}` : code);
}

/** The host's port when the page runs inside the Android host (or the simulated device). */
export function findHostPort(): HostPort | null {
  const scope = typeof window === 'undefined' ? undefined : (window as unknown as Record<string, unknown>);
  const candidate = scope?.[HOST_GLOBAL_NAME] as Partial<HostPort> | undefined;
  return candidate && typeof candidate.postMessage === 'function' ? (candidate as HostPort) : null;
}
