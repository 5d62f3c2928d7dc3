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
