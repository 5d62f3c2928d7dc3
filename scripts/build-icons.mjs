#!/usr/bin/env node
// Cuts the three Material Icons fonts (filled, outlined, round) down to the icons the app draws and
// writes them, with one glyph map, into assets/fonts/. The full fonts weigh ~350 KB each; the app
// needs a few dozen glyphs. The output is committed, so ordinary builds never run this script.
//
//   node scripts/build-icons.mjs          rebuild the fonts and the map
//   node scripts/build-icons.mjs --check  fail when the committed map is out of date
//
// To add an icon: put its Material name (underscores, as in Google's icon catalogue) in ICONS and
// run the script. Every icon goes into all three styles, so a screen may switch style freely.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const require = createRequire(import.meta.url);
const { Font, woff2ttf } = require('fonteditor-core');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'fonts');

const ICONS = [
  // start-up, uniform states, empty lists
  'block',
  'cloud_off',
  'event_busy',
  'search_off',
  'broken_image',
  // tabs and the app bar
  'radio',
  'calendar_today',
  'mic',
  'mic_none',
  'campaign',
  'menu',
  'search',
  'clear',
  'close',
  'arrow_back',
  // notifications and reminders
  'notifications',
  'notifications_none',
  'notifications_active',
  'circle_notifications',
  // player
  'play_arrow',
  'pause',
  'stop',
  'graphic_eq',
  'circle',
  'bedtime',
  'timer',
  'timer_off',
  'volume_up',
  'volume_down',
  'volume_off',
  'queue_music',
  'info',
  // lists, links, contact
  'chevron_right',
  'open_in_new',
  'share',
  'check_circle',
  'schedule',
  'place',
  'call',
  'chat',
  'mail',
  'public',
  'facebook',
  'camera',
  'camera_alt',
  // settings
  'dark_mode',
  'format_size',
  // react-native-paper's built-in icons (see src/melvora-common-views/views/paper-icon.tsx)
  'check',
  'cancel',
  'check_box',
  'check_box_outline_blank',
  'indeterminate_check_box',
  'remove',
  'chevron_left',
  'expand_more',
  'expand_less',
  'arrow_upward',
  'arrow_drop_down',
  'first_page',
  'last_page',
];

const SOURCES = {
  filled: {
    family: 'MaterialIconsFilled',
    file: 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  },
  outlined: {
    family: 'MaterialIconsOutlined',
    file: 'node_modules/@fontsource/material-icons-outlined/files/material-icons-outlined-latin-400-normal.woff',
  },
  rounded: {
    family: 'MaterialIconsRounded',
    file: 'node_modules/@fontsource/material-icons-round/files/material-icons-round-latin-400-normal.woff',
  },
};

function toArrayBuffer(buf) {
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength);
}

function readFull(file) {
  const bytes = readFileSync(join(root, file));
  if (file.endsWith('.ttf'))
    return Font.create(toArrayBuffer(bytes), { type: 'ttf', hinting: false });
  const sfnt = woff2ttf(toArrayBuffer(bytes), {
    inflate: (data) => Array.from(inflateSync(Buffer.from(data))),
  });
  // The web fonts are CFF-flavoured; fonteditor converts the outlines to TrueType on read, which
  // is what Android and browsers both load without fuss.
  return Font.create(sfnt, { type: 'otf' });
}

/** The glyph index of an icon: by glyph name first (the ligature target), then by the classic codepoint. */
function findGlyph(ttf, name, fallbackCode) {
  const byName = ttf.glyf.findIndex((g) => g.name === name);
  if (byName > 0) return byName;
  if (fallbackCode !== undefined && ttf.cmap[fallbackCode] !== undefined)
    return ttf.cmap[fallbackCode];
  return -1;
}

function subset(variant, classicCodes) {
  const { family, file } = SOURCES[variant];
  const full = readFull(file).get();
  const glyphs = [full.glyf[0]];
  const map = {};
  const missing = [];
  for (const name of ICONS) {
    const index = findGlyph(full, name, classicCodes[name]);
    if (index <= 0) {
      missing.push(name);
      continue;
    }
    const glyph = full.glyf[index];
    // A private-use codepoint of its own per glyph: the classic one where the source has it, so
    // the three styles agree; the ligature letters are dropped with GSUB.
    const code =
      (glyph.unicode ?? []).find((c) => c >= 0xe000 && c <= 0xf8ff) ?? classicCodes[name];
    if (code === undefined) {
      missing.push(name);
      continue;
    }
    glyphs.push({ ...glyph, name, unicode: [code] });
    map[name] = code;
  }
  const out = { ...full, glyf: glyphs };
  out.name = {
    ...full.name,
    fontFamily: family,
    fontSubFamily: 'Regular',
    fullName: family,
    postScriptName: family,
    uniqueSubFamily: family,
  };
  delete out.GSUB;
  delete out.kern;
  const font = Font.create();
  font.set(out);
  const bytes = Buffer.from(font.write({ type: 'ttf', hinting: false }));
  return { bytes, map, missing };
}

function classicCodepoints() {
  const glyphmap = JSON.parse(
    readFileSync(
      join(
        root,
        'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
      ),
      'utf8',
    ),
  );
  return Object.fromEntries(Object.entries(glyphmap).map(([k, v]) => [k.replace(/-/g, '_'), v]));
}

function main() {
  const check = process.argv.includes('--check');
  const classic = classicCodepoints();
  const maps = {};
  const fonts = {};
  let failed = false;
  for (const variant of Object.keys(SOURCES)) {
    const { bytes, map, missing } = subset(variant, classic);
    if (missing.length) {
      console.error(`${variant}: no glyph for ${missing.join(', ')}`);
      failed = true;
    }
    maps[variant] = map;
    fonts[variant] = bytes;
  }
  const mapText = JSON.stringify(maps, null, 2) + '\n';
  const mapFile = join(outDir, 'material-icons-glyphs.json');
  if (check) {
    const committed = readFileSync(mapFile, 'utf8');
    if (committed !== mapText) {
      console.error(
        'assets/fonts/material-icons-glyphs.json is out of date: run scripts/build-icons.mjs',
      );
      process.exit(1);
    }
    console.log('icon glyph map is current');
    return;
  }
  if (failed) process.exit(1);
  mkdirSync(outDir, { recursive: true });
  for (const [variant, bytes] of Object.entries(fonts)) {
    const target = join(outDir, `material-icons-${variant}.ttf`);
    writeFileSync(target, bytes);
    console.log(`${target}: ${Object.keys(maps[variant]).length} icons, ${bytes.length} bytes`);
  }
  writeFileSync(mapFile, mapText);
}

main();
