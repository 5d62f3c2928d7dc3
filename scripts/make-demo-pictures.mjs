#!/usr/bin/env node
// Draws the demo station's pictures: every "/media/..." address named in server/data/*.json gets a
// PNG (programme and presenter squares, 16:9 news pictures, a member avatar), generated from its
// name so that a rerun gives the same files. Nothing is downloaded.
//
//   node scripts/make-demo-pictures.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));
const dataDir = resolve(here, '../server/data');

// --- PNG -----------------------------------------------------------------------------------------

const CRC = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
function png(width, height, rgb) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    raw[row] = 1; // "Sub" filter: smooth gradients compress far better
    for (let x = 0; x < width * 3; x += 1) {
      const v = rgb[y * width * 3 + x];
      const left = x >= 3 ? rgb[y * width * 3 + x - 3] : 0;
      raw[row + 1 + x] = (v - left) & 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// --- drawing -------------------------------------------------------------------------------------

function random(seedText) {
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
  return () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.px = new Float32Array(width * height * 3);
  }
  /** Fills with `paint(x, y) -> [r, g, b]`. */
  fill(paint) {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) this.set(x, y, paint(x, y), 1);
    }
  }
  set(x, y, [r, g, b], alpha) {
    const i = (y * this.width + x) * 3;
    this.px[i] += (r - this.px[i]) * alpha;
    this.px[i + 1] += (g - this.px[i + 1]) * alpha;
    this.px[i + 2] += (b - this.px[i + 2]) * alpha;
  }
  /** A shape given by a signed distance (negative inside), with a one-pixel soft edge. */
  shape(distance, colour, alpha, box = [0, 0, this.width, this.height]) {
    const [x0, y0, x1, y1] = box.map(Math.round);
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y += 1) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x += 1) {
        const d = distance(x + 0.5, y + 0.5);
        const cover = Math.max(0, Math.min(1, 0.5 - d));
        if (cover > 0) this.set(x, y, colour, cover * alpha);
      }
    }
  }
  circle(cx, cy, r, colour, alpha) {
    this.shape((x, y) => Math.hypot(x - cx, y - cy) - r, colour, alpha, [
      cx - r - 1,
      cy - r - 1,
      cx + r + 1,
      cy + r + 1,
    ]);
  }
  roundRect(x0, y0, x1, y1, r, colour, alpha) {
    const cx = (x0 + x1) / 2;
    const cy = (y0 + y1) / 2;
    const hx = (x1 - x0) / 2 - r;
    const hy = (y1 - y0) / 2 - r;
    this.shape(
      (x, y) => {
        const qx = Math.abs(x - cx) - hx;
        const qy = Math.abs(y - cy) - hy;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
      colour,
      alpha,
      [x0 - 1, y0 - 1, x1 + 1, y1 + 1],
    );
  }
  toPng() {
    const rgb = new Uint8Array(this.px.length);
    for (let i = 0; i < rgb.length; i += 1)
      rgb[i] = Math.max(0, Math.min(255, Math.round(this.px[i])));
    return png(this.width, this.height, rgb);
  }
}

function background(c, rnd) {
  const hue = rnd() * 360;
  const from = hsl(hue, 0.55, 0.32);
  const to = hsl((hue + 40 + rnd() * 60) % 360, 0.6, 0.55);
  const angle = rnd() * Math.PI;
  const [dx, dy] = [Math.cos(angle), Math.sin(angle)];
  const span = Math.abs(dx) * c.width + Math.abs(dy) * c.height;
  c.fill((x, y) => {
    const t = Math.max(
      0,
      Math.min(1, ((x - c.width / 2) * dx + (y - c.height / 2) * dy) / span + 0.5),
    );
    return from.map((v, i) => v + (to[i] - v) * t);
  });
  for (let i = 0; i < 5; i += 1) {
    const r = (0.1 + rnd() * 0.35) * Math.min(c.width, c.height);
    c.circle(rnd() * c.width, rnd() * c.height, r, [255, 255, 255], 0.06 + rnd() * 0.08);
  }
  return hue;
}

/** Equaliser bars, the programmes' mark. */
function bars(c, rnd) {
  const count = 9;
  const w = c.width / (count * 2 + 1);
  for (let i = 0; i < count; i += 1) {
    const h = (0.15 + rnd() * 0.45) * c.height;
    const x = w * (1 + i * 2);
    c.roundRect(x, c.height * 0.82 - h, x + w, c.height * 0.82, w / 2, [255, 255, 255], 0.85);
  }
}

/** A head-and-shoulders figure, the presenters' mark. */
function figure(c, hue) {
  const skin = hsl((hue + 180) % 360, 0.25, 0.85);
  const cx = c.width / 2;
  c.circle(cx, c.height * 0.4, c.width * 0.17, skin, 0.95);
  c.roundRect(
    cx - c.width * 0.3,
    c.height * 0.62,
    cx + c.width * 0.3,
    c.height * 1.1,
    c.width * 0.2,
    skin,
    0.95,
  );
}

/** Sea and sky with a lighthouse beam, the news pictures. */
function harbour(c, rnd) {
  const horizon = c.height * (0.55 + rnd() * 0.15);
  for (let k = 0; k < 4; k += 1) {
    const amp = 4 + rnd() * 6;
    const freq = (2 + rnd() * 4) / c.width;
    const phase = rnd() * 10;
    const top = horizon + k * (c.height - horizon) * 0.25;
    c.shape((x, y) => top + amp * Math.sin(x * freq * 2 * Math.PI + phase) - y, [10, 40, 80], 0.35);
  }
  const lx = c.width * (0.15 + rnd() * 0.7);
  c.roundRect(lx - 8, horizon - c.height * 0.3, lx + 8, horizon + 4, 3, [245, 245, 240], 0.95);
  c.circle(lx, horizon - c.height * 0.3, 10, [255, 214, 102], 1);
  c.shape(
    (x, y) => Math.abs(y - (horizon - c.height * 0.3)) - Math.abs(x - lx) * 0.12 - 2,
    [255, 236, 170],
    0.25,
  );
}

function draw(path) {
  const rnd = random(path);
  const folder = path.split('/')[2];
  if (folder === 'news') {
    const c = new Canvas(640, 360);
    background(c, rnd);
    harbour(c, rnd);
    return c;
  }
  const c = new Canvas(400, 400);
  const hue = background(c, rnd);
  if (folder === 'programmes') bars(c, rnd);
  else figure(c, hue);
  return c;
}

// --- the pictures the data names -----------------------------------------------------------------

const paths = new Set();
const collect = (value) => {
  if (typeof value === 'string' && /^\/media\/[a-z]+\/[\w-]+\.png$/.test(value)) paths.add(value);
  else if (Array.isArray(value)) value.forEach(collect);
  else if (value && typeof value === 'object') Object.values(value).forEach(collect);
};
for (const file of readdirSync(dataDir).filter((f) => f.endsWith('.json'))) {
  collect(JSON.parse(readFileSync(join(dataDir, file), 'utf8')));
}

let total = 0;
for (const path of [...paths].sort()) {
  const out = join(dataDir, path);
  mkdirSync(dirname(out), { recursive: true });
  const bytes = draw(path).toPng();
  writeFileSync(out, bytes);
  total += bytes.length;
}
console.log(`${paths.size} pictures, ${Math.round(total / 1024)} KB in ${join(dataDir, 'media')}`);
