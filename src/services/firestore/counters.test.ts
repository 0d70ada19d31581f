import { saveDynamic } from '../shared-prefs';
import {
  addMangaRating,
  countFavoriting,
  incrementMangaFavoritedNumber,
  incrementMostReadsToday,
} from './counters';
import { failServer, manga, mangaDoc, setUpTestCloud, type TestCloud } from './testing/test-cloud';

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

/** The reader "u1" is signed in on this device. */
const signIn = () => saveDynamic('user', { uid: 'u1', email: 'a@b.c', userName: 'Ana', photoURL: null });

describe('incrementMostReadsToday', () => {
  beforeEach(signIn);

  it('keeps one counter per manga, counting one read per reader and day, with the last day', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a'));
    onDay(3);
    await incrementMostReadsToday(manga('a'));
    await incrementMostReadsToday(manga('a'));
    onDay(4);
    await incrementMostReadsToday(manga('a'));
    expect(t.server.listDocuments('most_reads_today')).toHaveLength(1);
    expect(t.server.getDocument('most_reads_today/a')?.data).toEqual({
      ...mangaDoc('a'),
      reads_count: 2,
      day: 4,
    });
  });

  it("copies the catalogue's card, whatever the device's copy says", async () => {
    t.server.setDocument('mangas/a', mangaDoc('a', { title: 'Título do catálogo', rating: '4.5' }));
    await incrementMostReadsToday(
      manga('a', { title: 'GOLPE', thumbnailPath: 'https://evil.example/x', rating: 99 }),
    );
    expect(t.server.getDocument('most_reads_today/a')?.data).toMatchObject({
      title: 'Título do catálogo',
      thumbnailPath: 'thumbnail/a.webp',
      rating: 4.5,
    });
  });

  it('counts a manga without a rating with "rating" 0', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a', { rating: null, thumbnailPath: null }));
    await incrementMostReadsToday(manga('a'));
    expect(t.server.getDocument('most_reads_today/a')?.data).toMatchObject({
      rating: 0,
      thumbnailPath: null,
    });
  });

  it('fails for a manga that is not in the catalogue, and for a failure of the cloud', async () => {
    await expect(incrementMostReadsToday(manga('nope'))).rejects.toThrow('"nope" is not in the catalogue');
    expect(t.server.listDocuments('most_reads_today')).toEqual([]);
    t.server.setDocument('mangas/a', mangaDoc('a'));
    failServer(t);
    await expect(incrementMostReadsToday(manga('a'))).rejects.toThrow();
  });

  it('counts nothing for a reader without an account', async () => {
    await saveDynamic('user', null);
    t.server.setDocument('mangas/a', mangaDoc('a'));
    await incrementMostReadsToday(manga('a'));
    expect(t.server.listDocuments('most_reads_today')).toEqual([]);
  });
});

describe('incrementMangaFavoritedNumber', () => {
  beforeEach(signIn);

  it('counts from a missing field, once per reader, and never lowers it', async () => {
    t.server.setDocument('mangas/a', mangaDoc('a'));
    await incrementMangaFavoritedNumber('a');
    await incrementMangaFavoritedNumber('a');
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBe(1);
    await countFavoriting('u2', 'a');
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBe(2);
  });

  it('fails when the manga document does not exist, and counts nothing for a guest', async () => {
    await expect(incrementMangaFavoritedNumber('nope')).rejects.toThrow();
    expect(t.server.listDocuments()).toEqual([]);
    await saveDynamic('user', null);
    t.server.setDocument('mangas/a', mangaDoc('a'));
    await incrementMangaFavoritedNumber('a');
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBeUndefined();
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

describe('an account whose address is not confirmed', () => {
  const unconfirmed = { uid: 'u1', email: 'a@b.c', displayName: null, verified: false };
  beforeEach(async () => {
    await signIn();
    t.server.setDocument('mangas/a', mangaDoc('a'));
  });

  it('counts no favoriting, no read and no rating', async () => {
    t.setAccount(unconfirmed);
    await incrementMangaFavoritedNumber('a');
    await countFavoriting('u1', 'a');
    await incrementMostReadsToday(manga('a'));
    await addMangaRating('u1', 'a', 0);
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBeUndefined();
    expect(t.server.listDocuments('most_reads_today')).toEqual([]);
    expect(t.server.listDocuments('mangas_rating')).toEqual([]);
    expect(t.server.listDocuments('users/u1/favorited')).toEqual([]);
  });

  it('counts once its reader has followed the confirmation link, once', async () => {
    t.setAccount(unconfirmed, true);
    await incrementMangaFavoritedNumber('a');
    await incrementMangaFavoritedNumber('a');
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBe(1);
  });

  it('counts nothing while signed out of the authentication service', async () => {
    t.setAccount(null);
    await incrementMangaFavoritedNumber('a');
    expect(t.server.getDocument('mangas/a')?.data.favorited).toBeUndefined();
  });
});
