// Every patch in patches/ was written for one exact version of its package: when the installed
// version is another, or the patch did not apply, the patch must be looked at again.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');
const patches = readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'));
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

/** `name+1.2.3.patch` (a scope's slash written as `+`) as its package and version. */
function parse(file) {
  const parts = file.replace(/\.patch$/, '').split('+');
  const version = parts.pop();
  return { name: parts.join('/'), version };
}

/** The lines a patch adds, by the file they go into. */
function addedLines(file) {
  const added = new Map();
  let target;
  for (const line of readFileSync(join(root, 'patches', file), 'utf8').split('\n')) {
    if (line.startsWith('+++ b/')) {
      target = line.slice('+++ b/'.length);
      added.set(target, []);
    } else if (target && line.startsWith('+') && line.trim() !== '+') {
      added.get(target).push(line.slice(1));
    }
  }
  return added;
}

it('has patches to check', () => {
  expect(patches.length).toBeGreaterThan(0);
});

describe.each(patches.map((file) => [file]))('%s', (file) => {
  const { name, version } = parse(file);

  it('is for the installed version, which package.json pins', () => {
    const installed = JSON.parse(
      readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8'),
    ).version;
    expect(installed).toBe(version);
    expect(manifest.dependencies[name] ?? manifest.devDependencies[name]).toBe(version);
  });

  it('is applied', () => {
    for (const [target, lines] of addedLines(file)) {
      const text = readFileSync(join(root, target), 'utf8');
      for (const line of lines) expect(text).toContain(line);
    }
  });
});

describe('the install', () => {
  const { execSync } = require('node:child_process');
  const { mkdtempSync, mkdirSync, rmSync, writeFileSync } = require('node:fs');
  const { tmpdir } = require('node:os');

  // A package whose file no longer holds what its patch changes: an update under the same
  // version, or a patch edited by hand.
  const STALE = [
    'diff --git a/node_modules/tiny-pkg/index.js b/node_modules/tiny-pkg/index.js',
    '--- a/node_modules/tiny-pkg/index.js',
    '+++ b/node_modules/tiny-pkg/index.js',
    '@@ -1 +1 @@',
    "-module.exports = 'before';",
    "+module.exports = 'after';",
    '',
  ].join('\n');

  let dir;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'install-'));
    mkdirSync(join(dir, 'node_modules/tiny-pkg'), { recursive: true });
    mkdirSync(join(dir, 'patches'));
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'app', version: '1.0.0' }));
    writeFileSync(
      join(dir, 'node_modules/tiny-pkg/package.json'),
      JSON.stringify({ name: 'tiny-pkg', version: '1.0.0' }),
    );
    writeFileSync(join(dir, 'node_modules/tiny-pkg/index.js'), "module.exports = 'changed';\n");
    writeFileSync(join(dir, 'patches/tiny-pkg+1.0.0.patch'), STALE);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Only what a shell on that machine has: patch-package also takes Jest's own NODE_ENV=test for
  // a reason to fail, which would hide the developer machine's case.
  const bin = join(root, 'node_modules/.bin');
  const shell = { PATH: `${bin}:${process.env.PATH}`, HOME: process.env.HOME ?? '' };

  it.each([
    ['on a developer machine', shell],
    ['in CI', { ...shell, CI: 'true' }],
  ])('fails loudly when a patch no longer applies, %s', (_where, env) => {
    // The project's own step, as npm runs it after every install.
    let outcome = { status: 0, said: '' };
    try {
      execSync(manifest.scripts.postinstall, { cwd: dir, env, stdio: 'pipe' });
    } catch (error) {
      outcome = { status: error.status, said: String(error.stdout) + String(error.stderr) };
    }
    expect(outcome).toEqual({ status: 1, said: expect.stringContaining('tiny-pkg') });
  });
});
