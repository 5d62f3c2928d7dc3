import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { DEFAULT_CONNECTION_LIMITS } from './connection-limit';
import { DEFAULT_STREAM_LISTENERS } from './live-stream';

export interface ServerConfig {
  port: number;
  /** Address to listen on; 0.0.0.0 so a phone on the same network can reach a developer's machine. */
  host: string;
  dataDir: string;
  /** The JSON Lines file that keeps every accepted enquiry. */
  enquiriesFile: string;
  appKey: string;
  /** Folder of the built web app, served with a fallback to its index.html; null serves none. */
  webDir: string | null;
  /** Base of absolute addresses (pictures, stream) instead of the request's Host, e.g. behind a proxy. */
  publicUrl: string | null;
  testControls: boolean;
  /** Stream listeners served at once; one more is refused with 503, as broadcast servers do. */
  maxListeners: number;
  /** Connections one client address may hold for anything but the stream (0: no limit). */
  maxConnectionsPerAddress: number;
  /** Stream listeners one client address may have at once (0: no limit). */
  maxListenersPerAddress: number;
  /**
   * Origins of web pages (besides the server's own) that may send writes (POST, PUT, DELETE) to
   * the API, e.g. where a station hosts its web app; reads are open to any page.
   */
  allowedOrigins: string[];
  /** Least level of the log on standard output ('silent': none). */
  logLevel: LogLevel;
  /** A file that gets the whole log (requests included) whatever `logLevel` is; null: none. */
  logFile: string | null;
}

export const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

export const DEFAULT_PORT = 8080;
export const DEFAULT_MAX_LISTENERS = DEFAULT_STREAM_LISTENERS;

/** The file that holds the demo station's application key (the demo scripts pass it on). */
export const DEMO_APP_KEY_FILE = resolve(__dirname, '../data/demo-app-key.txt');

export function readDemoAppKey(): string {
  return readFileSync(DEMO_APP_KEY_FILE, 'utf8').trim();
}

export const USAGE = `Usage: tsx server/src/main.ts --app-key KEY [options]

  --port N           port to listen on (env PORT; default ${DEFAULT_PORT}; 0 picks a free one)
  --host ADDRESS     address to listen on (env HOST; default 0.0.0.0)
  --data DIR         station data folder (env DATA_DIR; default server/data)
  --enquiries FILE   where accepted enquiries are kept, one JSON object a line
                     (env ENQUIRIES_FILE; default enquiries.jsonl in the data folder)
  --max-listeners N  stream listeners served at once (env MAX_LISTENERS; default ${DEFAULT_MAX_LISTENERS})
  --max-connections-per-address N
                     connections one address may hold, stream listeners apart
                     (env MAX_CONNECTIONS_PER_ADDRESS; default ${DEFAULT_CONNECTION_LIMITS.perAddress}; 0 is no limit)
  --max-listeners-per-address N
                     stream listeners one address may have
                     (env MAX_LISTENERS_PER_ADDRESS; default ${DEFAULT_CONNECTION_LIMITS.listenersPerAddress}; 0 is no limit)
  --app-key KEY      application key every API request must carry (env APP_KEY; required;
                     the demo station's key is in server/data/demo-app-key.txt)
  --web DIR          built web app to serve, e.g. dist (env WEB_DIR)
  --public-url URL   base of absolute addresses instead of the request's Host (env PUBLIC_URL)
  --allow-origin ORIGINS
                     web page origins, comma-separated, that may send writes (POST, PUT,
                     DELETE) to the API besides this server's own (env ALLOWED_ORIGINS)
  --test-controls    enable POST /__control/... (env TEST_CONTROLS=1)
  --log-level LEVEL  least level logged on standard output: trace, debug, info (the default,
                     one line per request), warn, error, fatal or silent (env LOG_LEVEL)
  --log-file FILE    also write the whole log, requests included, to FILE (env LOG_FILE)
  --quiet            nothing logged on standard output, as --log-level silent (env QUIET=1)
`;

const FLAGS = new Set(['--test-controls', '--quiet', '--help']);
const VALUED = new Set([
  '--port',
  '--host',
  '--data',
  '--enquiries',
  '--app-key',
  '--web',
  '--public-url',
  '--max-listeners',
  '--max-connections-per-address',
  '--max-listeners-per-address',
  '--allow-origin',
  '--log-level',
  '--log-file',
]);

