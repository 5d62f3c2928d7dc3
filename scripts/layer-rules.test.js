// The import rules that keep the app's layers one-directional: a fixture run as if it sat in each
// place of the tree, and a small fixture tree (lint-fixtures/tree) of each arrow they refuse.
const { Linter } = require('eslint');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const config = require('../eslint.config.js');
const fixture = readFileSync(join(__dirname, 'lint-fixtures/feature-imports-shell.tsx'), 'utf8');

const importRules = ['no-restricted-imports', 'layers/direction'];

/** The rules' messages on `text` at `path` of the tree at `cwd`. */
function lint(path, text, cwd = root) {
  const linter = new Linter({ cwd, configType: 'flat' });
  return linter.verify(text, config, { filename: join(cwd, path) });
}

/** The import lines the rules refuse when the fixture's text sits at `path`. */
function refused(path, text = fixture, cwd = root) {
  const lines = text.split('\n');
  return lint(path, text, cwd)
    .filter((m) => importRules.includes(m.ruleId))
    .map((m) => /(?:from |import\()'([^']+)'/.exec(lines[m.line - 1])[1])
    .filter((from, i, all) => all.indexOf(from) === i)
    .sort();
}

describe('the layer rules', () => {
  it.each([
    [
      'src/features/news/news-screen.tsx',
      ['@/radio/radio-shell', '@/radio/routes', '@/features/player/listen-screen'],
    ],
    [
      'src/shared-views/artwork.tsx',
      ['@/radio/radio-shell', '@/radio/routes', '@/features/player/listen-screen'],
    ],
    ['src/radio/station-context.tsx', ['@/features/player/listen-screen']],
    ['src/radio/routes.tsx', []],
    ['src/radio/radio-shell.tsx', []],
  ])('in %s refuse %p', (path, imports) => {
    expect(refused(path)).toEqual([...imports].sort());
  });

  it('keep the general layer clear of the whole radio layer', () => {
    const expected = [
      '@/radio/radio-shell',
      '@/radio/routes',
      '@/radio/station-context',
      '@/radio/theme',
      '@/features/player/listen-screen',
    ];
    expect(refused('src/melvora-common-views/views/photo-gallery.tsx')).toEqual(expected.sort());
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

describe('the layer rules on a fixture tree', () => {
  const tree = join(__dirname, 'lint-fixtures/tree');
  const inTree = (path) => refused(path, readFileSync(join(tree, path), 'utf8'), tree);

  it.each([
    [
      'the general layer importing the radio layer',
      'src/melvora-common-views/views/reads-radio.ts',
      ['../../features/news/news-model', '@/radio/station', '@/shared-views/artwork'],
    ],
    [
      'the API client importing another general folder',
      'src/melvora-api-client/reads-views.ts',
      ['../melvora-accounts/account-service', '@/melvora-common-views/services/engine'],
    ],
    [
      'a shared view importing a feature or the shell',
      'src/shared-views/tile.tsx',
      ['@/radio/routes', '@/features/reminders/reminder-controls'],
    ],
  ])('refuse %s', (_, path, imports) => {
    expect(inTree(path)).toEqual([...imports].sort());
  });

  /** The cycles reported in one file of the tree: the import and the circle it closes. */
  const cycles = (path) =>
    lint(path, readFileSync(join(tree, path), 'utf8'), tree)
      .filter((m) => m.ruleId === 'layers/no-cycle')
      .map((m) =>
        /Import cycle: ([^.]+)\./.exec(m.message)[1].replace(/src\/features\/loop\//g, ''),
      );

  it.each([
    ['engine.ts', ['engine → hooks → launcher → engine']],
    ['hooks.ts', ['hooks → launcher → engine → hooks']],
    ['launcher.web.ts', ['launcher → engine → hooks → launcher']],
    ['launcher.ts', []],
    ['page.ts', []],
  ])('report an import cycle, type-only and through a platform twin, in %s', (file, circles) => {
    expect(cycles(`src/features/loop/${file}`)).toEqual(circles);
  });
});
