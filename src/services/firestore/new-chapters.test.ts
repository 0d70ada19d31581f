// The catalogue's dates lie ahead of the device's clock, so that every change is fetched (a
// chapter list is read again only once its manga's "updatedAt" is not earlier than the last fetch).

import { saveDynamic } from '../shared-prefs';
import { chaptersSinceLastVisit, dayLabel, stillUnread, unreadCounts } from './new-chapters';
import { manga, mangaDoc, setUpTestCloud, type TestCloud } from './testing/test-cloud';

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
});
afterEach(() => t.stop());

function seedChapters(mangaId: string, titles: string[], updatedAt: string) {
  t.server.setDocument(`mangas/${mangaId}`, mangaDoc(mangaId, { updatedAt }));
  for (const title of titles)
    t.server.setDocument(`mangas/${mangaId}/chapters/${mangaId}-${title}`, {
      id: `${mangaId}-${title}`,
      title,
      bucketPath: `${mangaId}/${title}`,
    });
}

describe('unreadCounts', () => {
  it('counts each favorite with one aggregation, never reading a chapter document', async () => {
    seedChapters('a', ['1', '2', '3'], '2099-12-01T10:00:00');
    seedChapters('b', ['1', '2'], '2099-12-01T10:00:00');
    // Repeated and stale ids in a read list count once.
    await saveDynamic('a', ['a-1', 'a-1']);
    await saveDynamic('b', ['b-1', 'b-2', 'b-9']);
    expect(await unreadCounts(['a', 'b'], true)).toEqual({ a: 2, b: 0 });
    expect(t.serverOps).toEqual(['count', 'count']);
  });

  it('offline, and on return from a chapter, counts from the total kept and the read list of now', async () => {
    seedChapters('a', ['1', '2', '3'], '2099-12-01T10:00:00');
    await unreadCounts(['a'], true);
    t.serverOps.length = 0;
    await saveDynamic('a', ['a-1']);
    expect(await unreadCounts(['a'], false)).toEqual({ a: 2 });
    expect(t.serverOps).toEqual([]);
    // The server out of reach: the kept total still answers.
    t.server.handle = () => ({ ok: false, error: { code: 'unavailable', message: 'offline' } });
    expect(await unreadCounts(['a', 'never-counted'], true)).toEqual({ a: 2 });
  });
});

describe('chaptersSinceLastVisit', () => {
  it('lists nothing at the first visit, then the chapters added since, newest first', async () => {
    seedChapters('a', ['1', '2'], '2099-12-01T10:00:00');
    seedChapters('b', ['1'], '2099-12-01T10:00:00');
    const favorites = [manga('a'), manga('b')];
    expect(await chaptersSinceLastVisit(favorites)).toEqual([]);
    expect(await chaptersSinceLastVisit(favorites)).toEqual([]);

    seedChapters('a', ['3', '10'], '2099-12-05T08:00:00');
    seedChapters('b', ['2'], '2099-12-07T09:00:00');
    const found = await chaptersSinceLastVisit(favorites);
    expect(found.map((entry) => [entry.manga.id, entry.chapter.title, dayLabel(entry.publishedAt)])).toEqual([
      ['b', '2', '07/12/2099'],
      ['a', '10', '05/12/2099'],
      ['a', '3', '05/12/2099'],
    ]);
    expect(found[1]?.chapters.map((chapter) => chapter.title)).toEqual(['10', '3', '2', '1']);
  });

  it('keeps each new chapter, under the day it appeared, until it is read', async () => {
    seedChapters('a', ['1'], '2099-12-01T10:00:00');
    const favorites = [manga('a')];
    await chaptersSinceLastVisit(favorites);
    seedChapters('a', ['2', '3'], '2099-12-05T08:00:00');
    const listed = async () =>
      (await chaptersSinceLastVisit(favorites)).map((entry) => [
        entry.chapter.id,
        dayLabel(entry.publishedAt),
      ]);
    expect(await listed()).toEqual([
      ['a-3', '05/12/2099'],
      ['a-2', '05/12/2099'],
    ]);
    // Both unread: still listed at the next visits, with the day they appeared.
    expect(await listed()).toEqual([
      ['a-3', '05/12/2099'],
      ['a-2', '05/12/2099'],
    ]);
    seedChapters('a', ['4'], '2099-12-09T08:00:00');
    await saveDynamic('a', ['a-1', 'a-3']);
    expect(await listed()).toEqual([
      ['a-4', '09/12/2099'],
      ['a-2', '05/12/2099'],
    ]);
    // Read since the list was made: left out on return from the reader.
    const entries = await chaptersSinceLastVisit(favorites);
    await saveDynamic('a', ['a-1', 'a-3', 'a-4']);
    expect((await stillUnread(entries)).map((entry) => entry.chapter.id)).toEqual(['a-2']);
    await saveDynamic('a', ['a-1', 'a-2', 'a-3', 'a-4']);
    expect(await listed()).toEqual([]);
    // A chapter read and then marked unread again is no longer new.
    await saveDynamic('a', ['a-1']);
    expect(await listed()).toEqual([]);
  });

  it('fails when no favorite can be read, rather than finding nothing new', async () => {
    seedChapters('a', ['1'], '2099-12-01T10:00:00');
    t.server.handle = () => ({ ok: false, error: { code: 'unavailable', message: 'offline' } });
    await expect(chaptersSinceLastVisit([manga('a'), manga('b')])).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await chaptersSinceLastVisit([])).toEqual([]);
  });

  it('a favorite that cannot be read is left out; the others are listed', async () => {
    seedChapters('a', ['1'], '2099-12-01T10:00:00');
    await chaptersSinceLastVisit([manga('a')]);
    seedChapters('a', ['2'], '2099-12-02T10:00:00');
    expect((await chaptersSinceLastVisit([manga('gone'), manga('a')])).map((e) => e.chapter.id)).toEqual([
      'a-2',
    ]);
  });
});
