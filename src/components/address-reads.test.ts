import { prefetch } from '../platform/image-cache';
import { saveDynamic } from '../services/shared-prefs';
import {
  IMAGE_BASE_URL,
  mangaDoc,
  setUpTestCloud,
  type TestCloud,
} from '../services/firestore/testing/test-cloud';
import { startAddressReads, takeEarlyChapters, takeEarlyListing, takeEarlyManga } from './address-reads';

jest.mock('../platform/image-cache');

const chapter = { id: 'a--2', title: '2', bucketPath: 'mangas/a/2' };

let t: TestCloud;
beforeEach(() => {
  t = setUpTestCloud();
  jest.mocked(prefetch).mockClear();
  t.server.setDocument('mangas/a', mangaDoc('a', { updatedAt: new Date(2024, 0, 1) }));
  t.server.setDocument('mangas/a/chapters/a--2', chapter);
  for (const name of ['1.webp', '2.webp', '3.webp'])
    t.server.putObject(`mangas/a/2/${name}`, new Uint8Array([1]), 'image/webp');
});
afterEach(() => t.stop());

const pages = [1, 2, 3].map((n) => `${IMAGE_BASE_URL}mangas/a/2/${n}.webp`);

it('lists the chapter named by the address at once, and fetches its saved page first, urgently', async () => {
  await saveDynamic(chapter.id, { chapterId: null, images: null, progress: 1 });
  startAddressReads({ mangaId: 'a', chapterId: chapter.id });
  await expect(takeEarlyListing('a', chapter)).resolves.toEqual(pages);
  expect(prefetch).toHaveBeenCalledWith([pages[1]], true);
  expect(t.serverOps.filter((op) => op === 'listAll')).toHaveLength(1);
  // Each answer is taken once, and only for what the address named.
  expect(takeEarlyListing('a', chapter)).toBeUndefined();
  expect(takeEarlyManga('b')).toBeUndefined();
  await expect(takeEarlyManga('a')).resolves.toMatchObject({ id: 'a' });
  expect(takeEarlyManga('a')).toBeUndefined();
  await expect(takeEarlyChapters('a')).resolves.toEqual([chapter]);
});

it.each([
  ['another chapter of the manga', 'a', { ...chapter, id: 'a--1' }],
  ['a chapter of another manga', 'b', chapter],
])('gives nothing for %s', (_case, mangaId, asked) => {
  startAddressReads({ mangaId: 'a', chapterId: chapter.id });
  expect(takeEarlyListing(mangaId, asked)).toBeUndefined();
});

it('never lists a chapter downloaded on this device', async () => {
  await saveDynamic(chapter.id, { chapterId: chapter.id, images: ['/d/a/a--2/1.webp'], progress: 0 });
  startAddressReads({ mangaId: 'a', chapterId: chapter.id });
  await takeEarlyManga('a');
  await takeEarlyChapters('a');
  const listings = () => t.serverOps.filter((op) => op === 'listAll').length;
  expect(listings()).toBe(0);
  // Its files gone, the grid lists it itself: the early reads give way to that listing.
  await expect(takeEarlyListing('a', chapter)).resolves.toEqual(pages);
  expect(listings()).toBe(1);
  expect(prefetch).not.toHaveBeenCalled();
});

it('lists the folder the manga’s list gives when the chapter’s record cannot be read', async () => {
  t.server.write({ kind: 'delete', path: 'mangas/a/chapters/a--2' });
  startAddressReads({ mangaId: 'a', chapterId: chapter.id });
  await expect(takeEarlyListing('a', chapter)).resolves.toEqual(pages);
});

it('passes on a failed listing, as the chapter screen’s own would fail', async () => {
  startAddressReads({ mangaId: 'a', chapterId: chapter.id });
  jest.spyOn(t.cloud.storage, 'listAll').mockRejectedValue(new Error('sem rede'));
  await expect(takeEarlyListing('a', chapter)).rejects.toThrow('sem rede');
});
