/**
 * A real Icecast (Debian's icecast2, 2.4) on loopback for the player's browser tests, fed by an
 * ffmpeg source that a test can kill and start again, as a station's encoder drops and returns.
 * Two MP3 mounts: /plain.mp3 sends no CORS headers at all, /cors.mp3 allows any origin on GET
 * (Icecast answers no preflight, so the ICY metadata request is still refused there). The other
 * formats stations run, each allowing any origin on GET: /cors.aac (AAC-LC in ADTS), /cors.ogg
 * (Vorbis) and /cors.opus (Opus), the Ogg ones with their title in the stream's own comments.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PASSWORD = 'test-source';

export const MOUNTS = ['/plain.mp3', '/cors.mp3', '/cors.aac', '/cors.ogg', '/cors.opus'] as const;
export type Mount = (typeof MOUNTS)[number];

/** How each mount's encoder writes its format, as a station's encoder for that format would. */
const ENCODINGS: Record<Mount, string[]> = {
  '/plain.mp3': ['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
  '/cors.mp3': ['-c:a', 'libmp3lame', '-b:a', '128k', '-content_type', 'audio/mpeg', '-f', 'mp3'],
  '/cors.aac': ['-c:a', 'aac', '-b:a', '96k', '-content_type', 'audio/aac', '-f', 'adts'],
  '/cors.ogg': [
    '-c:a',
    'libvorbis',
    '-b:a',
    '96k',
    '-content_type',
    'application/ogg',
    '-f',
    'ogg',
  ],
  '/cors.opus': ['-c:a', 'libopus', '-b:a', '64k', '-content_type', 'audio/ogg', '-f', 'ogg'],
};

/** Says how to get what is missing, rather than letting a test pass without a stream server. */
export function missingTools(): string | undefined {
  const missing = ['icecast2', 'ffmpeg'].filter(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0,
  );
  if (!missing.length) {
    // Debian's ffmpeg has them all; another build may lack one, and its mount would only time out.
    const encoders = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], {
      encoding: 'utf8',
    }).stdout;
    const lacking = [...new Set(Object.values(ENCODINGS).map((args) => args[1]))].filter(
      (encoder) => !new RegExp(`^ A\\S* ${encoder} `, 'm').test(encoders ?? ''),
    );
    if (!lacking.length) return undefined;
    return `this ffmpeg has no ${lacking.join(', ')} encoder: the stream-server tests need Debian's ffmpeg.`;
  }
  return (
    `${missing.join(' and ')} not found: the stream-server tests need Debian's icecast2 and ffmpeg ` +
    `(as root: apt-get install icecast2 ffmpeg; npm test and .ci/run install them when run as root).`
  );
}

function config(port: number, dir: string, asRoot: boolean): string {
  return `<icecast>
  <location>loopback</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>50</clients>
    <sources>8</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${PASSWORD}</source-password>
    <relay-password>${PASSWORD}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${PASSWORD}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
${MOUNTS.filter((mount) => mount.startsWith('/cors.'))
  .map(
    (mount) => `  <mount type="normal">
    <mount-name>${mount}</mount-name>
    <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  </mount>
`,
  )
  .join('')}  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
    <pidfile>${dir}/icecast.pid</pidfile>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>3</loglevel></logging>
  <security>
    <chroot>0</chroot>
    ${asRoot ? '<changeowner><user>icecast2</user><group>icecast</group></changeowner>' : ''}
  </security>
</icecast>
`;
}

async function until(what: string, check: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Icecast: ${what} did not happen within ${ms / 1000} s`);
}

export class Icecast {
  private _server?: ChildProcess;
  private readonly _sources = new Map<Mount, ChildProcess>();
  private _dir?: string;

  constructor(readonly port: number) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  url(mount: Mount): string {
    return this.origin + mount;
  }

  async start(): Promise<void> {
    const missing = missingTools();
    if (missing) throw new Error(missing);
    const dir = mkdtempSync(join(tmpdir(), 'icecast-'));
    this._dir = dir;
    // Icecast refuses to run as root unless it can drop to its own user.
    const asRoot = process.getuid?.() === 0;
    const file = join(dir, 'icecast.xml');
    writeFileSync(file, config(this.port, dir, asRoot));
    if (asRoot) {
      const id = (flag: string, name: string) =>
        Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
      chownSync(dir, id('-u', 'icecast2'), id('-g', 'icecast2'));
    }
    const server = spawn('icecast2', ['-c', file], { stdio: 'ignore' });
    this._server = server;
    let exited = false;
    server.once('exit', () => (exited = true));
    try {
      await until('the server start', async () => {
        if (exited) return Promise.reject(new Error('icecast2 exited'));
        // Any answer will do: the server is listening.
        await (await fetch(this.origin + '/status-json.xsl')).body?.cancel();
        return true;
      });
    } catch (e) {
      this.stop();
      throw e;
    }
  }

  /**
   * Starts the encoder on `mount` and waits until the mount serves audio. `tags` go into the
   * stream's own comments, which only Ogg carries to listeners; the others take their title from
   * `setTitle`.
   */
  async startSource(mount: Mount, tags: { artist?: string; title?: string } = {}): Promise<void> {
    this.killSource(mount);
    // A steady tone, paced in real time, as an encoder sends it.
    const source = spawn(
      'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=44100',
        '-ac',
        '2',
        ...Object.entries(tags).flatMap(([key, value]) => ['-metadata', `${key}=${value}`]),
        '-ice_name',
        'Harbour Lights Test',
        ...ENCODINGS[mount],
        `icecast://source:${PASSWORD}@127.0.0.1:${this.port}${mount}`,
      ],
      { stdio: 'ignore' },
    );
    this._sources.set(mount, source);
    await until(`the source on ${mount}`, async () => {
      const res = await fetch(this.url(mount), { signal: AbortSignal.timeout(2000) });
      await res.body?.cancel();
      return res.ok;
    });
  }

  /** The title Icecast sends in the ICY metadata of `mount`, as a station's playout sets it. */
  async setTitle(mount: Mount, song: string): Promise<void> {
    const query = new URLSearchParams({ mount, mode: 'updinfo', song });
    const res = await fetch(`${this.origin}/admin/metadata?${query}`, {
      headers: { authorization: 'Basic ' + btoa(`admin:${PASSWORD}`) },
    });
    const answer = await res.text();
    if (!res.ok || !answer.includes('Metadata update successful')) {
      throw new Error(`Icecast refused the title for ${mount}: ${res.status} ${answer}`);
    }
  }

  /** The encoder dies at once, as a crashed encoder or a lost uplink does. */
  killSource(mount: Mount): void {
    this._sources.get(mount)?.kill('SIGKILL');
    this._sources.delete(mount);
  }

  stop(): void {
    for (const mount of [...this._sources.keys()]) this.killSource(mount);
    this._server?.kill('SIGTERM');
    this._server = undefined;
    if (this._dir) rmSync(this._dir, { recursive: true, force: true });
  }
}
