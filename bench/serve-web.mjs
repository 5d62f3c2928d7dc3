// The reference server with a built web app, for the benches that load it in a browser.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEMO_APP_KEY } from '../scripts/lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Serves `webDir` on `port` once the server answers; the function returned stops it. */
export async function serveWeb(webDir, port) {
  const child = spawn(
    'npx',
    [
      'tsx',
      'server/src/main.ts',
      '--port',
      String(port),
      '--web',
      webDir,
      '--app-key',
      DEMO_APP_KEY,
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  for (let i = 0; i < 60; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return () =>
    new Promise((resolve) => {
      child.on('exit', resolve);
      process.kill(-child.pid, 'SIGTERM');
    });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
