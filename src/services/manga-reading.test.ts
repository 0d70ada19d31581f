import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { loadMangaReading, mangaReadingKey, saveMangaReading } from './manga-reading';
import { getString, saveString } from './shared-prefs';

beforeEach(() => setKeyValueStore(memoryKeyValueStore()));

describe("a manga's own reading layout", () => {
  it('keeps each field apart, and removes the key once none is left', async () => {
    expect(await loadMangaReading('m')).toEqual({});
    await saveMangaReading('m', 'horizontal', false);
    await saveMangaReading('m', 'continuous', true);
    expect(await loadMangaReading('m')).toEqual({ horizontal: false, continuous: true });
    expect(await loadMangaReading('other')).toEqual({});

    await saveMangaReading('m', 'horizontal', null);
    expect(await loadMangaReading('m')).toEqual({ continuous: true });
    await saveMangaReading('m', 'continuous', null);
    expect(await getString(mangaReadingKey('m'))).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{'],
    ['a list', '[true]'],
    ['values that are not booleans', '{"horizontal": "no", "continuous": 1}'],
  ])('reads %s as nothing of its own', async (_, text) => {
    await saveString(mangaReadingKey('m'), text);
    expect(await loadMangaReading('m')).toEqual({});
  });
});
