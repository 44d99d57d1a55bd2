// The `lumoraHost` object: the page posts JSON requests with postMessage(text) and receives
// replies and events through its onmessage({ data: text }). Everything sent before the page
// has set onmessage waits in order and is delivered as soon as it does.
import { isPlainObject, type Args } from './args.ts';
import { HostError } from './host_error.ts';

export interface HostRequest {
  id: number;
  channel: string;
  method: string;
  args: Args;
}

export type RequestHandler = (request: HostRequest) => Promise<unknown>;

export interface HostMessageEvent {
  data: string;
}

export interface LumoraHostObject {
  postMessage(text: string): void;
  onmessage: ((event: HostMessageEvent) => void) | null;
}

type Schedule = (task: () => void) => void;

export class HostPort {
  private readonly outbox: string[] = [];
  private listener: ((event: HostMessageEvent) => void) | null = null;
  private flushScheduled = false;
  readonly host: LumoraHostObject;

  constructor(
    private readonly handle: RequestHandler,
    private readonly schedule: Schedule = (task) => setTimeout(task, 0),
    private readonly warn: (...parts: unknown[]) => void = console.warn,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const port = this;
    this.host = Object.freeze({
      postMessage(text: string) {
        port.receive(text);
      },
      get onmessage() {
        return port.listener;
      },
      set onmessage(listener: ((event: HostMessageEvent) => void) | null) {
        port.listener = typeof listener === 'function' ? listener : null;
        port.scheduleFlush();
      },
    });
  }

  /** Sends an unrequested event; it waits until the page listens. */
  emit(event: string, data: unknown): void {
    this.send({ event, data });
  }

  private receive(text: unknown): void {
    let message: unknown;
    try {
      message = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      message = undefined;
    }
    if (!isPlainObject(message) || !isRequestId(message.id)) {
      // Without an id there is nobody to answer.
      this.warn('[device] dropped a message that is not a request:', text);
      return;
    }
    const id = message.id;
    const { channel, method, args } = message;
    if (typeof channel !== 'string' || typeof method !== 'string' || !isPlainObject(args)) {
      this.reply(
        id,
        errorReply(new HostError('bad_args', 'a request needs text channel and method and an args object')),
      );
      return;
    }
    let pending: Promise<unknown>;
    try {
      pending = this.handle({ id, channel, method, args });
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (result) => this.reply(id, { ok: true, result: result === undefined ? null : result }),
      (error: unknown) => this.reply(id, errorReply(error)),
    );
  }

  private reply(id: number, body: { ok: true; result: unknown } | { ok: false; error: object }): void {
    this.send({ id, ...body });
  }

  private send(message: object): void {
    this.outbox.push(JSON.stringify(message));
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.listener || this.outbox.length === 0) return;
    this.flushScheduled = true;
    this.schedule(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    while (this.listener && this.outbox.length > 0) {
      const data = this.outbox.shift()!;
      try {
        this.listener({ data });
      } catch (error) {
        this.warn('[device] the page listener threw:', error);
      }
    }
  }
}

function isRequestId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function errorReply(error: unknown): { ok: false; error: { code: string; message: string } } {
  if (error instanceof HostError) return { ok: false, error: { code: error.code, message: error.message } };
  const message = error instanceof Error ? error.message : String(error);
  return { ok: false, error: { code: 'failed', message } };
}
