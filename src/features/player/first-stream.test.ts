import {
  icyDemuxer,
  icyFields,
  startFirstStream,
  storedUnreadableStreams,
  UNREADABLE_KEY,
  type StreamElement,
  type StreamListener,
  type UnreadableStreams,
} from './first-stream';

const URL_ = 'http://radio.test/live.mp3';
const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const text = (parts: Uint8Array[]) => parts.map((p) => String.fromCharCode(...p)).join('');

/** An ICY stream: `metaint` audio bytes, then each metadata block with its length byte. */
function icyStream(metaint: number, audio: string, blocks: string[]): Uint8Array {
  const out: number[] = [];
  let at = 0;
  for (const block of [...blocks, '']) {
    out.push(...bytes(audio.slice(at, at + metaint)));
    at += metaint;
    if (at > audio.length) break;
    const size = Math.ceil(block.length / 16);
    out.push(size, ...bytes(block.padEnd(size * 16, '\0')));
  }
  return Uint8Array.from(out);
}

describe('icyDemuxer', () => {
  const audio = 'abcdefghijklmnopqrstuvwx';
  const blocks = ["StreamTitle='One';", '', "StreamTitle='Two';"];
  const whole = icyStream(8, audio, blocks);
  it.each([
    ['in one piece', [whole.length]],
    ['a byte at a time', Array(whole.length).fill(1)],
    ['cut inside a metadata block and at its length byte', [9, 3, 20, 7, whole.length]],
  ])('keeps the audio and the titles apart, %s', (_, sizes) => {
    const heard: Uint8Array[] = [];
    const titles: string[] = [];
    const push = icyDemuxer(
      8,
      (b) => heard.push(b.slice()),
      (b) => titles.push(icyFields(b).StreamTitle),
    );
    let at = 0;
    for (const size of sizes) {
      push(whole.subarray(at, at + size));
      at += size;
    }
    expect(text(heard)).toBe(audio);
    expect(titles).toEqual(['One', 'Two']);
  });
});

describe('icyFields', () => {
  it.each([
    ["StreamTitle='Artist - Song';StreamUrl='';", { StreamTitle: 'Artist - Song', StreamUrl: '' }],
    ["StreamTitle='Don't Stop';StreamUrl='x';", { StreamTitle: "Don't Stop", StreamUrl: 'x' }],
    ["StreamTitle='Padded';\0\0\0\0", { StreamTitle: 'Padded' }],
    ['no fields at all', {}],
  ])('reads %j', (block, fields) => {
    expect(icyFields(bytes(block))).toEqual(fields);
  });

  it('reads UTF-8 titles as UTF-8 and anything else one character per byte', () => {
    const utf8 = new TextEncoder().encode("StreamTitle='Ólafur';");
    expect(icyFields(utf8).StreamTitle).toBe('Ólafur');
    expect(icyFields(Uint8Array.from([...bytes("StreamTitle='"), 0xd3, ...bytes("';")]))).toEqual({
      StreamTitle: 'Ó',
    });
  });
});

describe('storedUnreadableStreams', () => {
  const storage = (initial: Record<string, string> = {}) => {
    const items = new Map(Object.entries(initial));
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      items,
    } as unknown as Storage & { items: Map<string, string> };
  };

  it.each([['not JSON'], ['{"a":1}'], ['[1, null]']])('knows nothing from a kept %s', (kept) => {
    expect(storedUnreadableStreams(storage({ [UNREADABLE_KEY]: kept })).has(URL_)).toBe(false);
  });

  it('keeps what it learns, the newest twenty', () => {
    const store = storage();
    const list = storedUnreadableStreams(store);
    for (let i = 0; i < 25; i++) list.add(`http://s${i}.test/`);
    list.add('http://s10.test/');
    expect(list.has('http://s24.test/')).toBe(true);
    expect(list.has('http://s4.test/')).toBe(false);
    expect(JSON.parse(store.items.get(UNREADABLE_KEY)!)).toHaveLength(20);
    expect(storedUnreadableStreams(store).has('http://s10.test/')).toBe(true);
  });

  it('goes on without a storage that refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
    } as unknown as Storage;
    const list = storedUnreadableStreams(refusing);
    expect(() => list.add(URL_)).not.toThrow();
    expect(list.has(URL_)).toBe(false);
  });
});

// ---- a connection, over fakes of the element, Media Source and the network ----

