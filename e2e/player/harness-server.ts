/**
 * Bundles the harness page and serves it from its own origin, so the stream is fetched across
 * origins the way a station's real stream server is. With an upstream stream address it also
 * relays that stream from a third origin without any CORS headers, as many stream servers send it.
 *
 *   tsx e2e/player/harness-server.ts PORT [RELAY_PORT UPSTREAM_STREAM_URL]
 */
import { build } from 'esbuild';
import { createServer, get, type Server } from 'node:http';
import { resolve } from 'node:path';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Station player harness</title></head>
<body><audio id="audio" controls></audio><audio id="bare" controls></audio>
<script type="module" src="/harness.js"></script></body></html>`;

// No media element of its own: the radio's player makes the only one.
const RADIO_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Radio</title></head>
<body><script type="module" src="/radio.js"></script></body></html>`;

export async function bundleHarness(entry = 'harness.ts'): Promise<string> {
  const result = await build({
    entryPoints: [resolve(__dirname, entry)],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

export async function serveHarness(port: number): Promise<Server> {
  const [script, radioScript] = await Promise.all([
    bundleHarness(),
    bundleHarness('radio-page.ts'),
  ]);
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const html = { 'content-type': 'text/html; charset=utf-8' };
    const js = { 'content-type': 'text/javascript; charset=utf-8' };
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, html).end(PAGE);
    } else if (path === '/harness.js') {
      res.writeHead(200, js).end(script);
    } else if (path === '/radio') {
      res.writeHead(200, html).end(RADIO_PAGE);
    } else if (path === '/radio.js') {
      res.writeHead(200, js).end(radioScript);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

/** The upstream stream with only its content headers: no CORS, no preflight answer. */
export async function serveRelay(port: number, upstream: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET') {
      res.writeHead(405).end();
      return;
    }
    const up = get(upstream, { headers: { 'icy-metadata': req.headers['icy-metadata'] ?? '0' } });
    up.on('response', (answer) => {
      const keep = Object.entries(answer.headers).filter(
        ([name]) => name === 'content-type' || name.startsWith('icy-'),
      );
      res.writeHead(answer.statusCode ?? 502, Object.fromEntries(keep));
      answer.pipe(res);
      // A cut upstream is a cut here too, not a clean end.
      answer.on('aborted', () => res.destroy());
      answer.on('error', () => res.destroy());
    });
    up.on('error', () => res.destroy());
    res.on('close', () => up.destroy());
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? 8283);
  const [relayPort, upstream] = [Number(process.argv[3]), process.argv[4]];
  Promise.all([serveHarness(port), upstream ? serveRelay(relayPort, upstream) : null]).then(
    () => console.log(`Player harness on http://127.0.0.1:${port}/`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
