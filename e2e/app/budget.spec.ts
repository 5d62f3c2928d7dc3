import { expect, test } from '@playwright/test';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

// Sizes of the built app in dist/ (node scripts/build-web.mjs), not timings: the start-up script
// is what a phone must fetch and run before the first screen, so it has a budget that holds as
// pages are added (they belong in chunks of their own, loaded on first use). It was 210 KiB until
// the first screen gained the short-window layouts, the tab groups' keys, the offline state, the
// page outlines and the start screen's hand-over; the sheets and the Space shortcut moved out.
const dist = join(__dirname, '../../dist');
const START_UP_BUDGET = 213 * 1024;

/** The scripts the page runs at start, as the bundler listed them in index.html. */
function startUpScripts(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>/g)].map((m) => m[1]);
}

/** What the server sends for a file to a browser that takes brotli. */
function brotliSize(url: string): number {
  const file = join(dist, url);
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
  return brotliCompressSync(readFileSync(file)).length;
}

test.describe('the built web app', () => {
  test('starts with at most 213 KiB of compressed JavaScript', () => {
    const scripts = startUpScripts();
    expect(scripts.length).toBeGreaterThan(0);
    const sizes = Object.fromEntries(scripts.map((src) => [src, brotliSize(src)]));
    const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
    expect(
      total,
      `start-up JavaScript is ${(total / 1024).toFixed(1)} KiB: ${JSON.stringify(sizes)}`,
    ).toBeLessThanOrEqual(START_UP_BUDGET);
  });

  test('leaves the player library, the colour library, the gallery and every page but the first out of the start', () => {
    const chunks: { file: string; startup: boolean; holds: string[] }[] = JSON.parse(
      readFileSync(join(dist, 'chunks.json'), 'utf8'),
    ).chunks;
    const atStart = chunks.filter((c) => c.startup);
    expect(atStart.map((c) => c.file).sort()).toEqual(startUpScripts().sort());
    const lazyPackages = [
      'icecast-metadata-player',
      'mse-audio-wrapper',
      'codec-parser',
      // A start with the station's colours kept from an earlier visit never needs it.
      '@material/material-color-utilities',
      'react-native-reanimated',
      'react-native-zoom-toolkit',
      'dompurify',
    ];
    for (const lazy of lazyPackages) {
      expect(atStart.filter((c) => c.holds.includes(lazy)).map((c) => c.file)).toEqual([]);
    }
    expect(chunks.some((c) => !c.startup && c.holds.includes('icecast-metadata-player'))).toBe(
      true,
    );
  });

  test('the picture strip of an item page comes without the zoom libraries, which wait for the full-screen viewer', () => {
    const { chunks }: { chunks: { file: string; brotli: number; holds: string[] }[] } = JSON.parse(
      readFileSync(join(dist, 'chunks.json'), 'utf8'),
    );
    const zoom = [
      'react-native-reanimated',
      'react-native-gesture-handler',
      'react-native-worklets',
      'react-native-zoom-toolkit',
      '@egjs/hammerjs',
    ];
    const strip = chunks.filter((c) => /\/photo-gallery-[0-9a-f]+\.js$/.test(c.file));
    const viewer = chunks.filter((c) => /\/photo-pager-[0-9a-f]+\.js$/.test(c.file));
    expect(strip).toHaveLength(1);
    expect(viewer).toHaveLength(1);
    // Nothing an item page loads before a picture is opened full screen holds them.
    const holders = chunks.filter((c) => c.holds.some((owner) => zoom.includes(owner)));
    expect(holders.map((c) => c.file)).toEqual(viewer.map((c) => c.file));
    for (const library of zoom) expect(viewer[0].holds).toContain(library);
    // Most of it is the list that pages the strip; the viewer's chunk is ten times this.
    expect(
      strip[0].brotli,
      `the strip fetches ${(strip[0].brotli / 1024).toFixed(1)} KiB`,
    ).toBeLessThan(20 * 1024);
  });

  test('a first Play fetches the player library with only the code it uses', () => {
    const { chunks }: { chunks: { file: string; brotli: number; holds: string[] }[] } = JSON.parse(
      readFileSync(join(dist, 'chunks.json'), 'utf8'),
    );
    // The player's two chunks each carry what they need (the codec parser among it).
    const player = chunks.filter((c) =>
      c.holds.some((owner) => ['icecast-metadata-player', 'mse-audio-wrapper'].includes(owner)),
    );
    expect(player.length).toBe(2);
    const total = player.reduce((sum, c) => sum + c.brotli, 0);
    // The full-screen photo viewer alone is several times this.
    expect(total, `the player fetches ${(total / 1024).toFixed(1)} KiB`).toBeLessThan(60 * 1024);
  });

  test('asks the browser to compile the start-up script whole as it downloads, and no lazy chunk', () => {
    const { chunks }: { chunks: { file: string; startup: boolean }[] } = JSON.parse(
      readFileSync(join(dist, 'chunks.json'), 'utf8'),
    );
    const hinted = chunks
      .filter((c) =>
        readFileSync(join(dist, c.file), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'),
      )
      .map((c) => c.file);
    expect(hinted).toEqual(chunks.filter((c) => c.startup).map((c) => c.file));
  });

  test('ships only the subset fonts', () => {
    const faces = [
      ...readFileSync(join(dist, 'index.html'), 'utf8').matchAll(/url\(([^)]+\.woff2)\)/g),
    ].map((m) => m[1]);
    expect(faces.length).toBe(10);
    const sizes = faces.map((url) => statSync(join(dist, url)).size);
    // A Latin cut of one weight is about 19 KB; a whole Inter face is over 300 KB.
    expect(Math.max(...sizes)).toBeLessThan(40 * 1024);
  });
});
