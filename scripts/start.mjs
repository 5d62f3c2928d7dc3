// One command for the demo: build the web app, then serve it with the demo station and its stream.
import { spawn } from 'node:child_process';

import { DEMO_APP_KEY, run } from './lib.mjs';

const port = process.env.PORT || '8080';
const built = await run('node', ['scripts/build-web.mjs']);
if (built !== 0) {
  console.error('The web build failed; see the output above.');
  process.exit(built);
}
const server = spawn(
  'npx',
  [
    'tsx',
    'server/src/main.ts',
    '--port',
    port,
    '--web',
    'dist',
    '--app-key',
    process.env.APP_KEY || DEMO_APP_KEY,
  ],
  { stdio: 'inherit' },
);
console.log(`\nThe demo station is starting at http://localhost:${port} (Ctrl+C stops it).`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
