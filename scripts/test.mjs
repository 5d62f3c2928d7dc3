// The whole check: types, lint, unit tests, both bundles, and the browser suites.
// Ends with one line "N passed, N failed" summing the Jest and Playwright results.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { run } from './lib.mjs';

mkdirSync('test-results', { recursive: true });
const failures = [];
let passed = 0;
let failed = 0;

async function step(name, cmd, args, env) {
  console.log(`\n=== ${name} ===`);
  const code = await run(cmd, args, env);
  if (code !== 0) failures.push(name);
  return code;
}

function countJest(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  return true;
}

function countPlaywright(file) {
  if (!existsSync(file)) return false;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  return true;
}

for (const f of [
  'test-results/jest.json',
  'test-results/e2e-app.json',
  'test-results/e2e-player.json',
  'test-results/e2e-html.json',
  // The servers' request logs: the reporter shows what a failing test's server wrote.
  'test-results/server-app.log',
  'test-results/server-offline.log',
  'test-results/server-player.log',
]) {
  rmSync(f, { force: true });
}

await step('typecheck', 'npm', ['run', '-s', 'typecheck']);
await step('lint', 'npm', ['run', '-s', 'lint']);
await step('format', 'npx', ['prettier', '--check', '.']);
await step('jest', 'npx', ['jest', '--ci', '--json', '--outputFile=test-results/jest.json']);
if (!countJest('test-results/jest.json')) failed += 1;
await step('android bundle', 'node', ['scripts/export-android.mjs']);
await step('android prebuild', 'node', ['scripts/prebuild-android.mjs']);
// The player's browser tests play a real Icecast fed by ffmpeg (for tests only: the demo needs
// neither). Installed here when root, as a fresh machine lacks them; otherwise the step says how.
const hasTool = async (tool) => (await run('sh', ['-c', `command -v ${tool} >/dev/null`])) === 0;
const streamTools = async () => (await hasTool('icecast2')) && (await hasTool('ffmpeg'));
console.log('\n=== stream server (icecast2, ffmpeg) ===');
if (!(await streamTools()) && process.getuid?.() === 0) {
  const install = 'apt-get update -qq && apt-get install -y -qq icecast2 ffmpeg >/dev/null';
  await run('sh', ['-c', install], { DEBIAN_FRONTEND: 'noninteractive' });
}
if (!(await streamTools())) {
  console.log(
    "icecast2 or ffmpeg is missing and could not be installed: as root, run 'apt-get install icecast2 ffmpeg'. The player's Icecast tests fail until then.",
  );
  failures.push('stream server (icecast2, ffmpeg)');
}
const built = (await step('web build', 'node', ['scripts/build-web.mjs'])) === 0;
if (built) {
  await step('browser tests (app)', 'npx', ['playwright', 'test']);
  if (!countPlaywright('test-results/e2e-app.json')) failed += 1;
  if (existsSync('playwright.player.config.ts')) {
    await step('browser tests (player)', 'npx', [
      'playwright',
      'test',
      '-c',
      'playwright.player.config.ts',
    ]);
    if (!countPlaywright('test-results/e2e-player.json')) failed += 1;
  }
  await step('browser tests (article bodies)', 'npx', [
    'playwright',
    'test',
    '-c',
    'playwright.html.config.ts',
  ]);
  if (!countPlaywright('test-results/e2e-html.json')) failed += 1;
} else {
  failed += 1;
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
const summary = `${passed} passed, ${failed} failed`;
writeFileSync('test-results/summary.txt', summary + '\n');
console.log(summary);
process.exit(failures.length || failed ? 1 : 0);