class FakeSourceBuffer extends EventTarget {
  updating = false;
  appended: Uint8Array[] = [];
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  appendBuffer(data: Uint8Array) {
    this.appended.push(data);
    this.updating = true;
    queueMicrotask(() => {
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
  remove() {}
}

class FakeMediaSource extends EventTarget {
  static last: FakeMediaSource;
  static isTypeSupported = (type: string) => type === 'audio/mpeg';
  readyState = 'closed';
  buffer?: FakeSourceBuffer;
  ended = false;
  constructor() {
    super();
    FakeMediaSource.last = this;
    queueMicrotask(() => {
      this.readyState = 'open';
      this.dispatchEvent(new Event('sourceopen'));
    });
  }
  addSourceBuffer() {
    return (this.buffer = new FakeSourceBuffer());
  }
  endOfStream() {
    this.readyState = 'ended';
    this.ended = true;
  }
}

function fakeAudio() {
  const audio = Object.assign(new EventTarget(), {
    src: '',
    loop: true,
    currentTime: 0,
    error: null as MediaError | null,
    play: jest.fn(async () => {}),
    pause: jest.fn(),
    load: jest.fn(),
    removeAttribute: jest.fn((name: string) => {
      if (name === 'src') audio.src = '';
    }),
  });
  return audio as typeof audio & StreamElement;
}

function recorder(): StreamListener & { events: string[]; titles: string[]; names: string[] } {
  const events: string[] = [];
  const titles: string[] = [];
  const names: string[] = [];
  return {
    events,
    titles,
    names,
    onStreamStart: () => events.push('start'),
    onStream: () => {},
    onPlay: () => events.push('play'),
    onStreamEnd: () => events.push('end'),
    onStop: () => events.push('stop'),
    onError: (message) => events.push(`error: ${message}`),
    onMetadata: (m) => titles.push(m.StreamTitle),
    onHeaders: (h) => names.push(h.get('icy-name') ?? ''),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function memory(): UnreadableStreams & { urls: Set<string> } {
  const urls = new Set<string>();
  return { urls, has: (u) => urls.has(u), add: (u) => void urls.add(u) };
}

function setup(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const audio = fakeAudio();
  const unreadable = memory();
  const fetchFake = jest.fn(answer);
  const open = (known?: string) => {
    if (known) unreadable.add(known);
    return startFirstStream(URL_, audio, {
      fetch: fetchFake as unknown as typeof fetch,
      MediaSource: FakeMediaSource as unknown as typeof MediaSource,
      unreadable,
      createObjectURL: () => 'blob:source',
      revokeObjectURL: () => {},
    });
  };
  return { audio, unreadable, fetchFake, open };
}

const icyAnswer = (body: Uint8Array, type = 'audio/mpeg') =>
  new Response(
    new ReadableStream({
      start(controller) {
        controller.enqueue(body);
        controller.close();
      },
    }),
    { headers: { 'content-type': type, 'icy-metaint': '8', 'icy-name': 'Harbour' } },
  );

describe('startFirstStream', () => {
  it('asks once, with the metadata header, and feeds the audio alone to the element', async () => {
    const body = icyStream(8, 'abcdefghijklmnop', ["StreamTitle='Tide';"]);
    const { audio, fetchFake, open } = setup(async () => icyAnswer(body));
    const stream = open();
    // Within the tap: the element's play request goes before anything is awaited.
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(audio.src).toBe('blob:source');
    await flush();
    audio.dispatchEvent(new Event('playing'));
    expect(fetchFake).toHaveBeenCalledTimes(1);
    const [address, init] = fetchFake.mock.calls[0];
    expect(address).toMatch(/^http:\/\/radio\.test\/live\.mp3\?_listen=/);
    expect(init.headers).toEqual({ 'Icy-MetaData': '1' });
    expect(text(FakeMediaSource.last.buffer!.appended)).toBe('abcdefghijklmnop');
    expect(FakeMediaSource.last.ended).toBe(true);
    expect(stream.mode).toBe('feed');

    // The app's player attaches later and hears everything it missed.
    const heard = recorder();
    stream.attach(heard);
    expect(heard.events).toEqual(['start', 'play', 'end']);
    expect(heard.titles).toEqual(['Tide']);
    expect(heard.names).toEqual(['Harbour']);
  });

  it('plays a refused stream as the element source, and learns that only once it plays', async () => {
    const { audio, unreadable, open } = setup(async () => {
      throw new TypeError('Failed to fetch');
    });
    const stream = open();
    await flush();
    expect(audio.src).toMatch(/^http:\/\/radio\.test\/live\.mp3\?_listen=/);
    expect(audio.play).toHaveBeenCalledTimes(2);
    expect(unreadable.urls.size).toBe(0);
    audio.dispatchEvent(new Event('playing'));
    expect(unreadable.has(URL_)).toBe(true);
    expect(stream.state).toBe('playing');
  });

  it('goes to the element at once for an address known to refuse, asking nothing', () => {
    const { audio, fetchFake, open } = setup(async () => icyAnswer(new Uint8Array()));
    const stream = open(URL_);
    expect(stream.mode).toBe('element');
    expect(fetchFake).not.toHaveBeenCalled();
    expect(audio.src).toMatch(/_listen=/);
  });

  it.each([
    ['a format Media Source cannot take', () => icyAnswer(new Uint8Array(), 'application/ogg'), ''],
    ['an error status', () => new Response('gone', { status: 404 }), 'error'],
  ])('on %s', async (_, answer, outcome) => {
    const { audio, open } = setup(async () => answer());
    const heard = recorder();
    open().attach(heard);
    await flush();
    if (outcome === 'error') {
      expect(heard.events).toEqual(['error: The stream server answered 404.', 'stop']);
      expect(audio.src).toBe('');
    } else {
      expect(audio.src).toMatch(/_listen=/);
      expect(heard.events).toEqual(['start']);
    }
  });

  it('stops once: the request is given up and the element let go', async () => {
    let signal: AbortSignal | undefined;
    const { audio, open } = setup(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          signal = init.signal ?? undefined;
          signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
        }),
    );
    const heard = recorder();
    const stream = open();
    stream.attach(heard);
    stream.stop();
    stream.stop();
    await flush();
    expect(signal?.aborted).toBe(true);
    expect(audio.src).toBe('');
    expect(heard.events).toEqual(['stop']);
  });
});
