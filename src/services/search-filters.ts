import type { JsonMap } from '../models/json';

/** What "Filtrar" on the search screen narrows a title search to; null is any. */
export interface SearchFilter {
  readonly genre: string | null;
  readonly status: SearchStatus | null;
}

export const NO_FILTER: SearchFilter = { genre: null, status: null };

/** The two states a manga's "status" says, each with the spellings the catalogue uses. */
export const searchStatuses = {
  ongoing: {
    label: 'Em lançamento',
    values: ['em lançamento', 'Em lançamento', 'Em Lançamento', 'EM LANÇAMENTO'],
  },
  finished: { label: 'Finalizado', values: ['finalizado', 'Finalizado', 'FINALIZADO'] },
} as const;
export type SearchStatus = keyof typeof searchStatuses;

/** The engine's "filters" for `filter`, or undefined when it narrows nothing. */
export function searchFiltersBody(filter: SearchFilter): JsonMap | undefined {
  const all: JsonMap[] = [];
  if (filter.genre !== null) all.push({ genres: [filter.genre] });
  if (filter.status !== null) all.push({ status: [...searchStatuses[filter.status].values] });
  return all.length > 0 ? { all } : undefined;
}
