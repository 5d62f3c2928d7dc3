/**
 * Bundles the harness page and serves it from its own origin, so the stream is fetched across
 * origins the way a station's real stream server is. Usage: tsx e2e/player/harness-server.ts PORT
 */
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

import { build } from 'esbuild';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Station player harness</title></head>
<body><audio id="audio" controls></audio><audio id="bare" controls></audio>
<script type="module" src="/harness.js"></script></body></html>`;

export async function bundleHarness(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(__dirname, 'harness.ts')],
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
  const script = await bundleHarness();
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (path === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? 8283);
  serveHarness(port).then(
    () => console.log(`Player harness on http://127.0.0.1:${port}/`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
