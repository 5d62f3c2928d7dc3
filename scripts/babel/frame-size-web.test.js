// The web build's change to React Navigation's frame measurement, run on the installed file and on
// a reshaped copy, so an update of the library is noticed at build time.
const babel = require('@babel/core');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const plugin = join(__dirname, 'frame-size-web.js');
const file = join(
  __dirname,
  '../../node_modules/@react-navigation/elements/lib/module/useFrameSize.js',
);

const transform = (code, filename = file) =>
  babel.transformSync(code, { filename, babelrc: false, configFile: false, plugins: [plugin] })
    .code;

/** The source of one function declaration in `code`. */
function declared(code, name) {
  const start = code.indexOf(`function ${name}(`);
  expect(start).toBeGreaterThanOrEqual(0);
  const next = code.indexOf('\nfunction ', start + 1);
  return code.slice(start, next < 0 ? undefined : next);
}

describe('frame measurement on the web', () => {
  it('drops the measurement in the first commit and keeps the resize observer', () => {
    const source = readFileSync(file, 'utf8');
    expect(declared(source, 'FrameSizeListenerWeb')).toContain('getBoundingClientRect');
    const listener = declared(transform(source), 'FrameSizeListenerWeb');
    expect(listener).not.toContain('getBoundingClientRect');
    expect(listener).toContain('new ResizeObserver');
    expect(listener).toContain('observer.observe(elementRef.current)');
  });

  it.each([
    ['without the measurement', 'function FrameSizeListenerWeb() { return null; }'],
    [
      'with the measurement used past its statement',
      `function FrameSizeListenerWeb({ onChange }) {
        const rect = el.getBoundingClientRect();
        onChange(rect);
        keep(rect);
      }`,
    ],
  ])('fails the build on a file %s', (_, code) => {
    expect(() => transform(code)).toThrow(/expected one frame measurement/);
  });

  it('leaves every other file alone', () => {
    const code = 'function FrameSizeListenerWeb() { const r = e.getBoundingClientRect(); f(r); }';
    expect(transform(code, join(__dirname, 'elsewhere.js'))).toContain('getBoundingClientRect');
  });
});
