// Answers a request with a file on disk. @fastify/send decides the HTTP side (Range and 206,
// 416 for a range outside the file, If-Range, ETag and Last-Modified, conditional GETs, HEAD);
// this module adds the ways a package can be made to arrive: slowly, in pieces with pauses,
// without a length, or cut off after a part (left hanging, or the connection closed).
import type { ServerResponse } from 'node:http';
import { basename, dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Readable } from 'node:stream';
import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** What happens after the first part of a body has been sent. */
export interface Cut {
  /** How many bytes of a body of `bodyBytes` are sent before the cut. */
  afterBytes(bodyBytes: number): number;
  /**
   * "stall": send nothing more until `stallMs` has passed or the client leaves, then close;
   * "drop": close the connection (a moment later, so the bytes sent are taken in).
   */
  then: 'stall' | 'drop';
  stallMs?: number;
}

export interface Pace {
  /** Bytes per second; 0 sends as fast as the socket takes them. */
  bytesPerSecond: number;
  /** Split the body into this many pieces with `pauseMs` between them. */
  pieces?: number;
  pauseMs?: number;
  cut?: Cut;
}

export interface Delivery {
  contentType: string;
  cacheControl: string;
  /** Range requests are answered with 206; false: always the whole body with 200. Default true. */
  ranges?: boolean;
  /** ETag and Last-Modified (and so conditional requests and If-Range). Default true. */
  validators?: boolean;
  /** Content-Length is sent; false: the body is sent chunked. Default true. */
  announceLength?: boolean;
  /** Only this many first bytes of the file are served, as if they were all of it. */
  servedBytes?: number;
  pace?: Pace;
}

const SLICE_BYTES = 64 * 1024;
/**
 * A dropped connection closes this long after its last byte: a browser that sees the close in
 * the same read as the bytes before it throws those bytes away, a client on a real network has
 * them by then.
 */
const DROP_LINGER_MS = 250;

/** Sends the file as the delivery says; resolves once the answer is complete or given up. */
export async function replyWithFile(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  delivery: Delivery,
): Promise<FastifyReply> {
  const validators = delivery.validators ?? true;
  const result = await send(request.raw, `/${encodeURIComponent(basename(path))}`, {
    root: dirname(path),
    acceptRanges: delivery.ranges ?? true,
    etag: validators,
    lastModified: validators,
    cacheControl: false,
    contentType: false,
    index: false,
    dotfiles: 'allow',
    end: delivery.servedBytes === undefined ? undefined : delivery.servedBytes - 1,
  });
  if (result.statusCode === 404) {
    result.stream.destroy();
    reply.callNotFound();
    return reply;
  }

  const headers: Record<string, string | number | string[]> = {};
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) headers[name.toLowerCase()] = value;
  }
  for (const [name, value] of Object.entries(result.headers)) headers[name.toLowerCase()] = value;
  const withBody = result.statusCode === 200 || result.statusCode === 206;
  if (withBody) {
    headers['content-type'] = delivery.contentType;
    headers['cache-control'] = delivery.cacheControl;
  }
  const bodyBytes = Number(headers['content-length'] ?? 0);
  if (delivery.announceLength === false) delete headers['content-length'];

  reply.hijack();
  const res = reply.raw;
  res.writeHead(result.statusCode, headers);
  const pace = delivery.pace;
  const paced = pace && (pace.bytesPerSecond > 0 || pace.pieces || pace.cut);
  if (!withBody || request.method === 'HEAD' || !paced) {
    await pipeline(result.stream, res).catch(() => res.destroy());
  } else {
    await writePaced(result.stream, res, bodyBytes, pace);
  }
  return reply;
}

/** Writes the body slice by slice by the pace; stops at once when the client leaves. */
async function writePaced(body: Readable, res: ServerResponse, total: number, pace: Pace): Promise<void> {
  const gone = new AbortController();
  res.once('close', () => gone.abort());
  const { signal } = gone;
  const cutAt = pace.cut ? Math.max(0, Math.min(pace.cut.afterBytes(total), total - 1)) : Infinity;
  const pieceBytes = pace.pieces ? Math.ceil(total / pace.pieces) : Infinity;
  let sent = 0;
  try {
    if (cutAt === 0) return await afterCut(res, pace.cut!, signal);
    for await (const chunk of body as AsyncIterable<Buffer>) {
      let rest = chunk;
      while (rest.length > 0) {
        const pieceEnd = (Math.floor(sent / pieceBytes) + 1) * pieceBytes;
        const end = Math.min(cutAt, pieceEnd, sent + SLICE_BYTES, sent + rest.length);
        const slice = rest.subarray(0, end - sent);
        rest = rest.subarray(slice.length);
        await written(res, slice, signal);
        sent = end;
        if (pace.bytesPerSecond > 0)
          await sleep((slice.length / pace.bytesPerSecond) * 1000, null, { signal });
        if (sent === cutAt) return await afterCut(res, pace.cut!, signal);
        if (sent === pieceEnd && sent < total && pace.pauseMs) await sleep(pace.pauseMs, null, { signal });
      }
    }
    res.end();
  } catch {
    // The client left or the socket failed: nothing more can be sent.
    res.destroy();
  } finally {
    body.destroy();
  }
}

async function afterCut(res: ServerResponse, cut: Cut, signal: AbortSignal): Promise<void> {
  const wait = cut.then === 'stall' ? (cut.stallMs ?? 120_000) : DROP_LINGER_MS;
  await sleep(wait, null, { signal }).catch(() => undefined);
  res.destroy();
}

/** Resolves once the slice has been handed to the socket. */
function written(res: ServerResponse, slice: Buffer, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new Error('the client left'));
    const onAbort = () => reject(new Error('the client left'));
    signal.addEventListener('abort', onAbort, { once: true });
    res.write(slice, (error) => {
      signal.removeEventListener('abort', onAbort);
      if (error) reject(error);
      else resolve();
    });
  });
}
