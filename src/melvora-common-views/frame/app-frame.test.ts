import { AppFrame, clampTextScale, startupMessageFor } from './app-frame';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('startup message', () => {
  it.each([
    [{ statusCode: 404 }, 'block', 'This app is currently unavailable.'],
    [{ statusCode: 0 }, 'cloud_off', 'Could not connect. Check your internet connection.'],
    [{ statusCode: 500 }, 'cloud_off', 'Could not connect. Check your internet connection.'],
    [
      new TypeError('app_name must be a string'),
      'cloud_off',
      'Could not connect. Check your internet connection.',
    ],
    [null, 'cloud_off', 'Could not connect. Check your internet connection.'],
  ])('%p -> %s', (error, icon, text) => {
    expect(startupMessageFor(error)).toEqual({ icon, text });
  });
});

describe('AppFrame', () => {
  it('keeps the failure on screen during a retry and shows only the newest outcome', async () => {
    const loads = [deferred<object>(), deferred<object>(), deferred<object>()];
    let n = 0;
    const frame = new AppFrame(
      () => loads[n++].promise,
      () => ({}),
    );
    frame.start();
    expect(frame.state.kind).toBe('loading');
    loads[0].reject({ statusCode: 404 });
    await flush();
    expect(frame.state).toEqual({ kind: 'failed', error: { statusCode: 404 } });

    frame.retry();
    frame.retry();
    expect(frame.state.kind).toBe('failed');
    const good = { app: 'late' };
    loads[1].resolve({ app: 'stale' });
    await flush();
    expect(frame.state.kind).toBe('failed');
    loads[2].resolve(good);
    await flush();
    expect(frame.state).toEqual({ kind: 'running', config: good });
  });

  it('makes one engine per configuration object', () => {
    const make = jest.fn((c: object) => ({ c }));
    const frame = new AppFrame(async () => ({}), make);
    const a = { id: 'a' };
    expect(frame.engineFor(a)).toBe(frame.engineFor(a));
    expect(make).toHaveBeenCalledTimes(1);
    frame.engineFor({ id: 'a' });
    expect(make).toHaveBeenCalledTimes(2);
  });
});

it.each([
  [2.0, 1.6],
  [0.5, 0.85],
  [1.2, 1.2],
  [1, 1],
  ['1.4', 1],
  [NaN, 1],
  [Infinity, 1.6],
  [-Infinity, 0.85],
  [undefined, 1],
])('text scale %p draws at %p', (stored, drawn) => {
  expect(clampTextScale(stored)).toBe(drawn);
});
