// Builds the web app as scripts/build-web.mjs does, into a folder of its own, and keeps the
// source maps the build would delete in a folder beside it (`<folder>-maps`, the same paths), so
// a CPU profile of the built app can be read in terms of its sources.
//
//   node bench/build-web-with-maps.mjs [folder]    prints the folder that holds the build
import { cpSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run, webBuildEnv } from '../scripts/lib.mjs';
import { finishWebBuild } from '../scripts/web-build.mjs';

export async function buildWebWithMaps(
  dir = join(mkdtempSync(join(tmpdir(), 'web-maps-')), 'dist'),
) {
  const code = await run(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      dir,
      '--clear',
      '--source-maps',
      'external',
    ],
    webBuildEnv(),
  );
  if (code !== 0) throw new Error(`the web app did not build (exit ${code})`);
  const maps = `${dir}-maps`;
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = String(entry);
    if (file.endsWith('.js.map')) cpSync(join(dir, file), join(maps, file));
  }
  await finishWebBuild(dir);
  return { dir, maps };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { dir, maps } = await buildWebWithMaps(process.argv[2]);
  console.log(`${dir}\n${maps}`);
}
