import { mkdtempSync, writeFileSync } from 'node:fs';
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

describe('EnquiryStore reading its file', () => {
  const names = ['Ama', 'Bọ́lá', 'Chidi 🎧', 'Dee'];
  const file = names.map((n) => JSON.stringify(enquiry(n)) + '\n').join('');

  // Reads of 1, 3 and 7 bytes cut lines and multi-byte characters at every possible place.
  it.each([1, 3, 7, 64, 1 << 20])('reads every line in reads of %d bytes', (chunkBytes) => {
    const store = storeOf(file, chunkBytes);
    expect(store.all).toEqual(names.map(enquiry));
    expect(store.skippedLines).toBe(0);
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
  ])('skips what it cannot read: %s', (_name, content, kept, skipped) => {
    const store = storeOf(content, 4096);
    expect(store.all.map((e) => e.name)).toEqual(names.slice(0, kept));
    expect(store.skippedLines).toBe(skipped);
  });
});
