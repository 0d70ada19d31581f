import { memoryKeyValueStore } from '../platform/kv/memory';
import { setKeyValueStore } from '../platform/kv';
import { getDynamic, getMangasFromCache, saveDynamic, saveString } from './shared-prefs';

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

  it('leaves JSON null in place', async () => {
    await saveDynamic('list', null);
    expect(await getMangasFromCache('list')).toEqual([]);
    expect(await getDynamic('list')).toBeNull();
  });
});
