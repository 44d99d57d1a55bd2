// The demo's switch that takes the backend off the network while the page stays: with it off,
// every request for the API and the artwork has its connection dropped, as a box that lost its
// network sees it, while the client's own files, the simulated device and this switch still
// answer. It lets a viewer try a start without network and the recovery in the demo:
//   curl -X POST http://127.0.0.1:8080/demo/backend/off   (and .../on)
import type { FastifyInstance } from 'fastify';

/** What the switch cuts: the signed API and the pictures it names. */
const CUT_PREFIXES = ['/index.php/', '/media/'];

export function registerBackendSwitch(app: FastifyInstance, log: (line: string) => void = () => {}): void {
  let down = false;
  app.addHook('onRequest', async (request, reply) => {
    if (!down || !CUT_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return;
    reply.hijack();
    request.raw.socket.destroy();
  });
  const state = () => ({ backend: down ? 'off' : 'on' });
  app.get('/demo/backend', (_request, reply) => reply.send(state()));
  for (const [name, value] of [
    ['off', true],
    ['on', false],
  ] as const) {
    app.post(`/demo/backend/${name}`, (_request, reply) => {
      down = value;
      log(value ? '演示：后端已断开' : '演示：后端已恢复');
      return reply.send(state());
    });
  }
}
