// The `lumoraHost` object: the page posts JSON requests with postMessage(text) and receives
// replies and events through its onmessage({ data: text }). Everything sent before the page
// has set onmessage waits in order and is delivered as soon as it does.
import {
  readRequest,
  type EventMessage,
  type EventName,
  type HostEvents,
  type HostMessageEvent,
  type LumoraHost,
  type ReceivedRequest,
  type ReplyMessage,
} from '../contract/index.ts';
import { HostError } from './host_error.ts';

export type RequestHandler = (request: ReceivedRequest) => Promise<unknown>;

export type LumoraHostObject = LumoraHost;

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
  emit<E extends EventName>(event: E, data: HostEvents[E]): void {
    const message: EventMessage<E> = { event, data };
    this.send(message);
  }

  private receive(text: unknown): void {
    let decoded: unknown;
    try {
      decoded = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      decoded = undefined;
    }
    const reading = readRequest(decoded);
    if (reading.kind === 'unanswerable') {
      // Without an id there is nobody to answer.
      this.warn('[device] dropped a message that is not a request:', text);
      return;
    }
    if (reading.kind === 'malformed') {
      this.send(
        errorReply(
          reading.id,
          new HostError('bad_args', 'a request needs text channel and method and an args object'),
        ),
      );
      return;
    }
    const { id } = reading.request;
    let pending: Promise<unknown>;
    try {
      pending = this.handle(reading.request);
    } catch (error) {
      pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    pending.then(
      (result) => this.send(resultReply(id, result)),
      (error: unknown) => this.send(errorReply(id, error)),
    );
  }

  private send(message: ReplyMessage | EventMessage): void {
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

/** `result` is always present in an ok reply: a handler that gives nothing answers null. */
function resultReply(id: number, result: unknown): ReplyMessage {
  return { id, ok: true, result: result === undefined ? null : result };
}

function errorReply(id: number, error: unknown): ReplyMessage {
  if (error instanceof HostError)
    return { id, ok: false, error: { code: error.code, message: error.message } };
  const message = error instanceof Error ? error.message : String(error);
  return { id, ok: false, error: { code: 'failed', message } };
}
