type Library = typeof import('./colour-library');

/** A fresh copy of the module, with the colour library's chunk standing in as `chunk`. */
function freshModule(chunk: () => unknown): Library {
  jest.resetModules();
  jest.doMock('./theme-colours', () => chunk());
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy after the reset
  return require('./colour-library') as Library;
}

afterEach(() => {
  jest.dontMock('./theme-colours');
});

describe('the colour library', () => {
  it('is loaded once, and asked for again after a failed load', async () => {
    let fail = true;
    const chunk = jest.fn(() => {
      if (fail) throw new Error('offline');
      return { workOutRadioColours: jest.fn() };
    });
    const { loadColourLibrary } = freshModule(chunk);
    await expect(loadColourLibrary()).rejects.toThrow('offline');
    fail = false;
    const first = await loadColourLibrary();
    expect(await loadColourLibrary()).toBe(first);
    expect(chunk).toHaveBeenCalledTimes(2);
  });
});
