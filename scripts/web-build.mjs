// The steps after the bundler's web export: what the page needs to start fast and to open offline.
//
//  1. What each script chunk holds, read from its source map, into chunks.json (bench/ and the
//     budget test read it); the maps themselves are not shipped.
//  2. Inter's WOFF2 cuts under content-hashed names, with their @font-face rules (font-display:
//     swap) and preloads written into index.html.
//  3. The shared chunk of the lazily loaded code (`__common`) leaves the start-up scripts, cut
//     into parts by which lazy chunks need them: a lazy chunk fetches the parts it needs first.
//  4. A service worker (Workbox) that precaches the app, and its registration.
//  5. A brotli and a gzip copy beside every file that compresses, for the server to send as is.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { FONT_RANGES, INTER_WEIGHTS, PICTURE_SIZES } from './make-web-assets.mjs';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const JS_DIR = '_expo/static/js/web';

/** The family each weight is drawn with; the same names as src/melvora-common-views/font-names.ts. */
const INTER_FAMILY = Object.fromEntries(
  Object.entries(INTER_WEIGHTS).map(([weight, name]) => [weight, `Inter_${name}`]),
);

/** The packages of the player library's codec decoders: only its Web Audio path loads them. */
const DECODERS = /^(?:mpg123-decoder|opus-decoder|@wasm-audio-decoders\/.*|synaudio)$/;

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

const shortHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

/**
 * The modules of one chunk as the bundler wrote them, a `__d(factory, id, deps)` call each (a
 * call may span lines), with the ids each one requires; null if the text is not in that shape.
 */
