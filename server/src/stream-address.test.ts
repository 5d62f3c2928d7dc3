import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { stationStreamUrl } from './stream-address';
import { startTestServer, TEST_APP_KEY } from './test-server';

const demo = 'http://127.0.0.1:8080/stream/live.mp3';

describe('stationStreamUrl', () => {
  it.each([
    ['its own address', 'https://icecast.example:8000/live', 'https://icecast.example:8000/live'],
    [
      'its own address, trimmed',
      '  https://icecast.example/live \n',
      'https://icecast.example/live',
    ],
    ['no address', undefined, demo],
    ['a null address', null, demo],
    ['a blank address', '   ', demo],
  ])('a station with %s plays %s', (_case, own, expected) => {
    expect(stationStreamUrl(own, demo)).toBe(expected);
  });
});

describe('the bootstrap of a station with its own stream', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'station-'));
    cpSync(resolve(__dirname, '../data'), dir, { recursive: true });
    const file = join(dir, 'bootstrap.json');
    const boot = JSON.parse(readFileSync(file, 'utf8'));
    writeFileSync(file, JSON.stringify({ ...boot, stream_url: 'https://icecast.example/live' }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('announces that stream, not the demo one', async () => {
    const server = await startTestServer({ dataDir: dir });
    try {
      const answer = await fetch(`${server.base}/api/v1/app/bootstrap`, {
        headers: { 'X-App-Key': TEST_APP_KEY },
      });
      expect(((await answer.json()) as { stream_url: string }).stream_url).toBe(
        'https://icecast.example/live',
      );
    } finally {
      await server.close();
    }
  });
});
