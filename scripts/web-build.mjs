// The steps after the bundler's web export: what the page needs to start fast and to open offline.
// None of them reads or changes the bundler's scripts; the page's own template
// (public/index.html) has a place for each thing filled in here.
//
//  1. What each script chunk holds, read from its source map (the standard JSON format) into
//     chunks.json (bench/ and the budget test read it); the maps themselves are not shipped.
//  2. Inter's WOFF2 cuts under content-hashed names, with their @font-face rules (font-display:
//     swap); the start screen's picture; the key and server address for the page's early reads;
//     the first visit's colour script (src/radio/first-visit-colours.ts, built on its own with
//     esbuild's documented API: the page runs it before the app's script has come); the page's
//     early reads, from the API client's resources (early-reads-script.js).
//  3. A service worker (Workbox) that precaches the app (the page registers it).
//  4. A brotli and a gzip copy beside every file that compresses, for the server to send as is.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { webBuildEnv } from './lib.mjs';
import { FONT_RANGES, INTER_WEIGHTS, PICTURE_SIZES } from './make-web-assets.mjs';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const JS_DIR = '_expo/static/js/web';

/** The family each weight is drawn with; the same names as src/melvora-common-views/frame/font-names.ts. */
const INTER_FAMILY = Object.fromEntries(
  Object.entries(INTER_WEIGHTS).map(([weight, name]) => [weight, `Inter_${name}`]),
);

/** Inter's own ascent and descent (of its em) and its width against Arial's, weight by weight. */
const INTER_ASCENT = 0.96875;
const INTER_DESCENT = 0.2415;
const FALLBACK_FIT = { 400: 1.0714, 500: 1.0822, 700: 1.0322, 800: 1.0444, 900: 1.0577 };
const LOCAL_REGULAR = [
  'Arial',
  'ArialMT',
  'Liberation Sans',
  'LiberationSans',
  'Helvetica',
  'Roboto',
];
const LOCAL_BOLD = [
  'Arial Bold',
  'Arial-BoldMT',
  'Liberation Sans Bold',
  'LiberationSans-Bold',
  'Helvetica Bold',
  'Roboto Bold',
  'Roboto-Bold',
];

/** The packages of the player library's codec decoders: only its Web Audio path loads them. */
const DECODERS = /^(?:mpg123-decoder|opus-decoder|@wasm-audio-decoders\/.*|synaudio)$/;

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });

const shortHash = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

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

// The player library and its Media Source wrapper: what the first Play runs on most streams.
const PLAYER = /^(icecast-metadata-player|mse-audio-wrapper)$/;

function describeChunks(dist, startup) {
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
    chunks.push(chunkEntry(path, bytes, owners, startup.includes(path)));
  }
  return chunks.sort((a, b) => Number(b.startup) - Number(a.startup) || b.brotli - a.brotli);
}

/** A script's line in chunks.json: its sizes, and what it holds, the largest share first. */
function chunkEntry(path, bytes, owners, startup) {
  const holds = [...owners.entries()].sort((a, b) => b[1] - a[1]).map(([owner]) => owner);
  return {
    file: path,
    startup,
    bytes: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotli(bytes).length,
    holds,
    decoder: holds.length > 0 && holds.every((owner) => DECODERS.test(owner)),
  };
}

function fontFaces(dist) {
  const outDir = join(dist, '_expo/static/fonts');
  mkdirSync(outDir, { recursive: true });
  const rules = [];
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
    }
  }
  // Until a face has come (font-display: swap) its text is drawn in a local sans face scaled to
  // Inter's width and line (the page's fallback family of that weight, font-names.web.ts), so
  // the swap barely moves a word. Widths measured against Liberation Sans (Arial's metrics).
  for (const [weight, fit] of Object.entries(FALLBACK_FIT)) {
    const bold = Number(weight) >= 700;
    const local = (bold ? LOCAL_BOLD : LOCAL_REGULAR).map((n) => `local("${n}")`).join(',');
    const pct = (x) => `${(x * 100).toFixed(2)}%`;
    rules.push(
      `@font-face{font-family:${INTER_FAMILY[weight]}_fallback;src:${local};` +
        `size-adjust:${pct(fit)};ascent-override:${pct(INTER_ASCENT / fit)};` +
        `descent-override:${pct(INTER_DESCENT / fit)};line-gap-override:0%}`,
    );
  }
  // The faces know no weight, so a browser would embolden the 700 face again when a style asks
  // for 700; synthesis off keeps every face as drawn.
  rules.push('*{font-synthesis:none}');
  return rules.join('\n');
}

/**
 * Where the listen screen draws the station picture and its main button (on a phone, with a
 * programme on air and a one-line heading), so the start screen puts them in the same places.
 */
