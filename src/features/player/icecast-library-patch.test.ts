import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '../../..');
const library = join(root, 'node_modules/icecast-metadata-player');

describe('our patch of icecast-metadata-player', () => {
  it('is for the installed version, which package.json pins', () => {
    const installed = JSON.parse(readFileSync(join(library, 'package.json'), 'utf8')).version;
    const patches = readdirSync(join(root, 'patches')).filter(
      (f) => f.startsWith('icecast-metadata-player+') && f.endsWith('.patch'),
    );
    expect(patches).toEqual([`icecast-metadata-player+${installed}.patch`]);
    // The reason for the patch is kept beside it, under the same version.
    expect(existsSync(join(root, 'patches', `icecast-metadata-player+${installed}.md`))).toBe(true);
    const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies[
      'icecast-metadata-player'
    ];
    expect(wanted).toBe(installed);
  });

  it('is applied: no AudioContext on a page event, one on request or for a Web Audio player', () => {
    const source = readFileSync(join(library, 'src/IcecastMetadataPlayer.js'), 'utf8');
    expect(source).not.toMatch(/document\.addEventListener\(/);
    expect(source).toMatch(/IcecastMetadataPlayer\.startAudioContext = \(\) => \{/);
    // Ogg Opus plays only through the Web Audio player, which takes the context from this getter.
    expect(source).toMatch(
      /get \[audioContext\]\(\) \{[^}]*IcecastMetadataPlayer\.startAudioContext\(\);[^}]*return IcecastMetadataPlayer\.constructor\[audioContext\];/,
    );
  });
});
