/**
 * The demo search engine: the subset of Elastic App Search's search API the app speaks, over the
 * catalogue's manga documents. Full-text matching of titles uses MiniSearch (prefix and fuzzy
 * matching, accents and letter case folded).
 */
import MiniSearch from 'minisearch';

import {
  BadRequest,
  rawOf,
  readResultFields,
  readSearchFields,
  schemaFields,
  snippetOf,
  type ResultField,
  type SchemaField,
} from './search-fields';

/** An engine document: field names in lower case, the rating as text. */
export interface EngineDocument {
  readonly id: string;
  readonly title: string;
  readonly resume: string;
  readonly status: string;
  readonly genres: readonly string[];
  readonly rating?: string;
  readonly thumbnailpath?: string;
}

const sortFields = new Set<string>([...schemaFields, '_score']);

export interface SearchAnswer {
  readonly status: number;
  readonly body: unknown;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** The engine's copy of a "mangas" document, or undefined when it lacks an id or a title. */
export function engineDocument(data: Record<string, unknown>): EngineDocument | undefined {
  if (typeof data.id !== 'string' || typeof data.title !== 'string') return undefined;
  const doc: {
    -readonly [K in keyof EngineDocument]: EngineDocument[K];
  } = {
    id: data.id,
    title: data.title,
    resume: typeof data.resume === 'string' ? data.resume : '',
    status: typeof data.status === 'string' ? data.status : '',
    genres: Array.isArray(data.genres) ? data.genres.map(textOf) : [],
  };
  if (data.rating !== undefined && data.rating !== null) doc.rating = textOf(data.rating);
  if (typeof data.thumbnailPath === 'string') doc.thumbnailpath = data.thumbnailPath;
  return doc;
}

/** Lower case without accents: "Crônicas" and "cronicas" are the same term. */
export function foldTerm(term: string): string {
  return term
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

type Filter = Record<string, unknown>;
type SortKey = { readonly field: string; readonly direction: 'asc' | 'desc' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readSort(sort: unknown): SortKey[] {
  if (sort === undefined) return [{ field: '_score', direction: 'desc' }];
  const entries = Array.isArray(sort) ? sort : [sort];
  return entries.map((entry) => {
    if (!isObject(entry) || Object.keys(entry).length !== 1) {
      throw new BadRequest('Sort must be an object with one field, or a list of such objects');
    }
    const [field, direction] = Object.entries(entry)[0]!;
    if (!sortFields.has(field)) throw new BadRequest(`Sort field does not exist: ${field}`);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new BadRequest(`Sort direction must be "asc" or "desc" for field: ${field}`);
    }
    return { field, direction };
  });
}

function readPage(page: unknown): { size: number; current: number } {
  if (page === undefined) return { size: 10, current: 1 };
  if (!isObject(page)) throw new BadRequest('Page must be an object');
  const { size = 10, current = 1, ...rest } = page;
  const extra = Object.keys(rest);
  if (extra.length > 0) throw new BadRequest(`Page contains invalid key: ${extra[0]}`);
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > 1000) {
    throw new BadRequest('Page size must be an integer between 1 and 1000');
  }
  if (typeof current !== 'number' || !Number.isInteger(current) || current < 1 || current > 100) {
    throw new BadRequest('Page current must be an integer between 1 and 100');
  }
  return { size, current };
}

function checkFilter(filter: unknown): Filter {
  if (!isObject(filter)) throw new BadRequest('Filters must be an object');
  for (const [key, value] of Object.entries(filter)) {
    if (key === 'all' || key === 'any' || key === 'none') {
      const list = Array.isArray(value) ? value : [value];
      list.forEach(checkFilter);
    } else if (!(schemaFields as readonly string[]).includes(key)) {
      throw new BadRequest(`Filters contains invalid key: ${key}`);
    } else {
      const values = Array.isArray(value) ? value : [value];
      if (!values.every((v) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean')) {
        throw new BadRequest(`Filter values must be text, numbers or booleans: ${key}`);
      }
    }
  }
  return filter;
}

function fieldValues(doc: EngineDocument, field: string): string[] {
  const value = (doc as unknown as Record<string, unknown>)[field];
  if (value === undefined) return [];
  return Array.isArray(value) ? value.map(String) : [String(value)];
}

/** A field filter holds when the field has any of the values; keys of one filter all hold. */
function matches(doc: EngineDocument, filter: Filter): boolean {
  return Object.entries(filter).every(([key, value]) => {
    const list = Array.isArray(value) ? value : [value];
    if (key === 'all') return list.every((f) => matches(doc, f as Filter));
    if (key === 'any') return list.some((f) => matches(doc, f as Filter));
    if (key === 'none') return !list.some((f) => matches(doc, f as Filter));
    const actual = fieldValues(doc, key);
    return list.some((wanted) => actual.includes(String(wanted)));
  });
}

/** `localeCompare(…, 'pt-BR', { sensitivity: 'base' })`, made once rather than at every comparison. */
const titleCollator = new Intl.Collator('pt-BR', { sensitivity: 'base' });

function compareBy(key: SortKey, scores: ReadonlyMap<string, number>) {
  const sign = key.direction === 'asc' ? 1 : -1;
  return (a: EngineDocument, b: EngineDocument): number => {
    if (key.field === '_score') return sign * ((scores.get(a.id) ?? 0) - (scores.get(b.id) ?? 0));
    if (key.field === 'rating') {
      // Documents without a rating come last in either direction.
      const x = a.rating === undefined ? NaN : Number(a.rating);
      const y = b.rating === undefined ? NaN : Number(b.rating);
      if (Number.isNaN(x) || Number.isNaN(y))
        return Number.isNaN(x) === Number.isNaN(y) ? 0 : Number.isNaN(x) ? 1 : -1;
      return sign * (x - y);
    }
    const x = fieldValues(a, key.field)[0];
    const y = fieldValues(b, key.field)[0];
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1;
    return sign * titleCollator.compare(x, y);
  };
}

function raw(doc: EngineDocument, score: number): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const field of schemaFields) {
    const value = doc[field];
    if (value !== undefined) result[field] = { raw: Array.isArray(value) ? [...value] : value };
  }
  result._meta = { id: doc.id, engine: 'mangas', score };
  return result;
}

