import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';

import { registerApiRoutes, type ApiState } from './api-routes';
import type { LogLevel, ServerConfig } from './config';
import { ConnectionLimiter } from './connection-limit';
import { EnquiryStore } from './enquiry-store';
import { LiveStream, type LiveStreamOptions } from './live-stream';
import { parseMp3 } from './mp3';
import { registerPagingControls } from './paging-controls';
import { isApiRequest, isUnder } from './paths';
import { PagePolicies, setCommonHeaders } from './security-headers';
import { loadStationData, type StationData } from './station-data';
import { registerStreamControls, registerStreamRoutes, STREAM_PATH } from './stream-routes';
import { registerWebRoutes } from './web-routes';

export const BODY_LIMIT = 64 * 1024;

/**
 * How long a client may take to send a whole request (headers and body), and how often the
 * sockets are checked against it: a body trickled in a byte at a time is cut off (408) within
 * `requestMs + checkEveryMs`. A request counts as received once its body is complete, so a stream
 * listener's endless answer is never cut by it.
 */
export interface RequestTimeouts {
  requestMs: number;
  checkEveryMs: number;
}

// A 64 KB body takes well under a second even on a poor phone network; 20 s leaves room for worse.
export const REQUEST_TIMEOUTS: RequestTimeouts = { requestMs: 20_000, checkEveryMs: 5_000 };

export interface BuildOptions {
  stream?: LiveStreamOptions;
  now?: () => number;
  timeouts?: RequestTimeouts;
}

export interface ContentServer {
  app: FastifyInstance;
  connections: ConnectionLimiter;
  stream: LiveStream;
  data: StationData;
  api: ApiState;
}

// A Host header is only trusted as far as it looks like a host name or address with a port.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function requestBase(config: ServerConfig, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host;
  if (host && HOST.test(host)) return `${req.protocol}://${host}`;
  return `${req.protocol}://127.0.0.1:${req.socket.localPort ?? config.port}`;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is larger than 64 KB.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the body as JSON (Content-Type: application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The Content-Length does not match the body.'],
};

async function* enquiriesJson(store: EnquiryStore): AsyncGenerator<string> {
  let separator = '';
  yield '{"enquiries":[';
  for await (const enquiry of store.entries()) {
    yield separator + JSON.stringify(enquiry);
    separator = ',';
  }
  yield ']}';
}

// Pino's numbers for the levels.
const LEVEL_VALUES: Record<LogLevel, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

/**
 * The log: lines from `logLevel` up on standard output, and every line from info up (one a
 * request) in the log file when there is one, so a quiet console can still be looked into later.
 */
function openLog(config: ServerConfig): {
  logger: false | { level: string; stream: { write(line: string): void } };
  close(): void;
} {
  const shown = LEVEL_VALUES[config.logLevel];
  let fd: number | null = null;
  if (config.logFile !== null) {
    mkdirSync(dirname(config.logFile), { recursive: true });
    fd = openSync(config.logFile, 'a');
  }
  if (shown === Infinity && fd === null) return { logger: false, close: () => {} };
  const least = fd === null ? shown : Math.min(shown, LEVEL_VALUES.info);
  const level = (Object.keys(LEVEL_VALUES) as LogLevel[]).find((l) => LEVEL_VALUES[l] === least)!;
  const stream = {
    write(line: string) {
      if (fd !== null) writeSync(fd, line);
      if (Number(/"level":(\d+)/.exec(line)?.[1] ?? LEVEL_VALUES.info) >= shown) {
        process.stdout.write(line);
      }
    },
  };
  return {
    logger: { level, stream },
    close: () => {
      if (fd !== null) closeSync(fd);
      fd = null;
    },
  };
}

/**
 * Origins the page may read from beyond https hosts: this station's stream and public address
 * when they are plain http (an Icecast on a LAN, a server behind a proxy).
 */
function pageOrigins(config: ServerConfig, data: StationData): string[] {
  const origins = new Set<string>();
  for (const address of [data.bootstrap.stream_url, config.publicUrl]) {
    if (typeof address !== 'string') continue;
    try {
      const url = new URL(address.trim());
      if (url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // Not an absolute address: the stream is this server's own.
    }
  }
  return [...origins];
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<ContentServer> {
  const data = loadStationData(config.dataDir);
  const audio = parseMp3(readFileSync(join(config.dataDir, 'audio', 'demo-loop.mp3')));
  const stream = new LiveStream(audio, data.stream, {
    maxListeners: config.maxListeners,
    ...options.stream,
  });
  const enquiries = new EnquiryStore(config.enquiriesFile);

  const timeouts = options.timeouts ?? REQUEST_TIMEOUTS;
  const log = openLog(config);
  const app = Fastify({
    logger: log.logger,
    bodyLimit: BODY_LIMIT,
    // Fastify turns Node's request time-out off: without one a slow body holds its socket for
    // ever, and enough of them take every descriptor the server has.
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.requestMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    // Stream listeners never finish by themselves; shutting down must not wait for them.
    forceCloseConnections: true,
  });

  app.addHook('onClose', async () => log.close());

  // Counted from the accept: the excess is refused before a byte of it is read.
  const connections = new ConnectionLimiter({
    perAddress: config.maxConnectionsPerAddress,
    listenersPerAddress: config.maxListenersPerAddress,
  });
  connections.attach(app.server);

  // JSON is the only body the API takes; anything else (text/plain too) is 415, not a 422 later.
  app.removeAllContentTypeParsers();
  // The app sends PUT and DELETE without a body; an empty JSON body is no body, not an error.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('The request body is not valid JSON.') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    const known = error.code ? CLIENT_ERRORS[error.code] : undefined;
    const status = known?.[0] ?? error.statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    const message =
      known?.[1] ??
      (status >= 500 ? 'Something went wrong on the server.' : error.message || 'Bad request.');
    if (isApiRequest(req)) reply.header('Cache-Control', 'no-store');
    return reply.code(status).send({ message });
  });

  app.addHook('onRequest', async (req, reply) => {
    // On the raw answer, so the stream's own (hijacked) answers carry them too.
    setCommonHeaders(reply.raw);
    if (isUnder(req.url, '/__control/')) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Cache-Control', 'no-store');
    }
  });

  const api = registerApiRoutes(app, data, {
    appKey: config.appKey,
    baseUrl: (req) => requestBase(config, req),
    streamPath: STREAM_PATH,
    enquiries,
    allowedOrigins: config.allowedOrigins,
    now: options.now,
  });
  registerStreamRoutes(app, stream, connections);
  if (config.testControls) {
    registerStreamControls(app, stream);
    registerPagingControls(app, api);
    app.options('/__control/*', async (_req, reply) =>
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .send(),
    );
    // Streamed as read: the file may be far larger than the memory the server should take.
    app.get('/__control/enquiries', async (_req, reply) =>
      reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(enquiriesJson(api.enquiries))),
    );
    app.get('/__control/listings', async () => ({ listings: api.listings }));
    app.post('/__control/reset', async () => {
      api.reset();
      stream.reset();
      return { ok: true };
    });
  }
  await registerWebRoutes(app, join(config.dataDir, 'media'), config.webDir, {
    name: String(data.bootstrap.app_name),
    policies: new PagePolicies(pageOrigins(config, data)),
  });
  return { app, connections, stream, data, api };
}
