import { appFile, keepLoadedFiles, type FileKeeper } from './worker-files';

const ORIGIN = 'https://radio.example';
const at = (path: string) => `${ORIGIN}${path}`;

/** The page's loads, told by the test; and the worker's inbox. */
function scene() {
  let onLoaded: ((addresses: readonly string[]) => void) | undefined;
  let watching = false;
  const watch = (callback: (addresses: readonly string[]) => void) => {
    onLoaded = callback;
    watching = true;
    return () => {
      watching = false;
    };
  };
  const sent: string[][] = [];
  const worker: FileKeeper = {
    postMessage: (message) => {
      expect(message.type).toBe('CACHE_URLS');
      sent.push(message.payload.urlsToCache);
    },
  };
  let settle: (keeper: FileKeeper | null) => void = () => {};
  const keeper = new Promise<FileKeeper | null>((resolve) => {
    settle = resolve;
  });
  const stop = keepLoadedFiles(watch, ORIGIN, keeper);
  return {
    load: (...paths: string[]) => onLoaded?.(paths.map((p) => (p.includes('://') ? p : at(p)))),
    ready: async (found: FileKeeper | null = worker) => {
      settle(found);
      await keeper;
      await Promise.resolve();
    },
    sent,
    stop,
    get watching() {
      return watching;
    },
  };
}

describe('appFile', () => {
  it.each([
    [
      'a script chunk',
      at('/_expo/static/js/web/news-screen-1a2b.js'),
      at('/_expo/static/js/web/news-screen-1a2b.js'),
    ],
    ['a picture, without its fragment', at('/media/news/3.png#top'), at('/media/news/3.png')],
    ['an API answer', at('/api/v1/content?page=2&type=news'), null],
    ['the stream', at('/stream/live.mp3'), null],
    ['a test control', at('/__control/reset'), null],
    ['another host', 'https://cdn.example/pic.png', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['no address at all', 'not a url', null],
  ])('%s', (_what, address, file) => {
    expect(appFile(address, ORIGIN)).toBe(file);
  });
});

describe('keepLoadedFiles', () => {
  it('holds what the first visit loads until the worker is there, then hands it all over at once', async () => {
    const s = scene();
    s.load('/_expo/static/js/web/index-aa.js', '/api/v1/home', '/assets/fonts/icons.ttf');
    s.load('/_expo/static/js/web/news-screen-bb.js');
    expect(s.sent).toEqual([]);
    await s.ready();
    expect(s.sent).toEqual([
      [
        at('/_expo/static/js/web/index-aa.js'),
        at('/assets/fonts/icons.ttf'),
        at('/_expo/static/js/web/news-screen-bb.js'),
      ],
    ]);
  });

  it('hands over each later load once, as it comes', async () => {
    const s = scene();
    s.load('/a.js');
    await s.ready();
    s.load('/a.js', '/media/1.png');
    s.load('/media/1.png');
    s.load('/api/v1/content?page=2');
    s.load('/b.js');
    expect(s.sent).toEqual([[at('/a.js')], [at('/media/1.png')], [at('/b.js')]]);
    expect(s.watching).toBe(true);
  });

  it('stops watching for a page the worker already serves, telling it nothing', async () => {
    const s = scene();
    s.load('/a.js');
    await s.ready(null);
    s.load('/b.js');
    expect(s.sent).toEqual([]);
    expect(s.watching).toBe(false);
  });

  it('tells nothing after it was stopped, even once the worker is there', async () => {
    const s = scene();
    s.load('/a.js');
    s.stop();
    await s.ready();
    s.load('/b.js');
    expect(s.sent).toEqual([]);
    expect(s.watching).toBe(false);
  });
});
