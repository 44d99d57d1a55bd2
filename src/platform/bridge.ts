// The client end of the host bridge (docs/host-bridge.md): requests with an id and one reply
// each, events pushed by the host. Without a host every call fails as "unavailable".

export interface HostPort {
  postMessage(text: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export class BridgeError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
  override toString(): string {
    return `BridgeError(${this.code}): ${this.message}`;
  }
}

export interface Bridge {
  readonly connected: boolean;
  call(
    channel: string,
    method: string,
    args?: Record<string, unknown>,
    options?: { timeoutMs?: number | null },
  ): Promise<unknown>;
  on(event: string, listener: (data: unknown) => void): () => void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export const DEFAULT_CALL_TIMEOUT_MS = 30_000;

export class HostBridge implements Bridge {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(data: unknown) => void>>();

  constructor(private readonly port: HostPort | null) {
    if (port) port.onmessage = (e) => this.receive(e.data);
  }

  get connected(): boolean {
    return this.port !== null;
  }

  call(
    channel: string,
    method: string,
    args: Record<string, unknown> = {},
    options: { timeoutMs?: number | null } = {},
  ): Promise<unknown> {
    const port = this.port;
    if (!port) return Promise.reject(new BridgeError('unavailable', `no host for ${channel}.${method}`));
    const id = this.nextId++;
    const timeoutMs = options.timeoutMs === undefined ? DEFAULT_CALL_TIMEOUT_MS : options.timeoutMs;
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs === null
          ? undefined
          : setTimeout(() => {
              this.pending.delete(id);
              reject(new BridgeError('timeout', `${channel}.${method} got no reply`));
            }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        port.postMessage(JSON.stringify({ id, channel, method, args }));
      } catch (e) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new BridgeError('failed', String(e)));
      }
    });
  }

  on(event: string, listener: (data: unknown) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private receive(raw: unknown): void {
    let msg: unknown;
    try {
      msg = typeof raw === 'string' ? JSON.parse(raw) : raw;
    } catch {
      return;
    }
    if (!isObject(msg)) return;
    if (typeof msg.event === 'string') {
      for (const l of [...(this.listeners.get(msg.event) ?? [])]) l(msg.data);
      return;
    }
    if (typeof msg.id !== 'number') return;
    const p = this.pending.get(msg.id);
    if (!p) return;
    this.pending.delete(msg.id);
    clearTimeout(p.timer);
    if (msg.ok === true && 'result' in msg) p.resolve(msg.result);
    else if (msg.ok === false && isObject(msg.error) && typeof msg.error.code === 'string')
      p.reject(
        new BridgeError(msg.error.code, typeof msg.error.message === 'string' ? msg.error.message : ''),
      );
    else p.reject(new BridgeError('bad_reply', 'reply of a wrong shape'));
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The host's port when the page runs inside the Android host (or the simulated device). */
export function findHostPort(): HostPort | null {
  const candidate = (globalThis as { lumoraHost?: HostPort }).lumoraHost;
  return candidate && typeof candidate.postMessage === 'function' ? candidate : null;
}
