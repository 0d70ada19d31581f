import { isMap, parseDecimal, textForm, type JsonMap } from '../models/json';
import { mangaFromJson, type Manga } from '../models/manga';
import { HttpError, httpClient } from '../platform/http';
import { errorText, log } from '../utils/log';
import { settings } from '../utils/settings';

/** A one-member sort: an engine field name mapped to "asc" or "desc". */
export type SearchSort = Readonly<Record<string, 'asc' | 'desc'>>;

const SEARCH_PATH = '/api/as/v1/engines/mangas/search';

let timeoutMs = 10_000;

/** Changes the connect, send and receive time-outs of the search requests (tests). */
export function setSearchTimeout(ms: number): void {
  timeoutMs = ms;
}

/** Titles matching `query`: the first page of at most 12, best match first; [] on any failure. */
export async function searchManga(query: string): Promise<Manga[]> {
  return (await searchMangaOutcome(query)).mangas;
}

/**
 * `searchManga`'s answer (narrowed by the engine's `filters` when given), whether the engine
 * could be reached at all (false when no connection was made: the device is offline), and
 * whether the search failed (any failure), so that a screen can tell "nothing found" from "no
 * connection" and from "no answer". Never fails.
 */
export async function searchMangaOutcome(
  query: string,
  filters?: JsonMap,
): Promise<{ mangas: Manga[]; reached: boolean; failed: boolean }> {
  let reached = true;
  let failed = false;
  const mangas = await search(
    { query, sort: [{ _score: 'desc' }], page: { size: 12, current: 1 }, ...(filters && { filters }) },
    `Connection  Timeout Exception while search manga:${query} page:1`,
    (error) => {
      failed = true;
      reached = !(error instanceof HttpError && ['connectTimeout', 'connectionError'].includes(error.kind));
    },
  );
  return { mangas, reached, failed };
}

/** One page of 50 titles of `genre`, in the order of `sort`; [] on any failure. */
export async function searchMangaByGenre(
  genre: string,
  { page = 1, sort = { title: 'asc' } }: { page?: number; sort?: SearchSort } = {},
): Promise<Manga[]> {
  return search(
    { query: '', sort, filters: { genres: [genre] }, page: { size: 50, current: page } },
    `Connection  Timeout Exception while search genre:${genre} page:${page}`,
  );
}

/**
 * `searchMangaByGenre` for a screen that tells a failure from an empty page: fails (with the
 * client's error) where that one answers [].
 */
export async function loadMangaByGenre(
  genre: string,
  options: { page?: number; sort?: SearchSort } = {},
): Promise<Manga[]> {
  const { page = 1, sort = { title: 'asc' } } = options;
  let failure: { error: unknown } | null = null;
  const mangas = await search(
    { query: '', sort, filters: { genres: [genre] }, page: { size: 50, current: page } },
    `Connection  Timeout Exception while search genre:${genre} page:${page}`,
    (error) => (failure = { error }),
  );
  if (failure) throw (failure as { error: unknown }).error;
  return mangas;
}

async function search(
  body: JsonMap,
  timeoutLine: string,
  onFailure: (error: unknown) => void = () => undefined,
): Promise<Manga[]> {
  try {
    const { searchBaseUrl, searchKey } = settings();
    const response = await httpClient().request({
      method: 'POST',
      url: searchBaseUrl + SEARCH_PATH,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${searchKey}` },
      body,
      connectTimeoutMs: timeoutMs,
      sendTimeoutMs: timeoutMs,
      receiveTimeoutMs: timeoutMs,
    });
    if (!isMap(response.data) || !Array.isArray(response.data.results))
      throw new TypeError('The search answer has no "results" list');
    return response.data.results.map(mangaFromDocument);
  } catch (e) {
    if (e instanceof HttpError) {
      if (e.kind === 'connectTimeout') log(timeoutLine);
      log(e.message);
    } else {
      log(`error: ${errorText(e)}`);
    }
    onFailure(e);
    return [];
  }
}

/** Reads one engine document (every field as {"raw": value}) into a manga. */
function mangaFromDocument(document: unknown): Manga {
  if (!isMap(document)) throw new TypeError('A search result must be a map');
  const raw = (field: string): unknown => {
    const value = document[field];
    return isMap(value) ? value.raw : undefined;
  };
  const rating = raw('rating');
  if (rating !== undefined && rating !== null && typeof rating !== 'string')
    throw new TypeError('"rating" must be text');
  const genres = raw('genres');
  if (!Array.isArray(genres)) throw new TypeError('"genres" must be a list');
  return mangaFromJson({
    id: raw('id'),
    title: raw('title'),
    resume: raw('resume'),
    thumbnailPath: raw('thumbnailpath') ?? null,
    rating: rating === undefined || rating === null ? 0 : parseDecimal(rating),
    status: raw('status'),
    genres: genres.map(textForm),
  });
}
