#!/usr/bin/env node
// Makes the web app's own copies of two kinds of asset; the output is committed, so ordinary builds
// never run this script.
//
// - Inter, in the weights the app draws, as WOFF2 cut to Latin and Latin Extended: station content
//   in other scripts falls back to the system's fonts. The full TTFs (about 340 KB each) stay for
//   Android, which cannot read WOFF2.
// - The station picture as WebP at the sizes it is drawn (44 and 232 logical pixels) for screens
//   of one, two and three device pixels per logical pixel.
//
//   node scripts/make-web-assets.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const sharp = require('sharp');
const subsetFont = require('subset-font');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Two cuts, as code point ranges: Latin, and Latin Extended. Each is its own file with its own
 * unicode-range (build-web writes these into the page), so a browser fetches the extended one only
 * for text that uses it.
 */
export const FONT_RANGES = {
  latin: [
    [0x0000, 0x00ff],
    [0x0131, 0x0131],
    [0x0152, 0x0153],
    [0x02bb, 0x02bc],
    [0x02c6, 0x02c6],
    [0x02da, 0x02da],
    [0x02dc, 0x02dc],
    [0x0304, 0x0304],
    [0x0308, 0x0308],
    [0x0329, 0x0329],
    [0x2000, 0x206f],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
    [0x2191, 0x2191],
    [0x2193, 0x2193],
    [0x2212, 0x2212],
    [0x2215, 0x2215],
    [0xfeff, 0xfeff],
    [0xfffd, 0xfffd],
  ],
  'latin-ext': [
    [0x0100, 0x02ba],
    [0x02bd, 0x02c5],
    [0x02c7, 0x02cc],
    [0x02ce, 0x02d7],
    [0x02dd, 0x02ff],
    [0x0304, 0x0304],
    [0x0308, 0x0308],
    [0x0329, 0x0329],
    [0x1d00, 0x1dbf],
    [0x1e00, 0x1eff],
    [0x2020, 0x2020],
    [0x20a0, 0x20ab],
    [0x20ad, 0x20c0],
    [0x2113, 0x2113],
    [0x2c60, 0x2c7f],
    [0xa720, 0xa7ff],
  ],
};

/** The OpenType features text is drawn with by default; Inter's optional alternates stay out. */
const FEATURES = ['kern', 'liga', 'calt', 'ccmp', 'locl', 'mark', 'mkmk', 'rlig'];

export const INTER_WEIGHTS = {
  400: '400Regular',
  500: '500Medium',
  700: '700Bold',
  800: '800ExtraBold',
  900: '900Black',
};

export const PICTURE_SIZES = [44, 88, 132, 232, 464, 696];

async function fonts() {
  for (const [weight, name] of Object.entries(INTER_WEIGHTS)) {
    const ttf = readFileSync(
      join(root, 'node_modules/@expo-google-fonts/inter', name, `Inter_${name}.ttf`),
    );
    for (const [cut, ranges] of Object.entries(FONT_RANGES)) {
      let text = '';
      for (const [from, to] of ranges) {
        for (let c = Math.max(from, 0x20); c <= to; c++) text += String.fromCodePoint(c);
      }
      // Browsers on phones draw without hints; the hinting tables only add bytes.
      const woff2 = await subsetFont(ttf, text, {
        targetFormat: 'woff2',
        keepFeatures: FEATURES,
        noHinting: true,
      });
      const out = join(root, 'assets/fonts', `inter-${weight}-${cut}.woff2`);
      writeFileSync(out, woff2);
      console.log(`${out}: ${ttf.length} → ${woff2.length} bytes`);
    }
  }
}

async function pictures() {
  const svg = readFileSync(join(root, 'assets/branding/artwork.svg'));
  for (const size of PICTURE_SIZES) {
    const out = join(root, 'assets/branding', `artwork-${size}.webp`);
    // Rendered from the vector source at each size, not scaled down from the PNG.
    await sharp(svg, { density: 72 * (size / 1024) * 4 })
      .resize(size, size)
      .webp({ quality: 82, effort: 6 })
      .toFile(out);
    console.log(`${out}: ${readFileSync(out).length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await fonts();
  await pictures();
}
