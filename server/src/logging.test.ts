import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseConfig } from './config';
import { startTestServer, TEST_APP_KEY } from './test-server';

describe('the log', () => {
  it('shows warnings on the console and keeps every request in the log file', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'log-')), 'logs', 'server.log');
    const shown: string[] = [];
    const write = jest
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: string | Uint8Array) => {
        shown.push(String(chunk));
        return true;
      });
    const server = await startTestServer({ logLevel: 'warn', logFile: file });
    try {
      await fetch(`${server.base}/api/v1/app/bootstrap`, {
        headers: { 'X-App-Key': TEST_APP_KEY },
      });
      server.app.log.warn('the disk is nearly full');
    } finally {
      await server.close();
      write.mockRestore();
    }
    const logged = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    expect(logged.map((l) => l.req?.url ?? l.msg)).toEqual([
      expect.stringMatching(/^Server listening at/),
      '/api/v1/app/bootstrap',
      'request completed',
      'the disk is nearly full',
    ]);
    expect(shown.map((l) => JSON.parse(l).msg)).toEqual(['the disk is nearly full']);
  });

  it.each([
    [[], {}, 'info'],
    [['--quiet'], {}, 'silent'],
    [['--log-level', 'WARN'], {}, 'warn'],
    [[], { LOG_LEVEL: 'error' }, 'error'],
    [['--log-level', 'warn'], { QUIET: '1' }, 'silent'],
  ])('reads %j with %j as the level %s', (argv, env, level) => {
    expect(parseConfig([...argv, '--app-key', 'k'], env).logLevel).toBe(level);
  });

  it('refuses a level it does not know', () => {
    expect(() => parseConfig(['--app-key', 'k', '--log-level', 'loud'], {})).toThrow(
      /log level must be one of/,
    );
  });
});
