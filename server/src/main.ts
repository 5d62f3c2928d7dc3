import { buildServer } from './app';
import { ConfigError, parseConfig, USAGE } from './config';

async function main(): Promise<void> {
  let config;
  try {
    config = parseConfig(process.argv.slice(2), process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      if (e.message) console.error(e.message + '\n');
      console.error(USAGE);
      process.exit(e.message ? 2 : 0);
    }
    throw e;
  }
  const { app } = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Content server on ${address} (stream ${address}/stream/live.mp3)`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