/** A result with the fields `result_fields` asked for (and the id, always), raw or as snippets. */
function shaped(
  doc: EngineDocument,
  score: number,
  fields: ReadonlyMap<SchemaField, ResultField>,
  isMatch: (word: string) => boolean,
): Record<string, unknown> {
  const result: Record<string, unknown> = { id: { raw: doc.id } };
  for (const [field, wanted] of fields) {
    const value = doc[field];
    if (value === undefined) continue;
    const entry: Record<string, unknown> = {};
    if (wanted.raw) entry.raw = rawOf(value, wanted.raw.size);
    if (wanted.snippet) {
      const text = Array.isArray(value) ? value.join(', ') : (value as string);
      entry.snippet = snippetOf(text, wanted.snippet.size, wanted.snippet.fallback, isMatch);
    }
    result[field] = entry;
  }
  result._meta = { id: doc.id, engine: 'mangas', score };
  return result;
}

const knownOptions = new Set(['query', 'sort', 'filters', 'page', 'search_fields', 'result_fields']);

/** Runs one search request body over `documents`. */
export function search(documents: readonly EngineDocument[], body: unknown): SearchAnswer {
  try {
    if (!isObject(body)) throw new BadRequest('The request body must be a JSON object');
    const unknown = Object.keys(body).find((key) => !knownOptions.has(key));
    if (unknown) throw new BadRequest(`Options contains invalid key: ${unknown}`);
    const query = body.query;
    if (typeof query !== 'string') throw new BadRequest('Query is required and must be a string');
    if (query.length > 128) throw new BadRequest('Query is too long (maximum 128 characters)');
    const sort = readSort(body.sort);
    const page = readPage(body.page);
    const filter = body.filters === undefined ? {} : checkFilter(body.filters);
    const searchFields = readSearchFields(body.search_fields);
    const resultFields = readResultFields(body.result_fields);
    const terms = query
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean)
      .map(foldTerm);
    const isMatch = (word: string) => terms.some((term) => foldTerm(word).startsWith(term));

    const scores = new Map<string, number>();
    let hits: EngineDocument[];
    if (query.trim() === '') {
      hits = [...documents];
    } else if (searchFields.size === 0) {
      hits = [];
    } else {
      const index = new MiniSearch<EngineDocument>({
        fields: [...searchFields.keys()],
        // A list (the genres) is searched as its texts side by side.
        extractField: (doc, field) => {
          const value = (doc as unknown as Record<string, unknown>)[field];
          return Array.isArray(value) ? value.join(' ') : (value as string);
        },
        processTerm: foldTerm,
        searchOptions: {
          prefix: true,
          fuzzy: (term) => (term.length >= 4 ? 0.2 : false),
          combineWith: 'AND',
          boost: Object.fromEntries(searchFields),
        },
      });
      index.addAll(documents);
      const byId = new Map(documents.map((doc) => [doc.id, doc]));
      hits = index.search(query).map((result) => {
        scores.set(String(result.id), result.score);
        return byId.get(String(result.id))!;
      });
    }
    hits = hits.filter((doc) => matches(doc, filter));
    const comparators = sort.map((key) => compareBy(key, scores));
    hits.sort((a, b) => {
      for (const compare of comparators) {
        const c = compare(a, b);
        if (c !== 0) return c;
      }
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });

    const total = hits.length;
    const start = (page.current - 1) * page.size;
    const results = hits
      .slice(start, start + page.size)
      .map((doc) =>
        resultFields
          ? shaped(doc, scores.get(doc.id) ?? 0, resultFields, isMatch)
          : raw(doc, scores.get(doc.id) ?? 0),
      );
    return {
      status: 200,
      body: {
        meta: {
          alerts: [],
          warnings: [],
          precision: 2,
          page: {
            current: page.current,
            total_pages: Math.ceil(total / page.size),
            total_results: total,
            size: page.size,
          },
          engine: { name: 'mangas', type: 'default' },
        },
        results,
      },
    };
  } catch (e) {
    if (e instanceof BadRequest) return { status: 400, body: { errors: [e.message] } };
    throw e;
  }
}
