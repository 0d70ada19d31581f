describe('READ_AHEAD on the web', () => {
  const original = globalThis.location;
  afterEach(() => {
    Object.defineProperty(globalThis, 'location', { value: original, configurable: true });
    jest.resetModules();
  });

  function readAheadWith(search: string | undefined): number {
    Object.defineProperty(globalThis, 'location', {
      value: search === undefined ? undefined : { search },
      configurable: true,
    });
    let value = NaN;
    jest.isolateModules(() => {
      value = (require('./page-slide-read-ahead') as typeof import('./page-slide-read-ahead')).READ_AHEAD;
    });
    return value;
  }

  it.each([
    ['no address', undefined, 3],
    ['no parameter', '', 3],
    ['off', '?readAhead=0', 0],
    ['ten pages', '?x=1&readAhead=10', 10],
    ['too many', '?readAhead=21', 3],
    ['negative', '?readAhead=-1', 3],
    ['not a whole number', '?readAhead=1.5', 3],
    ['empty', '?readAhead=', 3],
  ])('%s', (_name, search, expected) => {
    expect(readAheadWith(search)).toBe(expected);
  });
});
