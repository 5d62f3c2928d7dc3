// Proves `expo prebuild` for Android works with the app's config plugins, in a temporary copy of
// the project (the worktree gets no android/ folder), and checks the manifest it generates.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { run } from './lib.mjs';

const root = resolve(new URL('..', import.meta.url).pathname);
const copy = mkdtempSync(join(tmpdir(), 'prebuild-android-'));
let code = 1;
try {
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root })
    .toString()
    .split('\n')
    .filter((f) => f && !f.startsWith('node_modules/'));
  for (const f of files) {
    try {
      cpSync(join(root, f), join(copy, f), { recursive: true });
    } catch {
      // A file deleted but not yet committed.
    }
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  code = await run(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install'],
    { CI: '1', EXPO_OFFLINE: '1' },
    copy,
  );
  if (code === 0) {
    const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const cleartext = process.env.ANDROID_ALLOW_CLEARTEXT === '1' ? 'true' : 'false';
    const checks = [
      [/android:configChanges="[^"]*\bfontScale\b/, 'MainActivity handles fontScale'],
      [/android:configChanges="[^"]*\bdensity\b/, 'MainActivity handles density'],
      [/android:configChanges="[^"]*\blocale\b/, 'MainActivity handles locale'],
      [/AudioControlsService"[^>]*foregroundServiceType="mediaPlayback"/, 'media playback service'],
      [new RegExp(`usesCleartextTraffic="${cleartext}"`), `cleartext ${cleartext}`],
      [/RECORD_AUDIO" tools:node="remove"/, 'no recording permission'],
    ];
    for (const [pattern, what] of checks) {
      const ok = pattern.test(manifest);
      console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
      if (!ok) code = 1;
    }
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
process.exit(code);
