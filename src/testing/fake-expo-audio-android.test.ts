import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  buildLinksPatchedExpoAudio,
  FAKE_WRITTEN_FOR_EXPO_AUDIO,
  FakeAndroidAudio,
} from './fake-expo-audio-android';

/**
 * The fake of expo-audio's Android side and the patch were written from one version's Kotlin
 * sources. Another version may behave otherwise: read its sources, port the patch, update the fake.
 */
const root = join(__dirname, '..', '..');
const installed = JSON.parse(
  readFileSync(join(root, 'node_modules/expo-audio/package.json'), 'utf8'),
) as { version: string };
const patchFile = join(root, 'patches', `expo-audio+${FAKE_WRITTEN_FOR_EXPO_AUDIO}.patch`);

/** The lines the patch adds, by the file they go into. */
function addedLines(patch: string): Map<string, string[]> {
  const files = new Map<string, string[]>();
  let current: string[] | undefined;
  for (const line of patch.split('\n')) {
    const file = /^\+\+\+ b\/(.+)$/.exec(line);
    if (file) {
      current = [];
      files.set(file[1], current);
    } else if (current && line.startsWith('+') && line.slice(1).trim()) {
      current.push(line.slice(1));
    }
  }
  return files;
}

describe('the installed expo-audio', () => {
  it('is the version the fake and the patch were written from, pinned exactly', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    expect(installed.version).toBe(FAKE_WRITTEN_FOR_EXPO_AUDIO);
    expect(pkg.dependencies['expo-audio']).toBe(FAKE_WRITTEN_FOR_EXPO_AUDIO);
    expect(existsSync(patchFile.replace(/\.patch$/, '.md'))).toBe(true);
  });

  it('is, by default in the fake, the library the Android build links: the patched sources', () => {
    expect(buildLinksPatchedExpoAudio).toBe(true);
    expect(new FakeAndroidAudio().patched).toBe(true);
  });

  it('carries every line of the patch', () => {
    const files = addedLines(readFileSync(patchFile, 'utf8'));
    expect([...files.keys()].sort()).toEqual([
      'node_modules/expo-audio/android/src/main/AndroidManifest.xml',
      'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioModule.kt',
      'node_modules/expo-audio/android/src/main/java/expo/modules/audio/AudioPlayer.kt',
      'node_modules/expo-audio/android/src/main/java/expo/modules/audio/BaseAudioPlayer.kt',
      'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
      'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/MediaSessionCommandPlayer.kt',
    ]);
    for (const [file, lines] of files) {
      const source = readFileSync(join(root, file), 'utf8');
      for (const line of lines)
        expect({ file, line, present: source.includes(line) }).toEqual({
          file,
          line,
          present: true,
        });
    }
  });

  // The fake's patched library answers JavaScript with these names: the patch must send them.
  it.each([
    ['the playback command event', '"playbackCommand"'],
    ['its fields', 'mapOf("command" to command, "origin" to origin)'],
    ['the media session as its origin', '"mediaSession"'],
    ["nothing of the session's play but the command", 'override fun prepare() = Unit'],
    ['no new request for an ended stream', 'override fun seekToDefaultPosition() = Unit'],
    ['becoming noisy as its origin', '"becomingNoisy"'],
    ['focus changes as their origins', '"focusLossTransient"'],
    ['the source count in every status', '"sourceCount" to sourceCount'],
    ["the error's code name", '"errorCode" to error.errorCodeName'],
    ['a stop that keeps the player', 'Function("stop")'],
    ['the Wi-Fi lock while playing', '.setWakeMode(C.WAKE_MODE_NETWORK)'],
    ['the permission it needs', 'android.permission.WAKE_LOCK'],
  ])('sends %s', (_what, text) => {
    const added = [...addedLines(readFileSync(patchFile, 'utf8')).values()].flat().join('\n');
    expect(added).toContain(text);
  });
});
