// The client end of the host bridge (docs/host-bridge.md, typed in contract/): requests with an
// id and one reply each, events pushed by the host. Without a host every call fails as
// "unavailable".
import {
  HOST_GLOBAL_NAME,
  isHostErrorCode,
  isObject,
  readHostMessage,
  type ArgsOf,
  type CallErrorCode,
  type ChannelName,
  type EventName,
  type LumoraHost,
  type MethodName,
  type RequestMessage,
} from '../../contract/index.ts';
import { browserTimers, type TimerHandle, type Timers } from '../toolkit/timers.ts';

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
  /** The reply's result as the host sent it; the caller checks its shape. */
  call<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args: ArgsOf<C, M>,
    options?: CallOptions,
  ): Promise<unknown>;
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
  ): Promise<unknown> {
    const port = this._port;
    if (!port) return Promise.reject(new BridgeError('unavailable', `no host for ${channel}.${method}`));
    const id = this._nextId++;
    const timeoutMs = options.timeoutMs === undefined ? DEFAULT_CALL_TIMEOUT_MS : options.timeoutMs;
    const request: RequestMessage<C, M> = { id, channel, method, args };
    return new Promise((resolve, reject) => {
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
    });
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

/** A code outside the protocol says only that the call failed; it stays readable in the message. */
function errorOfReply(code: string, message: string): BridgeError {
  if (isHostErrorCode(code)) return new BridgeError(code, message);
  return new BridgeError('failed', message ? `${code}: ${message}` : code);
}

/** The host's port when the page runs inside the Android host (or the simulated device). */
export function findHostPort(): HostPort | null {
  const candidate = (globalThis as Record<string, unknown>)[HOST_GLOBAL_NAME] as
    Partial<HostPort> | undefined;
  return candidate && typeof candidate.postMessage === 'function' ? (candidate as HostPort) : null;
}
