// The built client and the simulated device: the client with the device script first in its
// page (at / for the demo, at /preview/ for an operator who wants to see their catalogue as a
// box will), the client alone at /plain/, the host conformance page, the device bundle, /reset.
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { resetPage } from '../reset_page.ts';
import {
  injectClientTimings,
  injectDeviceScript,
  replyWithStaticFile,
  type ClientTimings,
} from '../static.ts';

export interface PagesPluginOptions {
  /** The built client (index.html and assets). */
  clientDir: string;
  /** The host conformance page's build. */
  conformanceDir: string;
  /** The simulated device's bundle (device.js). */
  deviceScript: string;
  /** What "/" shows: the client with the device (the demo), or a redirect to /preview/. */
  root: 'client' | 'preview';
  /** Shorter waits for the client's details screen, written into the client's pages (tests). */
  clientTimings?: ClientTimings;
}

export const pagesPlugin: FastifyPluginCallback<PagesPluginOptions> = (app, options, done) => {
  const { clientDir, conformanceDir, deviceScript } = options;
  const indexHtml = async (reply: FastifyReply, withDevice: boolean, folder = clientDir, what = 'client') => {
    let html: string;
    try {
      html = await readFile(join(folder, 'index.html'), 'utf8');
    } catch {
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send(`The ${what} is not built (${folder}/index.html is missing). Run \`npm run build\` first.\n`);
    }
    if (withDevice) html = injectDeviceScript(html, '/device/device.js');
    if (options.clientTimings && folder === clientDir)
      html = injectClientTimings(html, options.clientTimings);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };
  const relativePath = (url: string, prefix: string) => url.split('?')[0].slice(prefix.length);

  if (options.root === 'client') {
    app.get('/', async (_request, reply) => indexHtml(reply, true));
    app.get('/index.html', async (_request, reply) => indexHtml(reply, true));
  } else {
    app.get('/', async (_request, reply) => reply.redirect('/preview/'));
  }
  app.get('/preview', async (_request, reply) => reply.redirect('/preview/'));
  app.get('/preview/', async (_request, reply) => indexHtml(reply, true));
  app.get('/plain', async (_request, reply) => reply.redirect('/plain/'));
  app.get('/plain/', async (_request, reply) => indexHtml(reply, false));
  app.get('/plain/index.html', async (_request, reply) => indexHtml(reply, false));
  app.get('/plain/*', async (request, reply) =>
    replyWithStaticFile(request, reply, clientDir, relativePath(request.url, '/plain/')),
  );
  // The host conformance page, run against the simulated device.
  app.get('/conformance', async (request, reply) =>
    reply.redirect(`/conformance/${request.url.slice('/conformance'.length)}`),
  );
  app.get('/conformance/', async (_request, reply) =>
    indexHtml(reply, true, conformanceDir, 'conformance page'),
  );
  app.get('/conformance/index.html', async (_request, reply) =>
    indexHtml(reply, true, conformanceDir, 'conformance page'),
  );
  app.get('/conformance/*', async (request, reply) =>
    replyWithStaticFile(request, reply, conformanceDir, relativePath(request.url, '/conformance/')),
  );
  app.get('/device/device.js', async (request, reply) =>
    replyWithStaticFile(request, reply, dirname(deviceScript), encodeURIComponent(basename(deviceScript))),
  );
  app.get('/device/*', async (request, reply) =>
    replyWithStaticFile(request, reply, dirname(deviceScript), relativePath(request.url, '/device/')),
  );
  // The simulated box started afresh: nothing installed, no files, then the client again.
  app.get('/reset', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(resetPage('/device/device.js', options.root === 'client' ? '/' : '/preview/')),
  );
  app.get('/*', async (request, reply) =>
    replyWithStaticFile(request, reply, clientDir, relativePath(request.url, '/')),
  );
  done();
};
