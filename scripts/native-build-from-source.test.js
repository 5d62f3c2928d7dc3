// A native module that ships a prebuilt library (a "publication" in its expo-module.config.json)
// is linked from that library by Expo's Gradle settings plugin, not compiled from its sources:
// a patch of its Kotlin then reaches no build. The plugin compiles it only when its Gradle
// project's name fully matches one of the patterns in the resolved `buildFromSource`
// (SettingsManager.configurePublication in expo-autolinking-settings-plugin). This asks
// autolinking what Gradle will be told, as the settings plugin does.
const { execFileSync } = require('node:child_process');
const { readdirSync, existsSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..');

/** `name+1.2.3.patch` (a scope's slash written as `+`) as its package name. */
function patchedPackage(file) {
  const parts = file.replace(/\.patch$/, '').split('+');
  parts.pop();
  return parts.join('/');
}

const patched = new Set(
  readdirSync(join(root, 'patches'))
    .filter((f) => f.endsWith('.patch'))
    .map(patchedPackage),
);

const resolved = JSON.parse(
  execFileSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  }),
);
// Kotlin's Regex.matches: the whole name, not a part of it.
const fromSource = (resolved.configuration?.buildFromSource ?? []).map(
  (pattern) => new RegExp(`^(?:${pattern})$`),
);
const builtFromSource = (project) => fromSource.some((re) => re.test(project.name));

/** Gradle projects of patched packages that ship a prebuilt library. */
const patchedWithPublication = resolved.modules
  .filter((m) => patched.has(m.packageName))
  .flatMap((m) =>
    m.projects.filter((p) => p.publication).map((p) => ({ pkg: m.packageName, project: p })),
  );

describe('patched native modules on Android', () => {
  it('include expo-audio, which ships a prebuilt library', () => {
    expect(patchedWithPublication.map((p) => p.pkg)).toContain('expo-audio');
  });

  it.each(patchedWithPublication.map((p) => [p.project.name, p]))(
    '%s is compiled from its patched sources, not linked as its prebuilt library',
    (_name, { project }) => {
      expect({ project: project.name, builtFromSource: builtFromSource(project) }).toEqual({
        project: project.name,
        builtFromSource: true,
      });
      expect(existsSync(join(project.sourceDir, 'build.gradle'))).toBe(true);
    },
  );
});
