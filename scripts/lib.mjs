import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Runs a command with inherited output; resolves with its exit code (never rejects). */
export function run(cmd, args, env = {}, cwd = undefined) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd, env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** The demo station's application key; only a default of the demo scripts, never of the app. */
export const DEMO_APP_KEY = readFileSync(
  new URL('../server/data/demo-app-key.txt', import.meta.url),
  'utf8',
).trim();

export function webBuildEnv() {
  return {
    CI: '1',
    EXPO_OFFLINE: '1',
    // Expo's tree shaking drops the exports nothing imports; it needs the graph optimisation too.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    EXPO_PUBLIC_APP_KEY: process.env.EXPO_PUBLIC_APP_KEY || DEMO_APP_KEY,
    // Unset on purpose: the web build then talks to the origin that serves it.
    EXPO_PUBLIC_CONTENT_URL: process.env.EXPO_PUBLIC_CONTENT_URL || '',
  };
}
