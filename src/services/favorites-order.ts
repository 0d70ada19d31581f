import type { Manga } from '../models/manga';

/** "Ordenar" on Favoritos; null keeps the list's own order (by title, by character code). */
export const favoriteSorts = {
  title: 'Título',
  lastRead: 'Último lido',
  added: 'Adicionado',
  unread: 'Não lidos',
} as const;
export type FavoriteSort = keyof typeof favoriteSorts;

/** "Filtrar" on Favoritos: every filter chosen must hold. */
export const favoriteFilters = {
  unread: 'Não lidos',
  downloaded: 'Baixados',
  started: 'Iniciados',
} as const;
export type FavoriteFilter = keyof typeof favoriteFilters;

/** What the device knows of each favorite, gathered once per showing of the list. */
export interface LibraryFacts {
  /** The distinct chapters marked read, by manga id (absent: none). */
  readonly readCounts: ReadonlyMap<string, number>;
  /** The manga with at least one chapter downloaded. */
  readonly downloaded: ReadonlySet<string>;
  /** The place of each manga in the history: the higher, the more recently opened. */
  readonly lastOpened: ReadonlyMap<string, number>;
  /** Unread chapters by manga id, where counted. */
  readonly unread: Readonly<Record<string, number>>;
}

const titleCollator = new Intl.Collator('pt-BR');

export function isFavoriteSort(value: unknown): value is FavoriteSort {
  return typeof value === 'string' && Object.hasOwn(favoriteSorts, value);
}

export function isFavoriteFilter(value: unknown): value is FavoriteFilter {
  return typeof value === 'string' && Object.hasOwn(favoriteFilters, value);
}

function holds(manga: Manga, filter: FavoriteFilter, facts: LibraryFacts): boolean {
  switch (filter) {
    case 'unread':
      return (facts.unread[manga.id] ?? 0) > 0;
    case 'downloaded':
      return facts.downloaded.has(manga.id);
    case 'started':
      return (facts.readCounts.get(manga.id) ?? 0) > 0 || facts.lastOpened.has(manga.id);
  }
}

/**
 * The favorites to show: `stored` (in the order they were added, the list's own order when no
 * sort is chosen comes from `byTitle`) narrowed by every filter and in the sort chosen. Ties keep
 * the order by title.
 */
export function arrangeFavorites(
  stored: readonly Manga[],
  sort: FavoriteSort | null,
  filters: readonly FavoriteFilter[],
  facts: LibraryFacts,
  byTitle: (mangas: readonly Manga[]) => Manga[],
): Manga[] {
  const kept = filters.length === 0 ? stored : stored.filter((m) => filters.every((f) => holds(m, f, facts)));
  if (sort === 'added') {
    // The newest favorite was added last.
    return [...kept].reverse();
  }
  if (sort === 'title') return [...kept].sort((a, b) => titleCollator.compare(a.title, b.title));
  const ordered = byTitle(kept);
  if (sort === 'lastRead') {
    const place = (m: Manga) => facts.lastOpened.get(m.id) ?? -1;
    return ordered.sort((a, b) => place(b) - place(a));
  }
  if (sort === 'unread') {
    const count = (m: Manga) => facts.unread[m.id] ?? -1;
    return ordered.sort((a, b) => count(b) - count(a));
  }
  return ordered;
}
