// The page's inline scripts, built from the app's own TypeScript (`inlineScript`): among them
// its early reads (src/melvora-api-client/page-early-reads.ts), from the app's own resources. The
// web build fills them in (web-build.mjs), and the Jest tests run the page with the very same text.
const { join } = require('node:path');

const root = join(__dirname, '..');

/** Where public/index.html's inline script takes the early reads, as `earlyReads`. */
const PLACE = '/*early-reads*/';

/**
 * One of the app's TypeScript modules (an esbuild entry: `entryPoints` or `stdin`) as the text of
 * an inline script of the page, built with esbuild's documented API and type-checked with the app.
 */
function inlineScript(entry) {
  const esbuild = require('esbuild');
  const { outputFiles } = esbuild.buildSync({
    ...entry,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    platform: 'browser',
    tsconfig: join(root, 'tsconfig.json'),
    write: false,
    logLevel: 'warning',
  });
  // Inline: nothing in it may end the script element early.
  return outputFiles[0].text
    .replace(/^"use strict";/, '')
    .replace(/<\/(script)/gi, '<\\/$1')
    .trim();
}

function earlyReadsScript() {
  return inlineScript({
    entryPoints: [join(root, 'src/melvora-api-client/page-early-reads.ts')],
    globalName: 'earlyReads',
  });
}

/** `html` with the early reads in their place; throws when the page has none. */
function fillEarlyReads(html) {
  if (!html.includes(PLACE)) throw new Error('public/index.html has no place for the early reads');
  const script = earlyReadsScript();
  return html.replace(PLACE, () => script);
}

module.exports = { PLACE, earlyReadsScript, fillEarlyReads, inlineScript };
