// Builds the web app into dist/ for the reference server to serve.
import { run, webBuildEnv } from './lib.mjs';

const code = await run(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  webBuildEnv(),
);
process.exit(code);
