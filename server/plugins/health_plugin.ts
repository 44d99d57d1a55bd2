// Health answers for a supervisor or a load balancer: /healthz says the process is up,
// /readyz that it can reach its store (503 otherwise, so traffic goes to another instance).
import type { FastifyPluginCallback } from 'fastify';
import type { CatalogueStore } from '../store/catalogue_store.ts';

export interface HealthPluginOptions {
  store: Pick<CatalogueStore, 'ping'>;
  /** True once the server is stopping: it is no longer ready for new traffic. */
  stopping?: () => boolean;
}

export const healthPlugin: FastifyPluginCallback<HealthPluginOptions> = (app, options, done) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (options.stopping?.()) return reply.code(503).send({ status: 'stopping' });
    try {
      await options.store.ping();
      return reply.send({ status: 'ready' });
    } catch (error) {
      request.log.warn({ err: error }, '目录存储无法访问（就绪检查）');
      return reply.code(503).send({ status: 'store unreachable' });
    }
  });
  done();
};
