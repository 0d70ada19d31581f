import type { Manga } from '../models/manga';
import {
  arrangeFavorites,
  type FavoriteFilter,
  type FavoriteSort,
  type LibraryFacts,
} from './favorites-order';

const manga = (id: string, title: string): Manga => ({
  id,
  title,
  resume: '',
  status: '',
  thumbnailPath: null,
  rating: 0,
  genres: [],
});

// In the order they were added.
const stored = [manga('z', 'Zebra'), manga('b', 'banana'), manga('a', 'Ábaco'), manga('c', 'cereja')];
const facts: LibraryFacts = {
  readCounts: new Map([['b', 2]]),
  downloaded: new Set(['a', 'z']),
  // History, least recent first: c, then z.
  lastOpened: new Map([
    ['c', 0],
    ['z', 1],
  ]),
  unread: { z: 0, b: 3, a: 1 },
};
/** The list's own order: by title, by character code. */
const sortByTitle = (mangas: readonly Manga[]) =>
  [...mangas].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
const ids = (sort: FavoriteSort | null, filters: FavoriteFilter[] = []) =>
  arrangeFavorites(stored, sort, filters, facts, sortByTitle).map((m) => m.id);

describe('arrangeFavorites', () => {
  it.each([
    ['no sort: the list own order, by character code', null, ['z', 'b', 'c', 'a']],
    ['Título: as Portuguese sorts', 'title', ['a', 'b', 'c', 'z']],
    ['Último lido: most recently opened first, the others after by title', 'lastRead', ['z', 'c', 'b', 'a']],
    ['Adicionado: the newest first', 'added', ['c', 'a', 'b', 'z']],
    ['Não lidos: the most unread first, the uncounted last', 'unread', ['b', 'a', 'z', 'c']],
  ] as const)('sorts by %s', (_, sort, expected) => {
    expect(ids(sort)).toEqual(expected);
  });

  it.each([
    ['Não lidos', ['unread'], ['b', 'a']],
    ['Baixados', ['downloaded'], ['z', 'a']],
    ['Iniciados (read marks or opened)', ['started'], ['z', 'b', 'c']],
    ['Baixados and Iniciados together', ['downloaded', 'started'], ['z']],
    ['Não lidos and Baixados together', ['unread', 'downloaded'], ['a']],
  ] as const)('filters %s', (_, filters, expected) => {
    expect(ids(null, [...filters])).toEqual(expected);
  });

  it('keeps 1,000 favorites whole when nothing narrows them', () => {
    const many = Array.from({ length: 1000 }, (_, i) => manga(`m${i}`, `Manga ${i}`));
    expect(arrangeFavorites(many, 'added', [], facts, sortByTitle)).toHaveLength(1000);
  });
});
