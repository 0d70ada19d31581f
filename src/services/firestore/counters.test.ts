import { addMangaRating, incrementMangaFavoritedNumber, incrementMostReadsToday } from './counters';
import { failServer, manga, mangaDoc, setUpTestCloud, type TestCloud } from './test-support';

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => {
  t.stop();
  jest.useRealTimers();
});

const onDay = (day: number) =>
  jest.useFakeTimers({
    now: new Date(2024, 4, day, 23, 30),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'setInterval'],
  });

describe('incrementMostReadsToday', () => {
  it('keeps one counter per manga with the last day and every read', async () => {
    onDay(3);
    await incrementMostReadsToday(manga('a'));
    onDay(4);
    await incrementMostReadsToday(manga('a', { title: 'Novo título' }));
    expect(t.server.listDocuments('most_reads_today')).toHaveLength(1);
    expect(t.server.getDocument('most_reads_today/a')?.data).toEqual({
      ...mangaDoc('a', { title: 'Novo título' }),
      reads_count: 2,
      day: 4,
    });
  });

  it('counts a manga without a rating with "rating" 0', async () => {
    await incrementMostReadsToday(manga('a', { rating: null, thumbnailPath: null }));
    expect(t.server.getDocument('most_reads_today/a')?.data).toMatchObject({
      rating: 0,
      thumbnailPath: null,
    });
  });

  it('passes a failure on', async () => {
    failServer(t);
    await expect(incrementMostReadsToday(manga('a'))).rejects.toThrow();
  });
});

describe('incrementMangaFavoritedNumber', () => {
  it('counts from a missing field and never lowers it', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a'));
    await incrementMangaFavoritedNumber('a');
    await incrementMangaFavoritedNumber('a');
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBe(2);
  });

  it('fails when the manga document does not exist', async () => {
    await expect(incrementMangaFavoritedNumber('nope')).rejects.toThrow();
    expect(t.server.listDocuments()).toEqual([]);
  });
});

describe('addMangaRating', () => {
  const ratings = () => t.server.listDocuments('mangas_rating').map((doc) => doc.data);

  it('keeps one rating document per reader and manga, with the last rating', async () => {
    await addMangaRating('u1', 'a', 3);
    await addMangaRating('u1', 'a', 4.5);
    await addMangaRating('u1', 'b', 1);
    await addMangaRating('u2', 'a', 2);
    expect(ratings()).toEqual(
      expect.arrayContaining([
        { userId: 'u1', mangaId: 'a', rating: 4.5 },
        { userId: 'u1', mangaId: 'b', rating: 1 },
        { userId: 'u2', mangaId: 'a', rating: 2 },
      ]),
    );
    expect(ratings()).toHaveLength(3);
  });

  it('leaves one document after two submissions at the same moment', async () => {
    await Promise.all([addMangaRating('u1', 'a', 3), addMangaRating('u1', 'a', 5)]);
    expect(ratings()).toHaveLength(1);
  });

  it('updates an older rating document found by the query', async () => {
    t.server.setDocument('mangas_rating/Xy12generated', { userId: 'u1', mangaId: 'a', rating: 1 });
    await addMangaRating('u1', 'a', 4);
    expect(t.server.listDocuments('mangas_rating').map((doc) => [doc.path, doc.data.rating])).toEqual([
      ['mangas_rating/Xy12generated', 4],
    ]);
  });

  it('names each reader and manga pair apart, whatever "_" and "/" they hold', async () => {
    const pairs = [
      ['a_b', 'c'],
      ['a', 'b_c'],
      ['a/b', 'c'],
      ['a', 'b/c'],
    ] as const;
    for (const [userId, mangaId] of pairs) await addMangaRating(userId, mangaId, 1);
    expect(ratings()).toHaveLength(4);
    expect(t.server.listDocuments()).toHaveLength(4);
  });

  it('logs a failure and completes', async () => {
    failServer(t);
    await expect(addMangaRating('u1', 'a', 3)).resolves.toBeUndefined();
    expect(t.logs).toEqual(['error while trying to addMangaRating', expect.stringContaining('permission')]);
  });
});
