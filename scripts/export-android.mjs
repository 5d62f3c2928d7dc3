// Proves the Android bundle builds (offline, no device needed).
import { run, webBuildEnv } from './lib.mjs';

const code = await run(
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', 'dist-android'],
  webBuildEnv(),
);
process.exit(code);
