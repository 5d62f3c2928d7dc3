import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { chooseEncoding } from './compression';
import { startTestServer, TEST_APP_KEY, type RunningServer } from './test-server';
import { cacheControlFor } from './web-routes';

/** A raw GET (fetch would decode the body and hide what was sent); the body is read in full. */
function get(
  url: string,
  headers: Record<string, string>,
  maxBytes = Infinity,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const done = () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= maxBytes) {
          done();
          req.destroy();
        }
      });
      res.on('end', done);
    });
    req.on('error', (error) => (maxBytes === Infinity ? reject(error) : undefined));
    req.end();
  });
}

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    [undefined, null],
  ])('%p → %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('cacheControlFor', () => {
  it.each([
    ['/dist/index.html', 'no-cache'],
    ['/dist/index.html.br', 'no-cache'],
    ['/dist/sw.js', 'no-cache'],
    ['/dist/_expo/static/js/web/index-3be610b5d65088c1a277c88e6e8c0e65.js', 'immutable'],
    ['/dist/_expo/static/js/web/index-3be610b5d65088c1a277c88e6e8c0e65.js.gz', 'immutable'],
    ['/dist/assets/assets/branding/artwork-232.e4de4e351390d5b4f25cd512b3de82f5.webp', 'immutable'],
    ['/dist/_expo/static/fonts/inter-400-latin-1a2b3c4d.woff2', 'immutable'],
    ['/dist/icon-192.png', 'must-revalidate'],
    ['/dist/manifest.webmanifest', 'must-revalidate'],
  ])('%s is %s', (path, expected) => {
    expect(cacheControlFor(path)).toContain(expected);
  });
});

describe('serving the built app', () => {
  const script = 'globalThis.answer = ' + JSON.stringify('x'.repeat(4000)) + ';\n';
  const page = '<!doctype html><html><body><div id="root"></div></body></html>';
  let web: string;
  let server: RunningServer;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    const js = join(web, '_expo/static/js/web');
    mkdirSync(js, { recursive: true });
    const name = join(js, 'index-0123456789abcdef0123456789abcdef.js');
    writeFileSync(name, script);
    writeFileSync(`${name}.br`, brotliCompressSync(script));
    writeFileSync(`${name}.gz`, gzipSync(script));
    writeFileSync(join(web, 'index.html'), page);
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync(page));
    writeFileSync(join(web, 'index.html.gz'), gzipSync(page));
    server = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script for %p as %p, kept for a year', async (accept, encoding) => {
    const answer = await get(
      `${server.base}/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js`,
      { 'Accept-Encoding': accept },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(encoding, answer.body).toString()).toBe(script);
  });

  it.each(['/', '/programme/42'])(
    'sends the page for %s compressed and revalidated',
    async (path) => {
      const answer = await get(server.base + path, { 'Accept-Encoding': 'br' });
      expect(answer.headers['content-encoding']).toBe('br');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(decode('br', answer.body).toString()).toBe(page);
    },
  );

  it('compresses a JSON answer made in memory', async () => {
    const answer = await get(`${server.base}/api/v1/content?type=news`, {
      'Accept-Encoding': 'gzip',
      'X-App-Key': TEST_APP_KEY,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(answer.headers.vary).toMatch(/Accept-Encoding/);
    const plain = await get(`${server.base}/api/v1/content?type=news`, {
      'X-App-Key': TEST_APP_KEY,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    expect(gunzipSync(answer.body).toString()).toBe(plain.body.toString());
  });

  it('never compresses the audio stream', async () => {
    const answer = await get(
      `${server.base}/stream/live.mp3`,
      { 'Accept-Encoding': 'gzip, br' },
      16 * 1024,
    );
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^audio\/mpeg/);
    expect(answer.headers['content-encoding']).toBeUndefined();
  });
});

describe('security headers', () => {
  const inline = (n: number) => `\n      window.step${n} = ${n};\n    `;
  const page = (scripts: string[]) =>
    '<!doctype html><html><head>' +
    scripts.map((s) => `<script>${s}</script>`).join('') +
    '<script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>' +
    '</head><body><div id="root"></div></body></html>';
  const hash = (script: string) =>
    `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  let web: string;
  let server: RunningServer;
  const writePage = (html: string) => {
    writeFileSync(join(web, 'index.html'), html);
    writeFileSync(join(web, 'index.html.br'), brotliCompressSync(html));
  };
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'web-'));
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeFileSync(
      join(web, '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'),
      'void 0',
    );
    writePage(page([inline(1), inline(2)]));
    server = await startTestServer({ webDir: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  const directives = (policy: unknown) =>
    Object.fromEntries(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...sources]) => [name, sources]),
    );

  it.each([
    ['/', 'br'],
    ['/', 'identity'],
    ['/programme/42', 'br'],
    ['/index.html', 'identity'],
  ])(
    'sends %s (%s) with a policy that allows its own inline scripts and nothing else inline',
    async (path, encoding) => {
      const answer = await get(server.base + path, { 'Accept-Encoding': encoding });
      expect(answer.status).toBe(200);
      const policy = directives(answer.headers['content-security-policy']);
      expect(policy['script-src'].filter((s: string) => s.startsWith("'sha256-")).sort()).toEqual(
        [hash(inline(1)), hash(inline(2))].sort(),
      );
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(policy['script-src']).not.toContain("'unsafe-eval'");
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    },
  );

  it('follows the page when a new build changes its inline script', async () => {
    writePage(page([inline(3)]));
    try {
      for (const encoding of ['br', 'identity']) {
        const answer = await get(server.base + '/', { 'Accept-Encoding': encoding });
        const scripts = directives(answer.headers['content-security-policy'])['script-src'];
        expect(scripts).toContain(hash(inline(3)));
        expect(scripts).not.toContain(hash(inline(1)));
      }
    } finally {
      writePage(page([inline(1), inline(2)]));
    }
  });

  it.each([
    ['/', 200],
    ['/api/v1/app/bootstrap', 200],
    ['/api/v1/no-such', 404],
    ['/media/news/301.png', 200],
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 200],
    ['/missing.js', 404],
    ['/stream/live.mp3', 200],
  ])('sends %s without content sniffing and with a referrer policy', async (path, status) => {
    const answer = await get(server.base + path, { 'X-App-Key': TEST_APP_KEY }, 4096);
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('keeps anything from running in or framing an API answer', async () => {
    const answer = await get(`${server.base}/api/v1/app/bootstrap`, { 'X-App-Key': TEST_APP_KEY });
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});
