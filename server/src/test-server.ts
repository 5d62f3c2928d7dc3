// Starts the content server on a free loopback port for the server's own tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildServer, type BuildOptions, type ContentServer } from './app';
import type { ServerConfig } from './config';
import { DEFAULT_CONNECTION_LIMITS } from './connection-limit';

export const TEST_APP_KEY = 'test-key-0123456789abcde';

export interface RunningServer extends ContentServer {
  base: string;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<RunningServer> {
  const config: ServerConfig = {
    port: 0,
    host: '127.0.0.1',
    dataDir: resolve(__dirname, '../data'),
    // The demo data folder is shared; each test server keeps its enquiries apart.
    enquiriesFile: join(mkdtempSync(join(tmpdir(), 'enquiries-')), 'enquiries.jsonl'),
    appKey: TEST_APP_KEY,
    webDir: null,
    publicUrl: null,
    testControls: true,
    maxListeners: 100,
    maxConnectionsPerAddress: DEFAULT_CONNECTION_LIMITS.perAddress,
    maxListenersPerAddress: DEFAULT_CONNECTION_LIMITS.listenersPerAddress,
    allowedOrigins: [],
    logLevel: 'silent',
    logFile: null,
    ...overrides,
  };
  const server = await buildServer(config, options);
  const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...server, base, close: () => server.app.close() };
}
