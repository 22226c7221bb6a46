import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Serves the built customer app at the root (routes fall back to index.html) and the media folder. */
export async function staticSite(app: FastifyInstance): Promise<void> {
  const { appDir, mediaDir } = app.settings;
  await app.register(fastifyStatic, { root: mediaDir, prefix: '/media/altavela/', decorateReply: false });
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    app.log.warn(`no built app in ${appDir}: only the API is served`);
    return;
  }
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    // Files are looked up at each request, so a rebuilt app is served without a restart.
    setHeaders(res, filePath) {
      // Build outputs carry a content hash in their names; index.html must always be fresh.
      const hashed = /[.-][A-Z0-9]{8,}\.(js|css|woff2?|png|svg|jpg)$/i.test(path.basename(filePath));
      res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' || path.extname(request.url.split('?')[0])) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir);
  });
}
