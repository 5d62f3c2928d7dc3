// Makes the smallest Expo web app with one Play button, from this project's own node_modules,
// and builds it the way scripts/build-web.mjs builds the radio (same bundler settings, the same
// precompressed copies), so bench/web.bench.mjs can measure both side by side.
//
//   node bench/make-blank-app.mjs [folder]    prints the folder whose dist/ holds the build
import { mkdirSync, mkdtempSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { run } from '../scripts/lib.mjs';
import { precompress } from '../scripts/web-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function makeBlankApp(dir = mkdtempSync(join(tmpdir(), 'blank-expo-'))) {
  mkdirSync(dir, { recursive: true });
  const modules = realpathSync(join(root, 'node_modules'));
  try {
    symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  } catch (error) {
    if (error.code !== 'EEXIST') throw error;
  }
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-expo', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(modules)}];\n` +
      'module.exports = config;\n',
  );
  // One button that plays the stream with a bare <audio>: the least a radio page can be.
  writeFileSync(
    join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

function App() {
  const [audio] = useState(() => (typeof Audio === 'undefined' ? null : new Audio()));
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          audio.src = '/stream/live.mp3';
          void audio.play();
        }}
      >
        <Text>Play</Text>
      </Pressable>
    </View>
  );
}

registerRootComponent(App);
`,
  );
  const code = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    {
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_NO_TELEMETRY: '1',
    },
    dir,
  );
  if (code !== 0) throw new Error(`the blank app did not build (exit ${code})`);
  precompress(join(dir, 'dist'));
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(await makeBlankApp(process.argv[2]));
}
