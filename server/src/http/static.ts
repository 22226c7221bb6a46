import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { type BuiltPage, builtPage, screenPage } from './screen-data.js';

const ONE_YEAR = 'public, max-age=31536000, immutable';

/**
 * Whether a file of the built app carries a content hash in its name, so that it never changes:
 * the build's scripts and styles at the top of the folder ("main-ABCD1234.js", "chunk-Ab_c-12x.js")
 * and what the styles refer to in "media/". Assets keep their names and are revalidated.
 */
export function isHashedBuildFile(relativePath: string): boolean {
  const name = relativePath.replace(/\.(br|gz)$/, '');
  return /^([a-z]+|media\/.+)-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(name);
}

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
    // The build writes a brotli and a gzip copy of each text file; they are sent as they are.
    preCompressed: true,
    // Our own Cache-Control below, instead of the default "max-age=0" that would overwrite it.
    cacheControl: false,
    // Files are looked up at each request, so a rebuilt app is served without a restart.
    setHeaders(res, filePath) {
      const hashed = isHashedBuildFile(path.relative(appDir, filePath).split(path.sep).join('/'));
      res.setHeader('Cache-Control', hashed ? ONE_YEAR : 'no-cache');
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  const page = builtPage(appDir);
  app.setNotFoundHandler(async (request, reply) => {
    const address = request.url.split('?')[0];
    // A simulator this server does not run is missing, not a route of the app.
    if (request.method !== 'GET' || path.extname(address) || address.startsWith('/sim/')) {
      return reply.code(404).type('text/plain').send('Not found');
    }
    const built = page();
    const html = built && (await pageWithScreenData(app, built, request.url));
    if (!html || html === built.html) return reply.sendFile('index.html', appDir);
    return reply.header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding').type('text/html; charset=utf-8').send(html);
  });
}

/** The page for the address with its screen's data; without it when that data cannot be read, as the app then loads it itself. */
async function pageWithScreenData(app: FastifyInstance, built: BuiltPage, url: string) {
  try {
    return await screenPage(app.db, built, new URL(url, 'http://localhost'));
  } catch (error) {
    app.log.warn({ err: error }, 'screen data not written into the page');
    return undefined;
  }
}
