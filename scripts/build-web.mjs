// Builds the web app into dist/ for the reference server to serve: the bundler's export, then the
// steps in web-build.mjs (fonts, the service worker, precompressed copies). The source maps are
// written without a reference in the scripts, for chunks.json only.
import { run, webBuildEnv } from './lib.mjs';
import { finishWebBuild } from './web-build.mjs';

const code = await run(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    'dist',
    '--clear',
    '--source-maps',
    'external',
  ],
  webBuildEnv(),
);
if (code !== 0) process.exit(code);
await finishWebBuild('dist');
