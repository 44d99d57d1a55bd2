// The page's end of the bridge, kept raw on purpose: every message the host sends is recorded as
// it came, so the rules can judge the envelope itself (ids, one reply per request, `result`
// present) and not only what a well-behaved host would send.
import {
  isObject,
  type ArgsOf,
  type ChannelName,
  type LumoraHost,
  type MethodName,
} from '../contract/index.ts';
import { browserTime, type PageTime } from './page_time.ts';

export type Reply = { ok: true; result: unknown } | { ok: false; code: string; message: string };

export interface ReceivedEvent {
  event: string;
  data: unknown;
  at: number;
}

/** What went wrong with the envelope over the whole run. */
export interface EnvelopeFaults {
  /** Texts that were not JSON objects. */
  unreadable: string[];
  /** Replies without a usable id, or for an id that was never sent. */
  strays: string[];
  /** Ids answered more than once. */
  repeated: number[];
  /** Ok replies without `result`, error replies without text `code`/`message`. */
  misshapen: string[];
}

/** Sent: a request's id and the promise of its one reply. */
export interface Sent {
  id: number;
  reply: Promise<Reply>;
}

export class HostSession {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  private readonly answered = new Set<number>();
  private readonly listeners = new Set<(event: ReceivedEvent) => void>();
  readonly events: ReceivedEvent[] = [];
  /** Every delivery in order: `reply:<id>` or `event:<name>`, to judge the order of the two. */
  readonly deliveries: string[] = [];
  readonly faults: EnvelopeFaults = { unreadable: [], strays: [], repeated: [], misshapen: [] };

  constructor(
    private readonly host: LumoraHost,
    /** The page's clock and timers, which every rule of the run waits on. */
    readonly time: PageTime = browserTime,
  ) {}

  /** Sets `onmessage`; until then the host has to keep what it sends. */
  listen(): void {
    this.host.onmessage = (message) => this.deliver(message?.data);
  }

  /** Posts a text as it is, for the messages no well-formed page would send. */
  postText(text: string): void {
    this.host.postMessage(text);
  }

  /** Posts a request built by the caller around a fresh id (of any shape besides the id). */
  sendWithId(build: (id: number) => unknown): Sent {
    const id = this.nextId++;
    const reply = new Promise<Reply>((resolve) => this.waiting.set(id, resolve));
    this.host.postMessage(JSON.stringify(build(id)));
    return { id, reply };
  }

  send(channel: string, method: string, args: unknown): Sent {
    return this.sendWithId((id) => ({ id, channel, method, args }));
  }

  /** A request as the client sends it, typed by the contract. */
  call<C extends ChannelName, M extends MethodName<C>>(
    channel: C,
    method: M,
    args: ArgsOf<C, M>,
  ): Promise<Reply> {
    return this.send(channel, method, args).reply;
  }

  /** A request of any shape, for the refusals. */
  callRaw(channel: string, method: string, args: unknown): Promise<Reply> {
    return this.send(channel, method, args).reply;
  }

  onEvent(listener: (event: ReceivedEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The next event that matches, or null after `timeoutMs`. */
  nextEvent(match: (event: ReceivedEvent) => boolean, timeoutMs: number): Promise<ReceivedEvent | null> {
    return new Promise((resolve) => {
      const timer = this.time.setTimeout(() => {
        stop();
        resolve(null);
      }, timeoutMs);
      const stop = this.onEvent((event) => {
        if (!match(event)) return;
        this.time.clearTimeout(timer);
        stop();
        resolve(event);
      });
    });
  }

  /** Whether the reply to `id` has been delivered: what arrives from now on came after it. */
  isAnswered(id: number): boolean {
    return this.answered.has(id);
  }

  /** Ids sent and not answered yet. */
  outstanding(): number[] {
    return [...this.waiting.keys()];
  }

  private deliver(data: unknown): void {
    const text = typeof data === 'string' ? data : String(data);
    let message: unknown;
    try {
      message = typeof data === 'string' ? JSON.parse(data) : undefined;
    } catch {
      message = undefined;
    }
    if (!isObject(message)) {
      this.faults.unreadable.push(text.slice(0, 120));
      return;
    }
    if (typeof message.event === 'string') {
      const event = { event: message.event, data: message.data, at: this.time.now() };
      this.events.push(event);
      this.deliveries.push(`event:${event.event}`);
      for (const listener of [...this.listeners]) listener(event);
      return;
    }
    const id = message.id;
    if (typeof id !== 'number' || (!this.waiting.has(id) && !this.answered.has(id))) {
      this.faults.strays.push(text.slice(0, 120));
      return;
    }
    if (this.answered.has(id)) {
      this.faults.repeated.push(id);
      return;
    }
    const reply = readReply(message);
    if (!reply) this.faults.misshapen.push(text.slice(0, 120));
    this.answered.add(id);
    this.deliveries.push(`reply:${id}`);
    const resolve = this.waiting.get(id)!;
    this.waiting.delete(id);
    resolve(reply ?? { ok: false, code: 'bad_reply', message: text.slice(0, 120) });
  }
}

function readReply(message: Record<string, unknown>): Reply | null {
  if (message.ok === true) return 'result' in message ? { ok: true, result: message.result } : null;
  const error = message.error;
  if (
    message.ok === false &&
    isObject(error) &&
    typeof error.code === 'string' &&
    typeof error.message === 'string'
  )
    return { ok: false, code: error.code, message: error.message };
  return null;
}
