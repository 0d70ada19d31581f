import { isMap } from '../../models/json';
import { genreFromJson, type Genre } from '../../models/genre';
import type { Manga } from '../../models/manga';
import { cloud, type DocumentSnapshot, type QuerySnapshot, type QuerySpec } from '../../platform/cloud';
import { httpClient } from '../../platform/http';
import { errorText, log } from '../../utils/log';
import { settings } from '../../utils/settings';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, getMangasFromCache } from '../shared-prefs';
import { mangaFromDocument, mangasRepairingThumbnails } from './documents';

const LIST_LIMIT = 12;

/** Genre names that mark a manga as adult content (compared in lower case, exactly). */
const ADULT_GENRES = new Set(['adulto', 'ecchi', 'yaoi', 'yuri', 'harem']);

function isAdultGenre(name: string): boolean {
  return ADULT_GENRES.has(name.toLowerCase());
}

/**
 * The adult-content switch, or its read still on its way: a list's read goes out at once, and
 * only its filter waits for the switch.
 */
export type BlockNude = boolean | PromiseLike<boolean>;

function withoutAdultContent(mangas: Manga[], blockNude: boolean): Manga[] {
  return blockNude ? mangas.filter((manga) => !manga.genres.some(isAdultGenre)) : mangas;
}

/**
 * Offline, a server-first query answers from the (empty) device cache instead of failing;
 * nothing from either side takes the failure path, so the list saved earlier stays in use.
 */
function requireDocuments(snapshot: QuerySnapshot, collection: string): void {
  if (snapshot.empty) throw new Error(`No "${collection}" documents in the device cache or from the server`);
}

interface MangaList {
  readonly collection: string;
  readonly orderedBy: string;
  /** The list's name in the log. */
  readonly name: string;
  /** Where the caller saves the list; also the fallback when the cloud fails. */
  readonly localKey: string;
  /** Turns the ordered documents into manga. */
  readonly convert: (docs: readonly DocumentSnapshot[]) => Promise<Manga[]>;
}

/**
 * Reads a list from the device cache, and from the server only when the cache holds nothing
 * that matches. Any failure answers the list saved on the device. Never fails.
 */
async function cacheFirstMangaList(list: MangaList, blockNude: BlockNude): Promise<Manga[]> {
  try {
    const db = cloud().db;
    const query: QuerySpec = {
      collection: db.collection(list.collection),
      orderBy: { field: list.orderedBy, direction: 'desc' },
      limit: LIST_LIMIT,
    };
    let snapshot = await db.getDocs(query, 'cache-only');
    if (snapshot.empty) {
      log('Cache is empty!!');
      log(`Fetching "${list.name}" from server.`);
      snapshot = await db.getDocs(query, 'server-first');
      requireDocuments(snapshot, list.collection);
    }
    return withoutAdultContent(await list.convert(snapshot.docs), await blockNude);
  } catch (error) {
    log(errorText(error));
    return getMangasFromCache(list.localKey);
  }
}

/** Every document must convert, or the whole list takes its failure path. */
async function convertAll(docs: readonly DocumentSnapshot[]): Promise<Manga[]> {
  return docs.map((doc) => mangaFromDocument(doc.data() ?? {}, { rating: 'lenient', genres: 'array' }));
}

/**
 * A counter document lacking its cover gets the manga's cover, written back into it. A
 * document that cannot be read or repaired is left out; the others keep their order.
 */
function convertReadCounters(docs: readonly DocumentSnapshot[]): Promise<Manga[]> {
  return mangasRepairingThumbnails(docs, { rating: 'lenient', genres: 'array' }, (thumbnailPath) => ({
    thumbnailPath,
  }));
}

/** The 12 most recently updated manga, cache first. Never fails. */
export async function getLatestUploads(blockNude: BlockNude): Promise<Manga[]> {
  return cacheFirstMangaList(
    {
      collection: 'mangas',
      orderedBy: 'updatedAt',
      name: 'latest uploads',
      localKey: PrefsKeys.updated,
      convert: convertAll,
    },
    blockNude,
  );
}
/** The 12 most favorited manga, cache first. Never fails. */
export async function getMostPopular(blockNude: BlockNude): Promise<Manga[]> {
  return cacheFirstMangaList(
    {
      collection: 'mangas',
      orderedBy: 'favorited',
      name: 'most popular',
      localKey: PrefsKeys.mostPopular,
      convert: convertAll,
    },
    blockNude,
  );
}
/** The 12 most read manga today, cache first. Never fails. */
export async function getMostReadsToday(blockNude: BlockNude): Promise<Manga[]> {
  return cacheFirstMangaList(
    {
      collection: 'most_reads_today',
      orderedBy: 'reads_count',
      name: 'most reads today',
      localKey: PrefsKeys.mostReads,
      convert: convertReadCounters,
    },
    blockNude,
  );
}

/** The catalogue's genres. Fails only when its fallback finds no saved list. */
export async function getAvailableGenres(blockNude: BlockNude): Promise<Genre[]> {
  try {
    const db = cloud().db;
    const query: QuerySpec = { collection: db.collection('genres') };
    let snapshot = await db.getDocs(query, 'cache-only');
    if (snapshot.empty) {
      log('Cache is empty!!');
      log('Fetching "available genres" from server.');
      snapshot = await db.getDocs(query, 'server-first');
      requireDocuments(snapshot, 'genres');
    }
    const genres = snapshot.docs.map((doc) => genreFromJson({ id: doc.id, name: doc.data()?.name }));
    return (await blockNude) ? genres.filter((genre) => !isAdultGenre(genre.name)) : genres;
  } catch (error) {
    log(errorText(error));
    return savedGenres();
  }
}

/** The genres saved on the device, by name; fails when nothing usable is saved. */
async function savedGenres(): Promise<Genre[]> {
  const saved = await getDynamic(PrefsKeys.availableGenres, 'list');
  if (!Array.isArray(saved) || !saved.every(isMap))
    throw new TypeError(`"${PrefsKeys.availableGenres}" holds no list of genres`);
  const genres = saved.map(genreFromJson);
  return genres.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The adult-content switch; true on any failure. */
export async function blockNudeContent(): Promise<boolean> {
  try {
    const db = cloud().db;
    const snapshot = await db.getDoc(db.doc('app/version'), 'server-first');
    if (!snapshot.exists) throw new Error('The document "app/version" does not exist');
    const value = snapshot.get('blockNudeContent');
    if (typeof value !== 'boolean') throw new TypeError('"blockNudeContent" must be a boolean');
    return value;
  } catch (error) {
    log(errorText(error));
    return true;
  }
}

/**
 * Starts loading the catalogue bundle into the device cache. Completes once loading has
 * started; a failure the loader reports later only means the cache stays as it was.
 * Never fails.
 */
export async function loadDefaultPagesBundle(): Promise<void> {
  try {
    const response = await httpClient().request<Uint8Array>({
      method: 'GET',
      url: `${settings().imageBaseUrl}cache/default.txt`,
      responseType: 'bytes',
    });
    cloud()
      .db.loadBundle(response.data, (progress) => {
        if (progress.taskState === 'Success') log('\nFIRESTORE DATA BUNDLE LOADED!!\n');
      })
      .catch(() => undefined);
  } catch (error) {
    log(`firestore data bundle load error: ${errorText(error)}`);
  }
}