function truthy(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/** Reads the options; command-line options win over the environment. */
export function parseConfig(argv: string[], env: Record<string, string | undefined>): ServerConfig {
  const opts = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (FLAGS.has(name)) {
      opts.set(name, '1');
    } else if (VALUED.has(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (value === undefined || value === '') throw new ConfigError(`${name} needs a value.`);
      opts.set(name, value);
    } else {
      throw new ConfigError(`Unknown option ${JSON.stringify(arg)}.`);
    }
  }
  if (opts.has('--help')) throw new ConfigError('');

  const portText = opts.get('--port') ?? env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new ConfigError(
      `The port must be a whole number from 0 to 65535, not ${JSON.stringify(portText)}.`,
    );
  }
  const appKey = (opts.get('--app-key') ?? env.APP_KEY ?? '').trim();
  if (appKey === '') {
    throw new ConfigError(
      'An application key is required: --app-key KEY or APP_KEY (the demo key is in server/data/demo-app-key.txt).',
    );
  }
  let publicUrl = opts.get('--public-url') ?? env.PUBLIC_URL ?? null;
  if (publicUrl !== null) {
    let parsed: URL;
    try {
      parsed = new URL(publicUrl);
    } catch {
      throw new ConfigError(`The public URL ${JSON.stringify(publicUrl)} is not an address.`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new ConfigError('The public URL must start with http:// or https://.');
    }
    publicUrl = publicUrl.replace(/\/+$/, '');
  }
  const listenersText =
    opts.get('--max-listeners') ?? env.MAX_LISTENERS ?? String(DEFAULT_MAX_LISTENERS);
  const maxListeners = Number(listenersText);
  if (!/^\d+$/.test(listenersText) || maxListeners < 1 || maxListeners > 100_000) {
    throw new ConfigError(
      `The listener limit must be a whole number from 1 to 100000, not ${JSON.stringify(listenersText)}.`,
    );
  }
  const perAddress = (option: string, variable: string, fallback: number) => {
    const text = opts.get(option) ?? env[variable] ?? String(fallback);
    if (!/^\d+$/.test(text) || Number(text) > 100_000) {
      throw new ConfigError(
        `${option} must be a whole number from 0 (no limit) to 100000, not ${JSON.stringify(text)}.`,
      );
    }
    return Number(text);
  };
  const allowedOrigins = (opts.get('--allow-origin') ?? env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of allowedOrigins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    if (!parsed || parsed.origin !== origin || !/^https?:$/.test(parsed.protocol)) {
      throw new ConfigError(
        `${JSON.stringify(origin)} is not an origin: give scheme, host and port only, e.g. https://radio.example.`,
      );
    }
  }
  const quiet = opts.has('--quiet') || truthy(env.QUIET);
  const levelText = (opts.get('--log-level') ?? env.LOG_LEVEL ?? 'info').trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(levelText)) {
    throw new ConfigError(
      `The log level must be one of ${LOG_LEVELS.join(', ')}, not ${JSON.stringify(levelText)}.`,
    );
  }
  const logFile = opts.get('--log-file') ?? env.LOG_FILE;
  const web = opts.get('--web') ?? env.WEB_DIR;
  const dataDir = resolve(opts.get('--data') ?? env.DATA_DIR ?? resolve(__dirname, '../data'));
  const enquiries = opts.get('--enquiries') ?? env.ENQUIRIES_FILE;
  return {
    port,
    host: opts.get('--host') ?? env.HOST ?? '0.0.0.0',
    dataDir,
    enquiriesFile: enquiries ? resolve(enquiries) : resolve(dataDir, 'enquiries.jsonl'),
    appKey,
    webDir: web ? resolve(web) : null,
    publicUrl,
    testControls: opts.has('--test-controls') || truthy(env.TEST_CONTROLS),
    maxListeners,
    maxConnectionsPerAddress: perAddress(
      '--max-connections-per-address',
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.perAddress,
    ),
    maxListenersPerAddress: perAddress(
      '--max-listeners-per-address',
      'MAX_LISTENERS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.listenersPerAddress,
    ),
    allowedOrigins,
    logLevel: quiet ? 'silent' : (levelText as LogLevel),
    logFile: logFile ? resolve(logFile) : null,
  };
}