function chunkModules(text) {
  const body = text.replace(/(\n\/\/# [^\n]*)+\s*$/, '');
  const calls = body.split(/\n(?=__d\()/);
  const modules = [];
  for (const call of calls) {
    const tail = call.match(/\},(\d+),(\[[^\n]*?\]|\{[^\n]*\})(?:,"[^"\n]*")?\);?\s*$/);
    if (!call.startsWith('__d(') || !tail) return null;
    const deps = JSON.parse(tail[2]);
    modules.push({
      id: Number(tail[1]),
      // With lazy imports among them the dependencies are an object that also names their files.
      deps: Array.isArray(deps)
        ? deps
        : Object.entries(deps)
            .filter(([key]) => /^\d+$/.test(key))
            .map(([, id]) => id),
      text: call,
    });
  }
  return modules;
}

/** For each generated line of a source map, the index of the first source mapped on it. */
function lineSources(map) {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let source = 0;
  return map.mappings.split(';').map((line) => {
    let first = -1;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = digits.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length > 1) {
        source += fields[1];
        if (first < 0) first = source;
      }
    }
    return first;
  });
}

/** Shared lazy modules smaller than this together go into one part. */
const SMALL_PART = 16 * 1024;

/**
 * The bundler puts every module that two lazy chunks share into one shared chunk, fetched before
 * any lazy chunk: the player's first chunk brought 180 KiB of the item pages' gallery and article
 * renderer with it. Here that chunk is cut into parts by which lazy chunks need each module, the
 * small ones together, and each lazy chunk fetches only the parts it needs. Returns the parts and
 * what each lazy chunk needs, or null (the shared chunk kept whole) if a file is not as expected.
 */
function splitCommon(dist, common, startup) {
  const dir = join(dist, JS_DIR);
  const commonFile = join(dist, common);
  const shared = chunkModules(readFileSync(commonFile, 'utf8'));
  if (!shared) return null;
  const byId = new Map(shared.map((m) => [m.id, m]));
  const lazy = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${JS_DIR}/${name}`)
    .filter((path) => path !== common && !startup.includes(path));
  const needs = new Map();
  for (const path of lazy) {
    const modules = chunkModules(readFileSync(join(dist, path), 'utf8'));
    if (!modules) return null;
    const seen = new Set();
    const stack = modules.flatMap((m) => m.deps);
    while (stack.length > 0) {
      const id = stack.pop();
      if (seen.has(id) || !byId.has(id)) continue;
      seen.add(id);
      stack.push(...byId.get(id).deps);
    }
    needs.set(path, seen);
  }
  const groups = new Map();
  for (const module of shared) {
    const key = lazy.filter((path) => needs.get(path).has(module.id)).join(' ');
    groups.set(key, [...(groups.get(key) ?? []), module]);
  }
  const size = (modules) => modules.reduce((sum, m) => sum + m.text.length, 0);
  const small = [...groups.values()].filter((modules) => size(modules) < SMALL_PART).flat();
  const parts = [...groups.values()].filter((modules) => size(modules) >= SMALL_PART);
  if (small.length > 0) parts.push(small);

  let owners = null;
  try {
    const map = JSON.parse(readFileSync(`${commonFile}.map`, 'utf8'));
    const sources = lineSources(map);
    const lineOf = new Map();
    let line = 0;
    for (const module of shared) {
      lineOf.set(module.id, line);
      line += module.text.split('\n').length;
    }
    owners = (modules) => {
      const weights = new Map();
      for (const m of modules) {
        const index = sources[lineOf.get(m.id)] ?? -1;
        const owner = index >= 0 ? ownerOf(map.sources[index]) : '?';
        weights.set(owner, (weights.get(owner) ?? 0) + m.text.length);
      }
      return [...weights.entries()].sort((a, b) => b[1] - a[1]).map(([owner]) => owner);
    };
  } catch {
    // No map: the parts are listed without their contents.
  }

  const written = parts.map((modules) => {
    const text = modules.map((m) => m.text).join('\n') + '\n';
    const name = `__shared-${createHash('md5').update(text).digest('hex')}.js`;
    writeFileSync(join(dir, name), text);
    return {
      path: `/${JS_DIR}/${name}`,
      ids: new Set(modules.map((m) => m.id)),
      holds: owners?.(modules) ?? [],
    };
  });
  rmSync(commonFile);
  rmSync(`${commonFile}.map`, { force: true });
  const required = Object.fromEntries(
    lazy.map((path) => [
      path,
      written
        .filter((part) => [...part.ids].some((id) => needs.get(path).has(id)))
        .map((p) => p.path),
    ]),
  );
  return { parts: written.map(({ path, holds }) => ({ path, holds })), required };
}

export const brotli = (bytes) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });

/** The owner of one source file: its package, or the app's own folder. */
function ownerOf(source) {
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  const own = source.match(/\/(src\/(?:[^/]+\/)?)/);
  // Virtual modules (Metro's polyfills) are named with a leading NUL, which must not reach the README.
  return own ? own[1].replace(/\/$/, '') : source.replace(/^.*\//, '').replace(/\0/g, '');
}

function describeChunks(dist, startup, shared = []) {
  const dir = join(dist, JS_DIR);
  const chunks = [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name);
    const bytes = readFileSync(file);
    const owners = new Map();
    try {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      map.sources.forEach((source, i) => {
        const size = (map.sourcesContent?.[i] ?? '').length;
        owners.set(ownerOf(source), (owners.get(ownerOf(source)) ?? 0) + size);
      });
    } catch {
      // No map: the chunk is listed without its contents.
    }
    const path = `/${JS_DIR}/${name}`;
    const part = shared.find((p) => p.path === path);
    const holds =
      part?.holds ?? [...owners.entries()].sort((a, b) => b[1] - a[1]).map(([owner]) => owner);
    chunks.push({
      file: path,
      startup: startup.includes(path),
      bytes: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotli(bytes).length,
      holds,
      decoder: holds.length > 0 && holds.every((owner) => DECODERS.test(owner)),
    });
  }
  return chunks.sort((a, b) => Number(b.startup) - Number(a.startup) || b.brotli - a.brotli);
}

function fontFaces(dist) {
  const outDir = join(dist, '_expo/static/fonts');
  mkdirSync(outDir, { recursive: true });
  const rules = [];
  const preloads = [];
  const range = (ranges) =>
    ranges
      .map(([from, to]) =>
        from === to
          ? `U+${from.toString(16).toUpperCase().padStart(4, '0')}`
          : `U+${from.toString(16).toUpperCase().padStart(4, '0')}-${to.toString(16).toUpperCase().padStart(4, '0')}`,
      )
      .join(',');
  for (const weight of Object.keys(INTER_WEIGHTS)) {
    for (const [cut, ranges] of Object.entries(FONT_RANGES)) {
      const bytes = readFileSync(join(root, 'assets/fonts', `inter-${weight}-${cut}.woff2`));
      const name = `inter-${weight}-${cut}-${shortHash(bytes)}.woff2`;
      writeFileSync(join(outDir, name), bytes);
      const url = `/_expo/static/fonts/${name}`;
      // Each weight is a family of its own (see font-names.ts), so the face carries no weight.
      rules.push(
        `@font-face{font-family:${INTER_FAMILY[weight]};font-style:normal;font-display:swap;` +
          `src:url(${url}) format("woff2");unicode-range:${range(ranges)}}`,
      );
      if (cut === 'latin') {
        preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
      }
    }
  }
  // The faces know no weight, so a browser would embolden the 700 face again when a style asks
  // for 700; synthesis off keeps every face as drawn.
  rules.push('*{font-synthesis:none}');
  return { css: rules.join('\n'), preloads };
}

/** Where the listen screen draws the station picture, so the start screen puts it in the same place. */
const START_PICTURE = { size: 232, radius: 34, top: 184 };

/**
 * What the page shows from its first paint until the app has drawn its home page (or its start-up
 * failure): the station's picture on the night background, where the listen screen will show it.
 * It stands in for a spinner on a blank page; the app removes it (start-picture.web.ts).
 */
function startScreen(dist) {
  const outDir = join(dist, '_expo/static/pictures');
  mkdirSync(outDir, { recursive: true });
  const candidates = PICTURE_SIZES.filter((size) => size >= START_PICTURE.size).map((size) => {
    const bytes = readFileSync(join(root, 'assets/branding', `artwork-${size}.webp`));
    const name = `artwork-${size}-${shortHash(bytes)}.webp`;
    writeFileSync(join(outDir, name), bytes);
    return { url: `/_expo/static/pictures/${name}`, size };
  });
  const { size, radius, top } = START_PICTURE;
  const srcset = candidates.map((c) => `${c.url} ${c.size}w`).join(', ');
  return (
    `<div id="start-screen" aria-hidden="true" style="position:fixed;inset:0;z-index:10;` +
    `background:#0b0f1a;display:flex;justify-content:center">` +
    `<img src="${candidates[0].url}" srcset="${srcset}" sizes="${size}px" width="${size}" ` +
    `height="${size}" alt="" fetchpriority="high" decoding="async" ` +
    `style="margin-top:${top}px;width:${size}px;height:${size}px;border-radius:${radius}px"></div>`
  );
}

