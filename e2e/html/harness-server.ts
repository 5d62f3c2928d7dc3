/**
 * Bundles the article-body harness page and serves it with one picture.
 *
 *   tsx e2e/html/harness-server.ts PORT
 */
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';

const PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Article body harness</title></head>
<body style="margin:0;background:rgb(255, 255, 255);color:rgb(0, 0, 0)">
<p id="above" style="margin:0;height:60px">Above the body</p>
<div id="box" style="width:320px;margin-left:60px"></div>
<p id="below" style="margin:0;height:60px">Below the body</p>
<script type="module" src="/harness.js"></script></body></html>`;

export async function bundleHarness(): Promise<string> {
  const result = await build({
    entryPoints: [resolve(__dirname, 'harness.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    // The app's web files, as the web bundle picks them.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    tsconfig: resolve(__dirname, '../../tsconfig.json'),
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

export async function serveHarness(port: number): Promise<Server> {
  const script = await bundleHarness();
  const picture = readFileSync(resolve(__dirname, '../../server/data/media/news/302.png'));
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/' || path === '/index.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (path === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (path === '/pic.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(picture);
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    }
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

if (require.main === module) {
  const port = Number(process.argv[2] ?? 8291);
  serveHarness(port).then(
    () => console.log(`Article body harness on http://127.0.0.1:${port}/`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
