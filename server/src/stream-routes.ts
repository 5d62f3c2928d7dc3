import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ConnectionLimiter } from './connection-limit';
import type { LiveStream } from './live-stream';

export const STREAM_PATH = '/stream/live.mp3';

export function registerStreamRoutes(
  app: FastifyInstance,
  stream: LiveStream,
  connections: ConnectionLimiter,
): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: STREAM_PATH,
    exposeHeadRoute: false,
    handler: (req, reply) => {
      // A HEAD is over at once; only a listener holds its connection.
      const release = req.method === 'GET' ? connections.holdListener(req.socket) : () => {};
      if (release === null) {
        return reply
          .code(503)
          .header('Retry-After', '30')
          .header('Cache-Control', 'no-store')
          .header('Access-Control-Allow-Origin', '*')
          .type('text/plain; charset=utf-8')
          .send('Your address has as many stream connections as it may have. Try again later.\n');
      }
      reply.hijack();
      reply.raw.once('close', release);
      stream.serve(req.raw, reply.raw);
    },
  });
  app.options(STREAM_PATH, (req, reply) => {
    reply.hijack();
    stream.preflight(req.raw, reply.raw);
  });
  // Long-lived listeners would otherwise hold a shutdown open.
  app.addHook('preClose', async () => stream.close());
}

const MAX_SECONDS = 3600;

function seconds(req: FastifyRequest, fallback: number): number | string {
  const raw = (req.query as Record<string, unknown>).seconds;
  if (raw === undefined || raw === '') return fallback;
  const value = typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isFinite(value) || value <= 0 || value > MAX_SECONDS) {
    return `seconds must be a number above 0 and at most ${MAX_SECONDS}.`;
  }
  return value;
}

function flag(req: FastifyRequest): boolean | string {
  const raw = (req.query as Record<string, unknown>).on;
  if (raw === undefined || raw === '') return true;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  return 'on must be 1, 0, true or false.';
}

/** The stream's test controls under /__control/stream/ (see server/README.md). */
export function registerStreamControls(app: FastifyInstance, stream: LiveStream): void {
  const answer = (reply: FastifyReply, body: object) =>
    reply.header('Cache-Control', 'no-store').send({ ok: true, ...body, status: stream.status() });
  const invalid = (reply: FastifyReply, message: string) =>
    reply.code(422).header('Cache-Control', 'no-store').send({ message });

  app.post('/__control/stream/drop', async (_req, reply) =>
    answer(reply, { affected: stream.drop() }),
  );
  app.post('/__control/stream/end', async (_req, reply) =>
    answer(reply, { affected: stream.end() }),
  );
  app.post('/__control/stream/stall', async (req, reply) => {
    const s = seconds(req, 15);
    if (typeof s === 'string') return invalid(reply, s);
    return answer(reply, { affected: stream.stall(s) });
  });
  app.post('/__control/stream/refuse', async (req, reply) => {
    const s = seconds(req, 10);
    if (typeof s === 'string') return invalid(reply, s);
    stream.refuse(s);
    return answer(reply, {});
  });
  app.post('/__control/stream/no-metadata-cors', async (req, reply) => {
    const on = flag(req);
    if (typeof on === 'string') return invalid(reply, on);
    stream.setMetadataCors(!on);
    return answer(reply, {});
  });
  app.post('/__control/stream/reset', async (_req, reply) => {
    stream.reset();
    return answer(reply, {});
  });
  app.get('/__control/stream/status', async (_req, reply) => answer(reply, {}));
}