/**
 * The bundler lists `__common` (modules that two or more lazy chunks share) among the start-up
 * scripts. This loader, run before the runtime, makes a lazy load fetch the shared parts that
 * chunk needs first (`required`: chunk → parts; a chunk not listed takes them all), each once.
 */
const sharedLoader = (parts, required) =>
  `<script>(function(){var parts=${JSON.stringify(parts)},required=${JSON.stringify(required)},` +
  `loaded={},load;function part(inner,path){return loaded[path]=loaded[path]||` +
  `inner(path).catch(function(e){delete loaded[path];throw e})}` +
  `Object.defineProperty(self,"__loadBundleAsync",{configurable:true,get:function(){return load},` +
  `set:function(inner){load=function(path){var needs=required[path]||parts;` +
  `return Promise.all(needs.map(function(p){return part(inner,p)})).then(function(){return inner(path)})}}})})();</script>`;

// Registered after the page has loaded, so installing never competes with the start; an update
// waits until every tab of the app is closed (no skipWaiting), so it starts with the next visit.
const registration =
  `<script>if("serviceWorker"in navigator)addEventListener("load",function(){` +
  `navigator.serviceWorker.register("/sw.js").catch(function(){})});</script>`;

const OFF = (process.env.WEB_START_OFF ?? '').split(',');

