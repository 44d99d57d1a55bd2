// A `fetch` that serves answers from memory, with the failures a box's downloads meet: a refused
// connection, a server that never answers, one that stops sending or drops the connection in
// the middle of the body. An address nobody serves answers 404.

export type ServedAnswer =
  /** A complete answer; its body arrives in chunks of `chunkSize` bytes. */
  | {
      kind: 'bytes';
      body: Uint8Array | string;
      status?: number;
      headers?: Record<string, string>;
      /** Content-Length is sent unless false. */
      withLength?: boolean;
      chunkSize?: number;
    }
  /** No connection: fetch fails. */
  | { kind: 'refused' }
  /** The request is taken and never answered. */
  | { kind: 'silent' }
  /** The headers and the first `after` bytes arrive, then nothing more. */
  | {
      kind: 'stalls';
      body: Uint8Array | string;
      after: number;
      headers?: Record<string, string>;
      status?: number;
    }
  /** The headers and the first `after` bytes arrive, then the connection drops. */
  | {
      kind: 'drops';
      body: Uint8Array | string;
      after: number;
      headers?: Record<string, string>;
      status?: number;
    }
  /** The answer depends on the request's headers (a server that reads Range and If-Range). */
  | { kind: 'reads'; answer: (headers: Headers) => ServedAnswer }
  /** The request is taken; the answer comes when the test gives it. */
  | { kind: 'later'; answer: Promise<ServedAnswer> };

/** An answer the test gives when it likes: `answer` is what the network serves, `give` sends it. */
function later(): { answer: ServedAnswer; give(answer: ServedAnswer): void } {
  let give!: (answer: ServedAnswer) => void;
  const answer = new Promise<ServedAnswer>((resolve) => (give = resolve));
  return { answer: { kind: 'later', answer }, give };
}

export const serve = {
  bytes: (
    body: Uint8Array | string,
    extra: Omit<Extract<ServedAnswer, { kind: 'bytes' }>, 'kind' | 'body'> = {},
  ) => ({ kind: 'bytes', body, ...extra }) as const,
  status: (status: number) => ({ kind: 'bytes', body: `status ${status}`, status }) as const,
  refused: () => ({ kind: 'refused' }) as const,
  silent: () => ({ kind: 'silent' }) as const,
  stalls: (body: Uint8Array | string, after: number, headers?: Record<string, string>) =>
    ({ kind: 'stalls', body, after, headers }) as const,
  drops: (body: Uint8Array | string, after: number, headers?: Record<string, string>, status?: number) =>
    ({ kind: 'drops', body, after, headers, status }) as const,
  reads: (answer: (headers: Headers) => ServedAnswer) => ({ kind: 'reads', answer }) as const,
  later,
};

const toBytes = (body: Uint8Array | string): Uint8Array =>
  typeof body === 'string' ? new TextEncoder().encode(body) : body;

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

/** A body that hands out `bytes` in chunks, then ends, hangs or fails as told; it stops when aborted. */
function bodyOf(
  bytes: Uint8Array,
  chunkSize: number,
  end: 'close' | 'hang' | 'error',
  signal: AbortSignal | undefined,
): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at < bytes.byteLength) {
          controller.enqueue(bytes.slice(at, at + chunkSize));
          at += chunkSize;
          return;
        }
        if (end === 'close') controller.close();
        else if (end === 'error') controller.error(new TypeError('network error: connection reset'));
        else
          return new Promise<void>((_, reject) => {
            if (signal?.aborted) reject(abortError());
            signal?.addEventListener('abort', () => reject(abortError()));
          });
      },
    },
    { highWaterMark: 0 },
  );
}

export class MemoryNetwork {
  private readonly answers = new Map<string, ServedAnswer>();
  /** Every address fetched, in order. */
  readonly requests: string[] = [];
  /** The headers of every request, in the same order. */
  readonly requestHeaders: Headers[] = [];

  constructor(answers: Record<string, ServedAnswer> = {}) {
    for (const [url, answer] of Object.entries(answers)) this.serve(url, answer);
  }

  serve(url: string, answer: ServedAnswer): this {
    this.answers.set(new URL(url).href, answer);
    return this;
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    this.requests.push(url);
    const headers = new Headers(init.headers);
    this.requestHeaders.push(headers);
    const signal = init.signal ?? undefined;
    if (signal?.aborted) throw abortError();
    return this.respond(this.answers.get(new URL(url).href) ?? serve.status(404), signal, headers);
  };

  private async respond(
    answer: ServedAnswer,
    signal: AbortSignal | undefined,
    requestHeaders: Headers,
  ): Promise<Response> {
    switch (answer.kind) {
      case 'reads':
        return this.respond(answer.answer(requestHeaders), signal, requestHeaders);
      case 'refused':
        throw new TypeError('Failed to fetch');
      case 'silent':
        return new Promise<Response>((_, reject) => {
          signal?.addEventListener('abort', () => reject(abortError()));
        });
      case 'bytes': {
        const bytes = toBytes(answer.body);
        const headers = new Headers(answer.headers);
        if (answer.withLength !== false) headers.set('content-length', String(bytes.byteLength));
        const status = answer.status ?? 200;
        const body = status === 204 ? null : bodyOf(bytes, answer.chunkSize ?? 64 * 1024, 'close', signal);
        return new Response(body, { status, headers });
      }
      case 'stalls':
      case 'drops': {
        const bytes = toBytes(answer.body);
        const partial = bytes.slice(0, answer.after);
        const end = answer.kind === 'stalls' ? 'hang' : 'error';
        return new Response(bodyOf(partial, Math.max(1, answer.after), end, signal), {
          status: answer.status ?? 200,
          headers: { ...answer.headers, 'content-length': String(bytes.byteLength) },
        });
      }
      case 'later': {
        const aborted = new Promise<never>((_, reject) => {
          if (signal?.aborted) reject(abortError());
          signal?.addEventListener('abort', () => reject(abortError()));
        });
        return this.respond(await Promise.race([answer.answer, aborted]), signal, requestHeaders);
      }
    }
  }
}
