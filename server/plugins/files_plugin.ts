// Kept files (packages and pictures) at /files/<sha256>. A name never changes what it holds, so
// the ETag is the digest itself (strong) and the answers may be cached for a year; one byte
// range is served with 206 (a resumed download), If-Range and If-None-Match are honoured.
import { createReadStream } from 'node:fs';
import type { FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import { SHA256_NAME } from '../store/file_store.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';

export const FILES_PREFIX = '/files/';
export const KEPT_FILE_CACHE = 'public, max-age=31536000, immutable';

export interface FilesPluginOptions {
  store: Pick<CatalogueStore, 'files' | 'fileInfo'>;
  /** Called when a body starts and when it ends (for the drain at shutdown). */
  onTransfer?: (change: 1 | -1) => void;
}

/** The one range of a `Range: bytes=…` header; 'whole' for none or one we do not serve. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'whole' | 'unsatisfiable' {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function matchesTag(header: string | undefined, tag: string): boolean {
  return header !== undefined && header.split(',').some((part) => part.trim() === tag || part.trim() === '*');
}

async function replyWithKeptFile(
  request: FastifyRequest<{ Params: { sha256: string } }>,
  reply: FastifyReply,
  options: FilesPluginOptions,
): Promise<FastifyReply> {
  const { sha256 } = request.params;
  const files = options.store.files;
  const info = SHA256_NAME.test(sha256) && files ? await options.store.fileInfo(sha256) : undefined;
  if (!info || !files) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  const tag = `"${sha256}"`;
  reply.header('ETag', tag).header('Cache-Control', KEPT_FILE_CACHE).header('Accept-Ranges', 'bytes');
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  const ifRange = request.headers['if-range'];
  const range =
    ifRange !== undefined && ifRange !== tag ? 'whole' : parseRange(request.headers.range, info.bytes);
  if (range === 'unsatisfiable') {
    return reply.code(416).header('Content-Range', `bytes */${info.bytes}`).send();
  }
  const { start, end } = range === 'whole' ? { start: 0, end: info.bytes - 1 } : range;
  reply.type(info.mediaType).header('Content-Length', String(Math.max(0, end - start + 1)));
  if (range !== 'whole') reply.code(206).header('Content-Range', `bytes ${start}-${end}/${info.bytes}`);
  if (request.method === 'HEAD' || info.bytes === 0) return reply.send();
  const body = createReadStream(files.pathOf(sha256), { start, end });
  options.onTransfer?.(1);
  let ended = false;
  const done = () => {
    if (ended) return;
    ended = true;
    options.onTransfer?.(-1);
  };
  body.once('close', done);
  reply.raw.once('close', done);
  return reply.send(body);
}

export const filesPlugin: FastifyPluginCallback<FilesPluginOptions> = (app, options, done) => {
  app.get<{ Params: { sha256: string } }>(`${FILES_PREFIX}:sha256`, (request, reply) =>
    replyWithKeptFile(request, reply, options),
  );
  done();
};
