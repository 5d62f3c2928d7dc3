#!/usr/bin/env node
// Synthesises the demo station's audio loop and encodes it as a constant-bit-rate MP3.
//
//   node scripts/make-demo-audio.mjs [out.mp3]
//
// The result is committed (server/data/audio/demo-loop.mp3); the server only reads that file, so this
// script is needed again only to change the music. The piece is original: four chords (C - G - Am - F)
// as a soft pad, a plucked arpeggio and a bass line, written so that its end leads back into its start
// without a click when the server loops it.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

// lamejs 1.2.1's CommonJS entry fails in Node ("MPEGMode is not defined": its modules lean on globals),
// so run its single-file build, which keeps every class in one scope.
const require = createRequire(import.meta.url);
const bundle = readFileSync(
  resolve(dirname(require.resolve('lamejs')), '../../lame.all.js'),
  'utf8',
);
const sandbox = {};
vm.runInNewContext(`${bundle}\nthis.lamejs = lamejs;`, sandbox);
const lamejs = sandbox.lamejs;

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(process.argv[2] ?? resolve(here, '../server/data/audio/demo-loop.mp3'));

const SAMPLE_RATE = 44100;
const KBPS = 128;
const BPM = 80;
const BEAT = 60 / BPM; // seconds
const BARS = 8; // 8 bars of 4/4 at 80 BPM = 24 s, about 375 KB at 128 kbit/s
const LENGTH = BARS * 4 * BEAT;
const FRAMES = Math.round(LENGTH * SAMPLE_RATE);

const midiToHz = (n) => 440 * 2 ** ((n - 69) / 12);

// Each chord lasts two bars; notes as MIDI numbers (60 = middle C).
const CHORDS = [
  { bass: 36, tones: [60, 64, 67, 72] }, // C
  { bass: 43, tones: [59, 62, 67, 71] }, // G
  { bass: 45, tones: [57, 60, 64, 69] }, // Am
  { bass: 41, tones: [57, 60, 65, 69] }, // F
];
const ARP_PATTERN = [0, 1, 2, 3, 2, 1, 2, 3];

const left = new Float32Array(FRAMES);
const right = new Float32Array(FRAMES);

// Adds a note whose tail may run past the end of the loop: the overflow wraps to the start, so the
// loop's seam sounds like any other bar line.
function addNote({ start, duration, hz, gain, pan, attack, decay, harmonics }) {
  const first = Math.round(start * SAMPLE_RATE);
  const count = Math.round(duration * SAMPLE_RATE);
  const lg = gain * Math.cos((pan * Math.PI) / 2);
  const rg = gain * Math.sin((pan * Math.PI) / 2);
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    const env = Math.min(1, t / attack) * Math.exp(-t / decay) * Math.min(1, (count - i) / 2000);
    let v = 0;
    for (let h = 0; h < harmonics.length; h += 1) {
      v += harmonics[h] * Math.sin(2 * Math.PI * hz * (h + 1) * t);
    }
    const at = (first + i) % FRAMES;
    left[at] += v * env * lg;
    right[at] += v * env * rg;
  }
}

for (let bar = 0; bar < BARS; bar += 1) {
  const chord = CHORDS[Math.floor(bar / 2) % CHORDS.length];
  const barStart = bar * 4 * BEAT;
  if (bar % 2 === 0) {
    for (const [k, tone] of chord.tones.entries()) {
      addNote({
        start: barStart,
        duration: 8 * BEAT + 0.6,
        hz: midiToHz(tone - 12),
        gain: 0.06,
        pan: 0.3 + 0.4 * (k / 3),
        attack: 0.9,
        decay: 6,
        harmonics: [1, 0.25, 0.08],
      });
    }
  }
  for (const beat of [0, 2.5]) {
    addNote({
      start: barStart + beat * BEAT,
      duration: 1.6 * BEAT,
      hz: midiToHz(chord.bass),
      gain: 0.22,
      pan: 0.5,
      attack: 0.01,
      decay: 0.8,
      harmonics: [1, 0.45, 0.15, 0.05],
    });
  }
  for (let step = 0; step < 8; step += 1) {
    const tone = chord.tones[ARP_PATTERN[step]] + (bar % 4 === 3 && step >= 6 ? 12 : 0);
    addNote({
      start: barStart + step * (BEAT / 2),
      duration: 1.4,
      hz: midiToHz(tone),
      gain: 0.11,
      pan: step % 2 === 0 ? 0.35 : 0.65,
      attack: 0.004,
      decay: 0.35,
      harmonics: [1, 0.5, 0.22, 0.1, 0.05],
    });
  }
}

// A small stereo echo for space; it also wraps around the loop.
const echo = Math.round(BEAT * 0.75 * SAMPLE_RATE);
for (let pass = 0; pass < 2; pass += 1) {
  for (let i = 0; i < FRAMES; i += 1) {
    const from = (i - echo + FRAMES) % FRAMES;
    left[i] += right[from] * 0.18;
    right[i] += left[from] * 0.18;
  }
}

let peak = 0;
for (let i = 0; i < FRAMES; i += 1) peak = Math.max(peak, Math.abs(left[i]), Math.abs(right[i]));
const scale = (0.7 * 32767) / peak;
const toPcm = (samples) => {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) pcm[i] = Math.round(samples[i] * scale);
  return pcm;
};
const pcmLeft = toPcm(left);
const pcmRight = toPcm(right);

const encoder = new lamejs.Mp3Encoder(2, SAMPLE_RATE, KBPS);
const chunks = [];
const BLOCK = 1152;
for (let i = 0; i < FRAMES; i += BLOCK) {
  const data = encoder.encodeBuffer(
    pcmLeft.subarray(i, i + BLOCK),
    pcmRight.subarray(i, i + BLOCK),
  );
  if (data.length > 0) chunks.push(Buffer.from(data.buffer, data.byteOffset, data.length));
}
const tail = encoder.flush();
if (tail.length > 0) chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));

const mp3 = Buffer.concat(chunks);
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, mp3);
console.log(`${out}: ${mp3.length} bytes, ${LENGTH.toFixed(1)} s at ${KBPS} kbit/s`);