const START_PICTURE = { size: 232, radius: 34, top: 184 };
const START_PLAY = { size: 92, icon: 56, gap: 163.6 };
/** The play icon (rounded), drawn without the icon font, which the start screen does not load. */
const PLAY_ICON =
  'M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18a1 1 0 0 0 0-1.69L9.54 5.98A1 1 0 0 0 8 6.82z';

/**
 * What the page shows from its first paint until the app has drawn its home page (or its start-up
 * failure): the station's picture on the night background, where the listen screen will show it,
 * and the Play button, which plays the station before the app has come (start-screen-play.ts).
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
  const play = START_PLAY;
  const srcset = candidates.map((c) => `${c.url} ${c.size}w`).join(', ');
  return (
    `<div id="start-screen" style="position:fixed;inset:0;z-index:10;` +
    `background:#0b0f1a;display:flex;flex-direction:column;align-items:center">` +
    `<img src="${candidates[0].url}" srcset="${srcset}" sizes="${size}px" width="${size}" ` +
    `height="${size}" alt="" fetchpriority="high" decoding="async" ` +
    `style="margin-top:${top}px;width:${size}px;height:${size}px;border-radius:${radius}px;flex:none">` +
    `<button id="start-play" type="button" aria-label="Play" title="Play" aria-disabled="true" ` +
    `style="margin-top:${play.gap}px;width:${play.size}px;height:${play.size}px;flex:none;` +
    `border:0;padding:0;border-radius:50%;background:#ffffff1f;color:#fff;opacity:.38;` +
    `display:flex;align-items:center;justify-content:center;cursor:pointer">` +
    `<svg width="${play.icon}" height="${play.icon}" viewBox="0 0 24 24" aria-hidden="true">` +
    `<path fill="currentColor" d="${PLAY_ICON}"/></svg></button></div>`
  );
}

/**
 * The start screen's Play (src/radio/start-screen-play.ts) as one inline script, built with
 * esbuild's documented API: it must work from the first paint, before any file could come.
 */
function startScreenScript() {
  return require('./early-reads-script.js').inlineScript({
    stdin: {
      contents:
        "import { installStartScreenPlay } from './src/radio/start-screen-play';\n" +
        'installStartScreenPlay();\n',
      resolveDir: root,
      loader: 'ts',
    },
  });
}

/** Where the template marks the place of each thing the build fills in. */
const PLACES = {
  fonts: '/*font-faces*/',
  startScreen: '<!--start-screen-->',
};

/** A JavaScript string literal that is safe inside an inline script. */
const scriptString = (text) => JSON.stringify(text).replace(/</g, '\\u003c');

