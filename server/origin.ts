// The host part of a URL for a listening address: the server names its own address this way when
// no public address is configured (never from a request's Host header).
const UNSPECIFIED = new Set(['0.0.0.0', '::', '']);

/** An IP address and port as the host part of a URL ("[::1]:8080", "127.0.0.1:8080"). */
export function hostOf(address: string, port: number): string {
  const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const host = UNSPECIFIED.has(plain) ? '127.0.0.1' : plain.includes(':') ? `[${plain}]` : plain;
  return `${host}:${port}`;
}
