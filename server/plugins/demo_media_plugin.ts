// The demo's pictures, drawn on request: icons, banners, screenshots and category images by
// number, the splash picture, the service QR code, and the committed splash video.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import {
  drawArtwork,
  drawIconPng,
  drawQrCode,
  drawRasterArtwork,
  initialOf,
  type MediaKind,
} from '../media.ts';
import { replyWithStaticFile } from '../static.ts';

const MEDIA_CACHE = 'public, max-age=86400';

export interface DemoMediaOptions {
  /** An app's title by its id (the pictures carry its initial and name). */
  appTitle: (id: string) => string;
  /** The catalogue's title, on the splash picture. */
  catalogueTitle: string;
  /** The address the service QR code holds. */
  support: string;
  /** The folder of the committed media (splash.webm). */
  mediaDir: string;
}

export const demoMediaPlugin: FastifyPluginAsync<DemoMediaOptions> = async (app, options) => {
  const kefuPng = await drawQrCode(options.support);
  const { appTitle } = options;
  const svg = (reply: FastifyReply, body: string) =>
    reply.header('Cache-Control', MEDIA_CACHE).type('image/svg+xml; charset=utf-8').send(body);
  const drawRoutes: Array<
    [MediaKind, RegExp, (m: RegExpExecArray) => { seed: string; mark: string; caption?: string }]
  > = [
    ['icon', /^(\d+)\.svg$/, (m) => ({ seed: m[1], mark: initialOf(appTitle(m[1]), m[1]) })],
    [
      'banner',
      /^(\d+)\.svg$/,
      (m) => ({ seed: m[1], mark: initialOf(appTitle(m[1]), m[1]), caption: appTitle(m[1]) }),
    ],
    ['shot', /^(\d+)-(\d+)\.svg$/, (m) => ({ seed: `${m[1]}-${m[2]}`, mark: m[2], caption: appTitle(m[1]) })],
    ['category', /^(\d+)\.svg$/, (m) => ({ seed: m[1], mark: m[1] })],
  ];
  for (const [kind, pattern, text] of drawRoutes) {
    app.get<{ Params: { name: string } }>(`/media/${kind}/:name`, async (request, reply) => {
      const png = kind === 'icon' ? /^(\d+)\.png$/.exec(request.params.name) : null;
      if (png) return reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(drawIconPng(png[1]));
      const match = pattern.exec(request.params.name);
      if (!match) return reply.callNotFound();
      const { seed, ...label } = text(match);
      return svg(reply, drawArtwork(kind, seed, label));
    });
  }
  // Raster artwork of real proportions (a square icon, a 16:9 banner), as an operator uploads it.
  app.get<{ Params: { kind: string; name: string } }>('/media/raster/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    const id = /^(\d+)\.png$/.exec(name);
    if (!id || (kind !== 'icon' && kind !== 'banner')) return reply.callNotFound();
    return reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(drawRasterArtwork(kind, id[1]));
  });
  app.get('/media/splash.svg', async (_request, reply) =>
    svg(reply, drawArtwork('splash', 'splash', { mark: 'ئېلان', caption: options.catalogueTitle })),
  );
  app.get('/media/kefu.png', async (_request, reply) =>
    reply.header('Cache-Control', MEDIA_CACHE).type('image/png').send(kefuPng),
  );
  // The splash video is a committed file, made once with Debian's ffmpeg:
  //   ffmpeg -f lavfi -i "testsrc2=size=640x360:rate=25:duration=6" -c:v libvpx -b:v 250k -an splash.webm
  app.get('/media/splash.webm', async (request, reply) =>
    replyWithStaticFile(request, reply, options.mediaDir, 'splash.webm'),
  );
};
