// Serving files from a folder without ever leaving it: the request path is decoded once,
// any "." / ".." segment, backslash or NUL is refused, and the resolved real path (after
// symlinks) must still lie inside the folder's real path. The file found is then sent by
// file_reply.ts (ranges, validators), revalidated on every use.
import { realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { replyWithFile } from './file_reply.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Splits an encoded URL path (relative to the folder, without the query) into safe segments,
 * or answers null when it is malformed or tries to climb out.
 */
export function safeSegments(encodedPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(encodedPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) return null;
  return segments;
}

export interface FoundFile {
  path: string;
  size: number;
  contentType: string;
}

/** Finds a regular file under the folder for an encoded relative path; null when there is none. */
export async function findFile(folder: string, encodedPath: string): Promise<FoundFile | null> {
  const segments = safeSegments(encodedPath);
  if (!segments || segments.length === 0) return null;
  try {
    const root = await realpath(folder);
    const real = await realpath(join(root, ...segments));
    if (!real.startsWith(root + sep)) return null;
    const info = await stat(real);
    if (!info.isFile()) return null;
    return {
      path: real,
      size: info.size,
      contentType: contentTypeOf(real),
    };
  } catch {
    return null;
  }
}

/** Answers one file of a folder, or 404 when the path names none inside it. */
export async function replyWithStaticFile(
  request: FastifyRequest,
  reply: FastifyReply,
  folder: string,
  encodedPath: string,
): Promise<FastifyReply> {
  const file = await findFile(folder, encodedPath);
  if (!file) {
    reply.callNotFound();
    return reply;
  }
  return replyWithFile(request, reply, file.path, {
    contentType: file.contentType,
    cacheControl: 'no-cache',
  });
}

/** Puts the simulated device's script first in <head>, before the client's own scripts. */
export function injectDeviceScript(html: string, scriptUrl: string): string {
  return injectIntoHead(html, `<script src="${scriptUrl}"></script>`);
}

/** Timings the client's details screen takes from its page, for tests: whole milliseconds. */
export interface ClientTimings {
  installPollMs?: number;
  uninstallFollowUpMs?: number;
}

/** The timings as the client reads them: a meta element named "lumora-timings" with JSON content. */
export function injectClientTimings(html: string, timings: ClientTimings): string {
  const names = ['installPollMs', 'uninstallFollowUpMs'] as const;
  const numbers = Object.fromEntries(
    names.flatMap((name) => {
      const value = timings[name];
      return value !== undefined && Number.isSafeInteger(value) && value > 0 ? [[name, value]] : [];
    }),
  );
  // Known names and whole numbers: nothing in it needs more than the attribute's escape.
  const content = JSON.stringify(numbers).replaceAll('"', '&quot;');
  return injectIntoHead(html, `<meta name="lumora-timings" content="${content}">`);
}

function injectIntoHead(html: string, tag: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return tag + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + tag + html.slice(at);
}
