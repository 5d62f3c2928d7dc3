/**
 * Cost of decodeJson (JSON.parse plus the walk that notes numbers written with a fraction)
 * against bare JSON.parse, on one content page of 100 news items.
 *
 *   npx tsx bench/decode-json.bench.ts [runs]
 *
 * Prints medians; it is a measurement, not a pass/fail check.
 */
import { performance } from 'node:perf_hooks';

import { decodeJson } from '../src/melvora-api-client/json';

const RUNS = Math.max(3, Number(process.argv[2]) || 200);

function page(withFractions: boolean): string {
  const data = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    type: 'news',
    title: withFractions ? `Version 2.${i} of the app is out` : `Story number ${i}`,
    excerpt: 'A short summary of the story that the list shows under its title.',
    body: '<p>' + 'Paragraph text with some words in it. '.repeat(60) + '</p>',
    category_id: (i % 5) + 1,
    published_at: '2024-05-01T08:00:00Z',
    image_url: `https://example.test/news/${i}.png`,
    data: withFractions ? { rating: 4.5, lat: 6.45, lng: 3.39 } : { host: 'Ada' },
    images: [`https://example.test/news/${i}-a.png`, `https://example.test/news/${i}-b.png`],
    is_available: true,
  }));
  return JSON.stringify({ data, current_page: 1, last_page: 9 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(label: string, text: string): void {
  const run = (decode: (t: string) => unknown) => {
    for (let i = 0; i < 20; i++) decode(text);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      decode(text);
      times.push(performance.now() - start);
    }
    return median(times);
  };
  const parse = run(JSON.parse);
  const decode = run(decodeJson);
  const kb = (text.length / 1024).toFixed(0);
  console.log(
    `${label.padEnd(32)} ${kb.padStart(4)} KB  JSON.parse ${parse.toFixed(3)} ms` +
      `  decodeJson ${decode.toFixed(3)} ms  (x${(decode / parse).toFixed(2)})`,
  );
}

console.log(`median of ${RUNS} runs, Node ${process.version}`);
measure('integers only', page(false));
measure('fractions in texts and data', page(true));
