import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { registerCompression } from './compression';
import { isApiRequest, normalisedPath } from './paths';
import { PagePolicies } from './security-headers';

const RESERVED = ['/api/', '/media/', '/stream/', '/__control/'];

/** The last path segment has a file extension: a missing asset, not a page of the app. */
const looksLikeFile = (path: string) =>
  /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));

/**
 * How long a browser may keep a built file. Names that carry a content hash (the bundler's
 * scripts, fonts and pictures) never change, so they are kept for a year untouched; the page and
 * the service worker name those files, so they are asked for fresh every time, which is how a new
 * build is found; everything else is checked again on every use.
 */
export function cacheControlFor(path: string): string {
  const file = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  // A precompressed copy is cached as the file it stands for.
  const name = file.replace(/\.(?:br|gz)$/, '');
  if (name.endsWith('.html') || name === 'sw.js') return 'no-cache';
  if (/[.-][0-9a-f]{8,32}\.[a-z0-9]+$/i.test(name)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0, must-revalidate';
}

/**
 * Pictures under /media/, and the built web app from `webDir` with a fallback to its index.html for
 * every other unknown page path, so deep links such as /programme/42 load the app. Built files go
 * out as the build precompressed them (brotli or gzip, by Accept-Encoding); answers made in memory
 * are compressed as they are sent.
 */
export async function registerWebRoutes(
  app: FastifyInstance,
  mediaDir: string,
  webDir: string | null,
  station: { name: string; policies?: PagePolicies } = { name: 'Radio' },
): Promise<void> {
  const policies = station.policies ?? new PagePolicies([]);
  registerCompression(app);
  if (webDir !== null && !existsSync(join(webDir, 'index.html'))) {
    throw new Error(`${webDir} has no index.html: build the web app first (npm run build:web).`);
  }
  if (webDir !== null) {
    // The built manifest knows no station; installed from here, the app carries this station's name.
    const manifestFile = join(webDir, 'manifest.webmanifest');
    if (existsSync(manifestFile)) {
      const manifest = {
        ...JSON.parse(readFileSync(manifestFile, 'utf8')),
        name: station.name,
        short_name: station.name,
      };
      app.get('/manifest.webmanifest', async (_req, reply) =>
        reply
          .type('application/manifest+json; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(manifest),
      );
    }
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', cacheControlFor(path));
        // The page's policy names its inline scripts by hash: worked out from the file sent.
        if (/\.html(?:\.br|\.gz)?$/.test(path)) {
          res.setHeader('Content-Security-Policy', policies.policyFor(path));
        }
      },
    });
  }

  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });

  app.setNotFoundHandler((req: FastifyRequest, reply) => {
    const path = normalisedPath(req.url);
    if (isApiRequest(req)) {
      return reply.code(404).header('Cache-Control', 'no-store').send({ message: 'Not found.' });
    }
    const isPage =
      webDir !== null &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !RESERVED.some((p) => path.startsWith(p)) &&
      !looksLikeFile(path);
    if (isPage) {
      return reply
        .header('Cache-Control', 'no-cache')
        .sendFile('index.html', webDir, { maxAge: 0, cacheControl: false });
    }
    if (webDir === null && path === '/' && req.method === 'GET') {
      return reply
        .type('text/plain; charset=utf-8')
        .send('Content server. The API is under /api/v1/, the stream at /stream/live.mp3.\n');
    }
    // A fixed text: the path is never echoed back.
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found.\n');
  });
}
