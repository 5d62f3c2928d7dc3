// What the build and the tests both rely on in the installed packages, checked against the
// install itself: a lock file refreshed without the pins in package.json fails here first.
const fs = require('node:fs');
const path = require('node:path');

const root = path.join(__dirname, '..');
const paperDir = path.dirname(
  require.resolve('react-native-paper/package.json', { paths: [root] }),
);

describe('installed packages', () => {
  it('gives Paper the same single copy of color as the rest of the app', () => {
    // package.json's overrides: Paper declares color ^3, the app's other libraries use 4.
    const forPaper = require.resolve('color', { paths: [paperDir] });
    expect(forPaper).toBe(require.resolve('color', { paths: [root] }));
    expect(require(path.join(path.dirname(forPaper), 'package.json')).version).toBe('4.2.3');
  });

  it("finds every part our table for Paper's Babel plugin names, under the name it is exported as", () => {
    // A Paper update that moves or renames a file would otherwise break the web build only.
    const { mappings } = require('./paper-babel-mappings');
    for (const name of ['MD3LightTheme', 'MD3DarkTheme']) {
      const { path: file, name: exported } = mappings[name];
      const source = fs.readFileSync(path.join(paperDir, `${file}.js`), 'utf8');
      expect(source).toContain(`export const ${exported} = `);
    }
  });
});

/** Each patch in patches/, as patch-package names it, with a line the patched file must hold. */
const PATCHES = [
  {
    name: '@expo/metro-config',
    version: '56.0.20',
    file: 'build/serializer/serializeChunks.js',
    holds: 'const commonChunk = undefined;',
  },
  {
    name: '@react-navigation/elements',
    version: '2.9.47',
    file: 'lib/module/useFrameSize.js',
    holds: 'Patched (patches/@react-navigation+elements+2.9.47.patch)',
  },
];

describe.each(PATCHES)('the patch of $name', (patch) => {
  const dir = path.dirname(require.resolve(`${patch.name}/package.json`, { paths: [root] }));

  it('was written for the installed version, which package.json pins', () => {
    expect(require(path.join(dir, 'package.json')).version).toBe(patch.version);
    const manifest = require(path.join(root, 'package.json'));
    expect({ ...manifest.dependencies, ...manifest.devDependencies }[patch.name]).toBe(
      patch.version,
    );
    const file = `${patch.name.replace('/', '+')}+${patch.version}.patch`;
    expect(fs.existsSync(path.join(root, 'patches', file))).toBe(true);
  });

  it('is applied', () => {
    expect(fs.readFileSync(path.join(dir, patch.file), 'utf8')).toContain(patch.holds);
  });
});

describe('the Node.js versions package.json names', () => {
  const semver = require('semver');
  const { engines } = require(path.join(root, 'package.json'));
  const lock = require(path.join(root, 'package-lock.json'));
  // The first release of each line the range admits: a package that accepts it accepts the line.
  const firsts = engines.node.split('||').map((part) => semver.minVersion(part.trim()).version);

  it('are named', () => {
    expect(firsts.length).toBeGreaterThan(0);
  });

  it.each(firsts)('%s is accepted by every installed package', (version) => {
    const refusing = Object.entries(lock.packages)
      .filter(([, info]) => info.engines?.node)
      .filter(([, info]) => !semver.satisfies(version, info.engines.node))
      .map(([name, info]) => `${name} wants ${info.engines.node}`);
    expect(refusing).toEqual([]);
  });
});