function rewritePage(dist) {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const common = OFF.includes('split')
    ? undefined
    : scripts.find((src) => /\/__common-[0-9a-f]+\.js$/.test(src));
  if (common) html = html.replace(`<script src="${common}" defer></script>`, '');
  const startup = scripts.filter((src) => src !== common);
  // The start-up scripts are fetched from the first moment (preload) but run only once the start
  // screen's picture is on the glass (or after a second without it), so the long first run of
  // the script never holds back the first paint.
  const late = !OFF.includes('late-scripts');
  if (late)
    for (const src of startup) html = html.replace(`<script src="${src}" defer></script>`, '');
  const preloads = startup.map((src) => `<link rel="preload" href="${src}" as="script">`);
  const runAfterFirstFrame =
    `<script>(function(){var done=false,img=document.querySelector("#start-screen img");` +
    `function load(){${JSON.stringify(startup)}.forEach(function(src){` +
    `var s=document.createElement("script");s.src=src;s.async=false;document.body.appendChild(s)})}` +
    // Two frames after the picture is decoded: the first of them paints it.
    `function run(){if(done)return;done=true;requestAnimationFrame(function(){` +
    `requestAnimationFrame(function(){setTimeout(load)})})}` +
    `if(img&&img.decode){img.decode().then(run,run);setTimeout(run,1000)}else run()})()</script>`;
  if (late) html = html.replace('</body>', `${runAfterFirstFrame}</body>`);
  const fonts = fontFaces(dist);
  const split = common ? splitCommon(dist, common, startup) : null;
  const parts = split ? split.parts.map((p) => p.path) : common ? [common] : [];
  const head = [
    ...preloads,
    ...(OFF.includes('font-preloads') ? [] : fonts.preloads),
    `<style id="melvora-fonts">${fonts.css}</style>`,
    parts.length > 0 ? sharedLoader(parts, split?.required ?? {}) : '',
    registration,
  ].join('');
  html = html.replace('</head>', `${head}</head>`);
  html = html.replace('<div id="root"></div>', `<div id="root"></div>${startScreen(dist)}`);
  writeFileSync(file, html);
  return {
    startup,
    common: split ? null : common,
    shared: split?.parts ?? [],
    required: split?.required ?? {},
  };
}

async function serviceWorker(dist, chunks) {
  const { generateSW } = require('workbox-build');
  const skipped = [
    ...chunks.filter((c) => c.decoder).map((c) => c.file.slice(1)),
    // The extended Latin cuts are fetched only for text that needs them, and kept once fetched.
    '_expo/static/fonts/*-latin-ext-*.woff2',
  ];
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,woff2,ttf,webp,png,ico,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', ...skipped],
    swDest: join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // Hashed names change with their content: no second revision is needed for them.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{8,32}\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    // Every page address opens the stored app; the API, the stream and the test controls always
    // go to the network (the API keeps its own stored copies in the app).
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/stream\//, /^\/media\//, /^\/__control\//],
    runtimeCaching: [
      {
        // Content pictures, so a page opened offline shows the ones it showed before; checked
        // again in the background whenever the network is there.
        urlPattern: /\/media\//,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'pictures', expiration: { maxEntries: 200 } },
      },
      {
        urlPattern: /\/_expo\/static\/fonts\/.*\.woff2$/,
        handler: 'CacheFirst',
        options: { cacheName: 'fonts' },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached, ${Math.round(size / 1024)} KiB`);
}

const COMPRESSIBLE = /\.(?:js|html|css|json|webmanifest|svg|ttf|ico|txt|map)$/;

export function precompress(dist) {
  for (const file of walk(dist)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const bytes = readFileSync(file);
    if (bytes.length < 1024) continue;
    writeFileSync(`${file}.br`, brotli(bytes));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

export async function finishWebBuild(dist) {
  const { startup, common, shared, required } = rewritePage(dist);
  const chunks = describeChunks(dist, startup, shared);
  for (const map of walk(dist).filter((f) => f.endsWith('.js.map'))) {
    rmSync(map);
    const js = map.slice(0, -'.map'.length);
    const text = readFileSync(js, 'utf8').replace(/\n\/\/# sourceMappingURL=\S+\s*$/m, '\n');
    writeFileSync(js, text);
  }
  writeFileSync(
    join(dist, 'chunks.json'),
    JSON.stringify(
      { startup, common: common ?? null, shared: shared.map((p) => p.path), required, chunks },
      null,
      2,
    ) + '\n',
  );
  await serviceWorker(dist, chunks);
  precompress(dist);
  const start = chunks.filter((c) => c.startup).reduce((sum, c) => sum + c.brotli, 0);
  console.log(`start-up JavaScript: ${(start / 1024).toFixed(1)} KiB brotli`);
  return relative(root, dist);
}
