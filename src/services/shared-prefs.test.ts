import { memoryKeyValueStore, memoryStringStore } from '../platform/kv/memory';
import { setKeyValueStore } from '../platform/kv';
import { typedStore } from '../platform/kv/typed-string-store';
import { getDynamic, getDynamicMany, getMangasFromCache, saveDynamic, saveString } from './shared-prefs';

beforeEach(() => setKeyValueStore(memoryKeyValueStore()));

describe('getDynamic', () => {
  it.each([
    ['[1,2]', 'map', null],
    ['[1,2]', 'list', [1, 2]],
    ['null', 'any', null],
    ['not json', 'any', null],
    ['{"a":1}', 'map', { a: 1 }],
  ] as const)('%s read as %s gives %j', async (text, shape, expected) => {
    await saveString('k', text);
    expect(await getDynamic('k', shape)).toEqual(expected);
  });
});

describe('getDynamicMany', () => {
  it('reads every key in one pass, each as getDynamic would', async () => {
    const raw = memoryStringStore();
    const getItem = jest.spyOn(raw, 'getItem');
    const multiGet = jest.fn(async (keys: readonly string[]) => keys.map((key) => raw.map.get(key) ?? null));
    setKeyValueStore(typedStore({ ...raw, multiGet }));
    await saveString('map', '{"chapterId":"c"}');
    await saveString('list', '[1]');
    await saveString('text', 'not json');
    raw.map.set('number', '3');
    expect(await getDynamicMany(['map', 'list', 'text', 'number', 'absent'], 'map')).toEqual([
      { chapterId: 'c' },
      null,
      null,
      null,
      null,
    ]);
    expect(multiGet).toHaveBeenCalledTimes(1);
    expect(getItem).not.toHaveBeenCalled();
  });
});

describe('getMangasFromCache', () => {
  const manga = { id: 'a', title: 'A', status: 's', thumbnailPath: null, resume: 'r' };

  it('reads an integer rating as a number and a missing genre list as empty', async () => {
    await saveDynamic('list', [{ ...manga, rating: 3 }]);
    expect(await getMangasFromCache('list')).toEqual([{ ...manga, rating: 3, genres: [] }]);
  });

  it('removes a list with one damaged element and reads it as empty', async () => {
    await saveDynamic('list', [{ ...manga, genres: [] }, { id: 'b' }]);
    expect(await getMangasFromCache('list')).toEqual([]);
    expect(await getDynamic('list')).toBeNull();
  });

  it('parses a list once per change of its stored text', async () => {
    const parse = jest.spyOn(JSON, 'parse');
    await saveDynamic('list', [{ ...manga, genres: [] }]);
    await getMangasFromCache('list');
    const afterFirst = parse.mock.calls.length;
    const again = await getMangasFromCache('list');
    // Only the stored string itself is read again; the list inside it is not parsed.
    expect(parse.mock.calls.length - afterFirst).toBe(1);
    again.pop();
    expect(await getMangasFromCache('list')).toHaveLength(1);
    await saveDynamic('list', [{ ...manga, title: 'B', genres: [] }]);
    expect((await getMangasFromCache('list')).map((m) => m.title)).toEqual(['B']);
    parse.mockRestore();
  });

  it('leaves JSON null in place', async () => {
    await saveDynamic('list', null);
    expect(await getMangasFromCache('list')).toEqual([]);
    expect(await getDynamic('list')).toBeNull();
  });
});
