import { sentByPage } from './early-reads';

const slot = globalThis as { __earlyReads?: unknown };

afterEach(() => {
  delete slot.__earlyReads;
});

describe('the requests the web page sent before the app started', () => {
  it.each([
    { name: 'none', value: undefined },
    { name: 'null', value: null },
    { name: 'a string', value: 'app/bootstrap' },
    { name: 'an object of no requests', value: { 'https://radio.example/api/v1/home': 'x' } },
  ])('are ignored when the page left $name', ({ value }) => {
    slot.__earlyReads = value;
    expect(sentByPage().size).toBe(0);
  });

  it('are taken by address, and only those that are requests', () => {
    const home = Promise.resolve(new Response('{}'));
    slot.__earlyReads = { 'https://radio.example/api/v1/home': home, other: 42 };
    expect([...sentByPage()]).toEqual([['https://radio.example/api/v1/home', home]]);
  });
});
