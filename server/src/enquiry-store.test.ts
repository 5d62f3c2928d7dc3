import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EnquiryStore, type Enquiry } from './enquiry-store';

const enquiry = (name: string): Enquiry => ({
  name,
  phone: '0123 456 789',
  message: 'Ünïcödé 🎙️ over\nlines',
  memberId: null,
  receivedAt: '2026-12-01T10:00:00.000Z',
});

function storeOf(content: string | Buffer, chunkBytes?: number): EnquiryStore {
  const file = join(mkdtempSync(join(tmpdir(), 'enq-store-')), 'enquiries.jsonl');
  writeFileSync(file, content);
  return new EnquiryStore(file, chunkBytes);
}

async function read(store: EnquiryStore) {
  const skipped = { count: 0 };
  const all: Enquiry[] = [];
  for await (const e of store.entries(skipped)) all.push(e);
  return { all, skipped: skipped.count };
}

describe('EnquiryStore reading its file', () => {
  const names = ['Ama', 'Bọ́lá', 'Chidi 🎧', 'Dee'];
  const file = names.map((n) => JSON.stringify(enquiry(n)) + '\n').join('');

  // Reads of 1, 3 and 7 bytes cut lines and multi-byte characters at every possible place.
  it.each([1, 3, 7, 64, 1 << 20])('reads every line in reads of %d bytes', async (chunkBytes) => {
    expect(await read(storeOf(file, chunkBytes))).toEqual({ all: names.map(enquiry), skipped: 0 });
  });

  it.each([
    ['a cut-off last line', file + file.slice(0, 30), 4, 1],
    ['a blank line and a hand edit', '\n' + file + 'not json\n\n', 4, 1],
    ['CRLF line ends', file.replace(/\n/g, '\r\n'), 4, 0],
    [
      'a line longer than any enquiry',
      JSON.stringify({ ...enquiry('Huge'), message: 'x'.repeat(2 << 20) }) + '\n' + file,
      4,
      1,
    ],
  ])('skips what it cannot read: %s', async (_name, content, kept, skipped) => {
    const found = await read(storeOf(content, 4096));
    expect(found.all.map((e) => e.name)).toEqual(names.slice(0, kept));
    expect(found.skipped).toBe(skipped);
  });
});

describe('EnquiryStore with a store larger than its heap', () => {
  // A process of its own with a small heap: holding the enquiries (about 1.2 times the file as
  // objects) would not fit, so it only starts, takes one more and reads them all by streaming.
  const HEAP_MB = 48;
  const FILE_MB = 96;
  let dir: string;
  let written = 0;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'enq-large-'));
    const lines = Array.from({ length: 2000 }, (_, i) =>
      JSON.stringify({ ...enquiry(`Listener ${i}`), message: `Hello ${'studio '.repeat(60)}` }),
    ).join('\n');
    const block = Buffer.from(lines + '\n');
    const fd = openSync(join(dir, 'enquiries.jsonl'), 'w');
    for (let bytes = 0; bytes < FILE_MB << 20; bytes += block.length) {
      writeSync(fd, block);
      written += 2000;
    }
    closeSync(fd);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it(`opens a ${FILE_MB} MB store, adds to it and reads it all under a ${HEAP_MB} MB heap`, () => {
    const script = `
      const { EnquiryStore } = require(${JSON.stringify(join(__dirname, 'enquiry-store.ts'))});
      (async () => {
        const store = new EnquiryStore(${JSON.stringify(join(dir, 'enquiries.jsonl'))});
        store.add({ name: 'Last', phone: '0123456789', message: 'Hi', memberId: null, receivedAt: 'now' });
        let count = 0, last;
        for await (const e of store.entries()) { count += 1; last = e.name; }
        console.log(JSON.stringify({ count, last }));
      })();`;
    const run = spawnSync(
      process.execPath,
      [`--max-old-space-size=${HEAP_MB}`, '--require', 'tsx/cjs', '-e', script],
      { encoding: 'utf8', timeout: 120_000 },
    );
    expect(run.stderr).toBe('');
    const { count, last } = JSON.parse(run.stdout);
    expect({ count, last }).toEqual({ count: written + 1, last: 'Last' });
  });
});
