import { tmpdir } from 'node:os';
import { resolve } from 'node:path';

import { buildServer } from '../server/src/app';
import { readDemoAppKey } from '../server/src/config';
import { DEFAULT_CONNECTION_LIMITS } from '../server/src/connection-limit';

/**
 * The reference server with the demo station, in the bench's own process on a loopback port
 * (ephemeral unless `port` is given); `webDir` serves a built web app too, `testControls` the
 * stream's fault switches.
 */
export async function startDemoServer(
  options: { webDir?: string; testControls?: boolean; port?: number } = {},
) {
  const port = options.port ?? 0;
  const server = await buildServer({
    port,
    host: '127.0.0.1',
    dataDir: resolve(__dirname, '../server/data'),
    enquiriesFile: resolve(tmpdir(), 'bench-enquiries.jsonl'),
    appKey: readDemoAppKey(),
    webDir: options.webDir ?? null,
    publicUrl: null,
    testControls: options.testControls ?? false,
    maxListeners: 100,
    maxConnectionsPerAddress: DEFAULT_CONNECTION_LIMITS.perAddress,
    maxListenersPerAddress: DEFAULT_CONNECTION_LIMITS.listenersPerAddress,
    allowedOrigins: [],
    logLevel: 'silent',
    logFile: null,
  });
  const origin = await server.app.listen({ port, host: '127.0.0.1' });
  return { server, origin };
}
