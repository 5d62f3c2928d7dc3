/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { storedCopyKey, startScreenPlay, streamFromAnswer, streamOf } from './start-screen-play';

// This test's window lacks them; the URL that Expo's runtime puts there needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

const KEY = 'mlv_test';
const ADDRESS = 'https://radio.test/api/v1/app/bootstrap';
const STREAM = 'https://stream.test/live.mp3';
/** A fetch answer as far as the start screen reads it (this test's window has no `Response`). */
function reply(body: string, { status = 200 } = {}): Response {
  const response = {
    status,
    ok: status >= 200 && status < 300,
    clone: () => response,
    json: async () => JSON.parse(body) as unknown,
  };
  return response as unknown as Response;
}
const doc = (more: Record<string, unknown> = {}) => ({ app_id: 'a', app_name: 'Harbour', ...more });

describe('what a bootstrap says of the stream', () => {
  it.each([
    ['a stream address', doc({ stream_url: ` ${STREAM} ` }), { stream: STREAM }],
    ['no stream', doc(), 'none'],
    ['an address that is no web stream', doc({ stream_url: 'ftp://x.test/a' }), 'none'],
    ['a document the app would refuse', { stream_url: STREAM }, 'unknown'],
    ['no document at all', [doc()], 'unknown'],
  ])('%s', (_, document, known) => {
    expect(streamOf(document)).toEqual(known);
  });

  it.each([
    ['the document', reply(JSON.stringify(doc({ stream_url: STREAM }))), { stream: STREAM }],
    ["the server's own no such app", reply('{}', { status: 404 }), 'none'],
    ['a server error', reply('', { status: 503 }), 'unknown'],
    ["a sign-in page's HTML", reply('<html>'), 'unknown'],
  ])('answered with %s', async (_, response, known) => {
    await expect(streamFromAnswer(Promise.resolve(response))).resolves.toEqual(known);
  });

  it('reads nothing from a request that failed', async () => {
    await expect(streamFromAnswer(Promise.reject(new TypeError('offline')))).resolves.toBe(
      'unknown',
    );
  });
});

describe("the start screen's Play", () => {
  let answer: (response: Response) => void;
  let fail: (error: unknown) => void;

  function start() {
    document.body.innerHTML =
      '<div id="start-screen"><button id="start-play" aria-label="Play" aria-disabled="true">' +
      '<svg><path d=""/></svg></button></div>';
    const button = document.getElementById('start-play') as HTMLButtonElement;
    const audio = Object.assign(document.createElement('audio'), {});
    const played = jest.spyOn(audio, 'play').mockResolvedValue(undefined);
    jest.spyOn(audio, 'load').mockImplementation(() => {});
    jest.spyOn(audio, 'pause').mockImplementation(() => {});
    const pending = new Promise<Response>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
    const first = startScreenPlay(button, { key: KEY, address: ADDRESS, answer: pending }, audio);
    return { button, audio, played, first };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const name = (button: HTMLButtonElement) => button.getAttribute('aria-label');

  beforeEach(() => {
    localStorage.clear();
    // The element's own source: no Media Source in this test.
    (globalThis as { MediaSource?: unknown }).MediaSource = undefined;
  });

  it('keeps a tap made before the stream is known, and plays once the bootstrap names it', async () => {
    const { button, audio, played, first } = start();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    button.click();
    expect(first.wanted).toBe(true);
    expect(name(button)).toBe('Cancel');
    expect(played).not.toHaveBeenCalled();

    answer(reply(JSON.stringify(doc({ stream_url: STREAM }))));
    await settle();
    expect(played).toHaveBeenCalled();
    expect(audio.src.startsWith(`${STREAM}?_listen=`)).toBe(true);
    expect(button.hasAttribute('aria-disabled')).toBe(false);

    audio.dispatchEvent(new Event('playing'));
    expect(name(button)).toBe('Pause');
    // The app takes the connection over once, by its address.
    expect(first.take('https://other.test/')).toBeUndefined();
    expect(first.take(STREAM)?.state).toBe('playing');
    expect(first.take(STREAM)).toBeUndefined();
  });

  it.each([
    ['says there is no stream', () => answer(reply(JSON.stringify(doc())))],
    ['says the app is unavailable', () => answer(reply('{}', { status: 404 }))],
    ['fails, with nothing stored', () => fail(new TypeError('offline'))],
  ])('shows no working Play when the bootstrap %s, and drops a tap made before', async (_, end) => {
    const { button, played, first } = start();
    button.click();
    end();
    await settle();
    expect(button.disabled).toBe(true);
    expect(first.wanted).toBe(false);
    expect(played).not.toHaveBeenCalled();
  });

  it('plays at once from the stored copy of an earlier visit, and goes on offline', async () => {
    localStorage.setItem(storedCopyKey(KEY, ADDRESS), JSON.stringify(doc({ stream_url: STREAM })));
    const { button, played } = start();
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    button.click();
    expect(played).toHaveBeenCalled();
    fail(new TypeError('offline'));
    await settle();
    expect(button.disabled).toBe(false);
    expect(name(button)).toBe('Cancel');
  });

  it.each([
    ['fails', (audio: HTMLAudioElement) => audio.dispatchEvent(new Event('error'))],
    ['ends', (audio: HTMLAudioElement) => audio.dispatchEvent(new Event('ended'))],
  ])('leaves the tap to the app when the stream %s by itself', async (_, stopItself) => {
    localStorage.setItem(storedCopyKey(KEY, ADDRESS), JSON.stringify(doc({ stream_url: STREAM })));
    const { button, audio, first } = start();
    button.click();
    audio.dispatchEvent(new Event('playing'));
    stopItself(audio);
    // Nothing plays, so the button offers Play again; the app's radio connects when it comes.
    expect(name(button)).toBe('Play');
    expect(first.wanted).toBe(true);
    button.click();
    button.click();
    expect(first.wanted).toBe(false);
  });

  it("stops on a second tap, and once handed over a tap is the app's", async () => {
    localStorage.setItem(storedCopyKey(KEY, ADDRESS), JSON.stringify(doc({ stream_url: STREAM })));
    const { button, audio, first } = start();
    button.click();
    button.click();
    expect(first.wanted).toBe(false);
    expect(audio.getAttribute('src')).toBeNull();
    expect(name(button)).toBe('Play');

    const toggle = jest.fn();
    first.handOver(toggle, () => 'pause');
    expect(name(button)).toBe('Pause');
    button.click();
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
