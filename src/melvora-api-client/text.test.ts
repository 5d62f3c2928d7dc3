import { FakeFetch } from '@/testing/fake-fetch';
import { MemoryStore } from '@/testing/memory-store';

import { ApiClient, StoreCache } from './api-client';
import { decodeUtf8, decodeUtf8Js, decodeUtf8OrLatin1, wellFormed } from './text';

const platform = new TextDecoder('utf-8', { fatal: true });
const reference = (bytes: number[]) => {
  try {
    return platform.decode(new Uint8Array(bytes));
  } catch {
    return null;
  }
};

/** Runs `body` as on a JavaScript engine without a `TextDecoder` global. */
async function withoutTextDecoder<T>(body: () => T | Promise<T>): Promise<T> {
  const g = globalThis as { TextDecoder?: unknown };
  const saved = g.TextDecoder;
  delete g.TextDecoder;
  try {
    return await body();
  } finally {
    g.TextDecoder = saved;
  }
}

describe('UTF-8 without the platform decoder', () => {
  it.each([
    ['ASCII', [0x7b, 0x22, 0x61, 0x22, 0x7d]],
    ['two-byte é', [0x43, 0x61, 0x66, 0xc3, 0xa9]],
    ['three-byte €', [0xe2, 0x82, 0xac]],
    ['four-byte 📻', [0xf0, 0x9f, 0x93, 0xbb]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a byte-order mark, dropped', [0xef, 0xbb, 0xbf, 0x41]],
    ['a mark after the start, kept', [0x41, 0xef, 0xbb, 0xbf]],
    ['nothing', []],
    ['a NUL', [0x00]],
    ['overlong two-byte', [0xc0, 0x80]],
    ['overlong three-byte', [0xe0, 0x80, 0x80]],
    ['overlong four-byte', [0xf0, 0x80, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['an impossible byte', [0xf5, 0x80, 0x80, 0x80]],
    ['a lone continuation byte', [0x41, 0x80]],
    ['a sequence cut short', [0xe2, 0x82]],
    ['a sequence cut by ASCII', [0xe2, 0x41, 0xac]],
    ['a Latin-1 é', [0x43, 0x61, 0x66, 0xe9]],
  ])('%s decodes as the platform decodes it', (_name, bytes) => {
    expect(decodeUtf8Js(new Uint8Array(bytes))).toBe(reference(bytes));
  });

  it('agrees with the platform decoder on thousands of random byte strings', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Mostly valid text with bytes spoiled here and there, so both paths are walked often.
    const sample = '{"title":"Café 📻 €5","body":"Ünïcödé ½ ✓"}';
    const valid = [...new TextEncoder().encode(sample)];
    for (let run = 0; run < 3000; run++) {
      const bytes = valid.map((b) => (random() < 0.03 ? Math.floor(random() * 256) : b));
      expect(decodeUtf8Js(new Uint8Array(bytes))).toBe(reference(bytes));
    }
  });

  it('decodes a large answer in one piece', () => {
    const text = 'Ünïcödé 📻 '.repeat(20_000);
    expect(decodeUtf8Js(new TextEncoder().encode(text))).toBe(text);
  });

  it('is what the client uses when the engine has no TextDecoder', async () => {
    const bytes = new TextEncoder().encode('{"notice": "Café 📻"}');
    const server = new FakeFetch().on('https://radio.test/api/v1/home', { body: bytes });
    const client = new ApiClient(
      new StoreCache(new MemoryStore()),
      { baseUrl: 'https://radio.test', appKey: 'k'.repeat(24) },
      { fetch: server.fetch },
    );
    await withoutTextDecoder(async () => {
      expect((await client.home()).notice).toBe('Café 📻');
      expect(() => decodeUtf8(new Uint8Array([0xc3, 0x28]))).toThrow(TypeError);
    });
  });
});

describe('decodeUtf8OrLatin1', () => {
  it.each([
    ['UTF-8', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['Latin-1, as older encoders send', [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['ASCII', [0x4a, 0x61, 0x7a, 0x7a], 'Jazz'],
  ])('reads %s', async (_name, bytes, text) => {
    expect(decodeUtf8OrLatin1(new Uint8Array(bytes))).toBe(text);
    await withoutTextDecoder(() => expect(decodeUtf8OrLatin1(new Uint8Array(bytes))).toBe(text));
  });
});

describe('wellFormed', () => {
  it.each([
    ['plain text', 'Hello', 'Hello'],
    ['a whole emoji', 'a📻b', 'a📻b'],
    ['a lone high surrogate', 'a\ud83d', 'a\ufffd'],
    ['a lone low surrogate', '\udcfbb', '\ufffdb'],
    ['two high surrogates, then a pair', '\ud83d\ud83d\udcfb', '\ufffd📻'],
    ['nothing', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(wellFormed(text)).toBe(expected);
    expect(() => encodeURIComponent(wellFormed(text))).not.toThrow();
  });
});
