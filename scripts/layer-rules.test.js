// The import rules that keep the app's layers one-directional, run on a fixture as if it sat in
// each place of the tree.
const { Linter } = require('eslint');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const config = require('../eslint.config.js');
const fixture = readFileSync(join(__dirname, 'lint-fixtures/feature-imports-shell.tsx'), 'utf8');

/** The import lines the rules refuse when the fixture's text sits at `path`. */
function refused(path, text = fixture) {
  const linter = new Linter({ cwd: root, configType: 'flat' });
  const messages = linter.verify(text, config, { filename: join(root, path) });
  const lines = text.split('\n');
  return messages
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => /from '([^']+)'/.exec(lines[m.line - 1])[1])
    .filter((from, i, all) => all.indexOf(from) === i)
    .sort();
}

describe('the layer rules', () => {
  it.each([
    [
      'src/features/news/news-screen.tsx',
      ['@/app/radio-shell', '@/app/routes', '@/features/player/listen-screen'],
    ],
    [
      'src/shared-views/programme-tile.tsx',
      ['@/app/radio-shell', '@/app/routes', '@/features/player/listen-screen'],
    ],
    ['src/app/station-context.tsx', ['@/features/player/listen-screen']],
    ['src/app/routes.tsx', []],
    ['src/app/radio-shell.tsx', []],
  ])('in %s refuse %p', (path, imports) => {
    expect(refused(path)).toEqual(imports);
  });

  it('keep the general layer clear of the whole radio layer', () => {
    expect(refused('src/melvora-common-views/views/photo-gallery.tsx')).toEqual([
      '@/app/radio-shell',
      '@/app/routes',
      '@/app/station-context',
      '@/app/theme',
      '@/features/player/listen-screen',
    ]);
  });

  it('let a test render the page it tests', () => {
    expect(refused('src/features/player/listen-screen.test.tsx')).toEqual([]);
  });

  it('refuse react-native in a domain file of a feature', () => {
    const text = "import { Platform } from 'react-native';\nexport const os = Platform.OS;\n";
    expect(refused('src/features/news/news-model.ts', text)).toEqual(['react-native']);
    expect(refused('src/features/news/news-screen.tsx', text)).toEqual([]);
  });
});
