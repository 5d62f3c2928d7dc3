import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import type { ServerConfig } from './config';
import { LiveStream, type LiveStreamOptions } from './live-stream';
import { parseMp3 } from './mp3';
import { loadStreamInfo } from './station-data';
import { registerStreamControls, registerStreamRoutes } from './stream-routes';

export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  stream?: LiveStreamOptions;
}

export interface ContentServer {
  app: FastifyInstance;
  stream: LiveStream;
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<ContentServer> {
  const app = Fastify({
    logger: config.log,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
  });
  const audio = parseMp3(readFileSync(join(config.dataDir, 'audio', 'demo-loop.mp3')));
  const stream = new LiveStream(audio, loadStreamInfo(config.dataDir), options.stream);

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__control/')) reply.header('Access-Control-Allow-Origin', '*');
  });
  registerStreamRoutes(app, stream);
  if (config.testControls) registerStreamControls(app, stream);
  return { app, stream };
}
