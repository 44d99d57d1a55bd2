// The origin a request came to, so answers name addresses that work on whatever port was used.
// The Host header says it; a request without a usable one (HTTP/1.0 has none) gets the address
// the connection reached, which is the server's own listening address.
import type { FastifyRequest } from 'fastify';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
const UNSPECIFIED = new Set(['0.0.0.0', '::', '']);

/** An IP address and port as the host part of a URL ("[::1]:8080", "127.0.0.1:8080"). */
export function hostOf(address: string, port: number): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const host = UNSPECIFIED.has(plain) ? '127.0.0.1' : plain.includes(':') ? `[${plain}]` : plain;
  return `${host}:${port}`;
}

/** Where the connection arrived: its local end, or else the address the server listens on. */
function localHostOf(request: FastifyRequest): string {
  const { localAddress, localPort } = request.socket ?? {};
  if (localAddress && localPort) return hostOf(localAddress, localPort);
  const listening = request.server.server.address();
  if (listening && typeof listening !== 'string') return hostOf(listening.address, listening.port);
  return '127.0.0.1';
}

export function originOf(request: FastifyRequest): string {
  const host = request.host;
  return `${request.protocol}://${host && SAFE_HOST.test(host) ? host : localHostOf(request)}`;
}