/** Fills in the page's template; returns the start-up scripts, in the order the page runs them. */
function fillPage(dist, { appKey, contentUrl, playScript }) {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  for (const [what, place] of Object.entries(PLACES)) {
    if (!html.includes(place)) throw new Error(`public/index.html has no place for ${what}`);
  }
  html = html
    .replace(PLACES.fonts, () => fontFaces(dist))
    .replace(PLACES.startScreen, () => `${startScreen(dist)}<script>${playScript}</script>`)
    .replace(/(['"])%APP_KEY%\1/, () => scriptString(appKey))
    .replace(/(['"])%CONTENT_URL%\1/, () => scriptString(contentUrl));
  writeFileSync(file, html);
  return [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((m) => m[1]);
}

/**
 * The colour script of a first visit (public/index.html): the theme's colour maths and the
 * bootstrap's reading of the station's colour, as one script that needs nothing of the app's
 * (a global `__firstVisitColours` with `keptColoursFor`). Listed in chunks.json beside the
 * bundler's chunks, as not part of the start-up script.
 */
async function firstVisitColours(dist) {
  const esbuild = require('esbuild');
  const { outputFiles, metafile } = await esbuild.build({
    entryPoints: [join(root, 'src/radio/first-visit-colours.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__firstVisitColours',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    tsconfig: join(root, 'tsconfig.json'),
    write: false,
    metafile: true,
    outfile: 'colours.js',
    logLevel: 'warning',
  });
  const bytes = Buffer.from(outputFiles[0].contents);
  const path = `/${JS_DIR}/first-visit-colours-${shortHash(bytes)}.js`;
  writeFileSync(join(dist, path), bytes);
  const owners = new Map();
  for (const [input, { bytesInOutput }] of Object.entries(
    Object.values(metafile.outputs)[0].inputs,
  )) {
    const owner = ownerOf(`/${input}`);
    owners.set(owner, (owners.get(owner) ?? 0) + bytesInOutput);
  }
  return { ...chunkEntry(path, bytes, owners, false), firstVisitColours: true };
}

/** The player library's chunks on its Media Source path (not its decoders), by address. */
const playerChunks = (chunks) =>
  chunks
    .filter((c) => !c.startup && !c.decoder && c.holds.some((owner) => PLAYER.test(owner)))
    .map((c) => c.file);

/**
 * What the page's own script asks for ahead of the app (public/index.html): the first visit's
 * colour script, and the player library's chunks on its Media Source path (not its decoders).
 */
function fillPageChunks(dist, chunks) {
  const file = join(dist, 'index.html');
  let html = readFileSync(file, 'utf8');
  const colourPlace = /(['"])%COLOUR_SCRIPT%\1/;
  const playerPlace = /(['"])%PLAYER_CHUNKS%\1/;
  if (!colourPlace.test(html))
    throw new Error('public/index.html has no place for the colour script');
  if (!playerPlace.test(html))
    throw new Error('public/index.html has no place for the player chunks');
  const colours = chunks.find((c) => c.firstVisitColours);
  const player = playerChunks(chunks);
  html = html
    .replace(colourPlace, () => scriptString(colours?.file ?? ''))
    .replace(playerPlace, () => JSON.stringify(player).replace(/</g, '\\u003c'));
  writeFileSync(file, html);
}

/**
 * What the service worker stores when it installs: what a start with no network needs before the
 * listener opens anything (the page, its start-up scripts, the player's chunks that the page asks
 * for at every start, the Latin cuts of Inter and the icon fonts the first screen draws, the
 * manifest). Everything else is stored as it is used (`RUNTIME_FILES`), so a first visit on
 * mobile data fetches the app's start and the stream, not every page of the app.
 */
export function offlineStartFiles(chunks) {
  return [
    'index.html',
    'manifest.webmanifest',
    ...chunks.filter((c) => c.startup).map((c) => c.file.slice(1)),
    ...playerChunks(chunks).map((file) => file.slice(1)),
    '_expo/static/fonts/inter-*-latin-*.woff2',
    'assets/assets/fonts/*.ttf',
  ];
}

/**
 * The files stored as they are used, by a page the worker serves or one that tells it what it
 * loaded (src/radio/worker-files.ts), each kept until the listener's device needs the room. Names
 * with a content hash never change, so a stored one is used as is; the others are checked again
 * in the background whenever the network is there.
 */
const RUNTIME_FILES = [
  {
    // Content pictures, so a page opened offline shows the ones it showed before.
    urlPattern: /\/media\//,
    handler: 'StaleWhileRevalidate',
    options: { cacheName: 'pictures', expiration: { maxEntries: 200, purgeOnQuotaError: true } },
  },
  {
    urlPattern: /\/_expo\/static\/fonts\/.*\.woff2$/,
    handler: 'CacheFirst',
    options: { cacheName: 'fonts' },
  },
  {
    // The pages' code, the gallery's, the codecs' and the colour library's: a build's chunks
    // are some 25, so the limit keeps the current build's and one or two before it.
    urlPattern: /\/_expo\/static\/js\/.*\.js$/,
    handler: 'CacheFirst',
    options: { cacheName: 'scripts', expiration: { maxEntries: 80, purgeOnQuotaError: true } },
  },
  {
    urlPattern: /\/(?:_expo\/static\/pictures|assets)\/.*\.(?:webp|png|jpg|ttf)$/,
    handler: 'CacheFirst',
    options: { cacheName: 'app-files', expiration: { maxEntries: 80, purgeOnQuotaError: true } },
  },
  {
    urlPattern: /\/(?:favicon\.ico|icon-\d+\.png)$/,
    handler: 'StaleWhileRevalidate',
    options: { cacheName: 'app-icons' },
  },
];

async function serviceWorker(dist, chunks) {
  const { generateSW } = require('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: offlineStartFiles(chunks),
    // The extended Latin cuts are fetched only for text that needs them, and kept once fetched.
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', '_expo/static/fonts/*-latin-ext-*.woff2'],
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
    runtimeCaching: RUNTIME_FILES,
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
  // The same settings the export inlined into the app's script.
  const env = webBuildEnv();
  const startup = fillPage(dist, {
    appKey: env.EXPO_PUBLIC_APP_KEY,
    contentUrl: env.EXPO_PUBLIC_CONTENT_URL,
    playScript: startScreenScript(),
  });
  const chunks = describeChunks(dist, startup);
  chunks.push(await firstVisitColours(dist));
  fillPageChunks(dist, chunks);
  // The page's early reads, built from the app's own resources (early-reads-script.js).
  const page = join(dist, 'index.html');
  writeFileSync(
    page,
    require('./early-reads-script.js').fillEarlyReads(readFileSync(page, 'utf8')),
  );
  // The maps are only for chunks.json: the export wrote them without a reference in the scripts.
  for (const map of walk(dist).filter((f) => f.endsWith('.js.map'))) rmSync(map);
  writeFileSync(join(dist, 'chunks.json'), JSON.stringify({ startup, chunks }, null, 2) + '\n');
  await serviceWorker(dist, chunks);
  precompress(dist);
  const start = chunks.filter((c) => c.startup).reduce((sum, c) => sum + c.brotli, 0);
  console.log(`start-up JavaScript: ${(start / 1024).toFixed(1)} KiB brotli`);
  return relative(root, dist);
}
