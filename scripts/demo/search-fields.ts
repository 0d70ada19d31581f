/**
 * The demo search engine's `search_fields` (which fields a query searches, with their weights)
 * and `result_fields` (which fields each result carries, raw and as a highlighted snippet), as
 * Elastic App Search reads them.
 */

export class BadRequest extends Error {}

/** What a search request may name; every field of the engine is text. */
export const schemaFields = ['id', 'title', 'resume', 'status', 'genres', 'rating', 'thumbnailpath'] as const;
export type SchemaField = (typeof schemaFields)[number];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isSchemaField(field: string): field is SchemaField {
  return (schemaFields as readonly string[]).includes(field);
}

/** The engine's own setting when a request names no fields: titles alone. */
const defaultSearchFields: ReadonlyMap<SchemaField, number> = new Map([['title', 1]]);

/**
 * The fields a query searches, each with its weight (1 when not given; 0 leaves the field out of
 * the search). Absent: the titles alone.
 */
export function readSearchFields(value: unknown): ReadonlyMap<SchemaField, number> {
  if (value === undefined) return defaultSearchFields;
  if (!isObject(value)) throw new BadRequest('Search fields must be an object');
  const fields = new Map<SchemaField, number>();
  for (const [field, options] of Object.entries(value)) {
    if (!isSchemaField(field)) throw new BadRequest(`Search fields contains invalid field: ${field}`);
    if (!isObject(options)) throw new BadRequest(`Search fields must contain an object for field: ${field}`);
    const { weight = 1, ...rest } = options;
    const extra = Object.keys(rest);
    if (extra.length > 0) throw new BadRequest(`Search fields contains invalid key: ${extra[0]}`);
    if (typeof weight !== 'number' || weight < 0 || weight > 10) {
      throw new BadRequest(`Search fields weight must be a number between 0 and 10 for field: ${field}`);
    }
    if (weight > 0) fields.set(field, weight);
  }
  return fields;
}

export interface ResultField {
  /** The raw value; a text cut to `size` characters when one is given. */
  readonly raw?: { readonly size?: number };
  /** The value with the query's words in <em>, HTML escaped, cut to `size` (100 by default). */
  readonly snippet?: { readonly size: number; readonly fallback: boolean };
}

function readSize(value: unknown, field: string, kind: string, fallbackSize?: number): number | undefined {
  if (value === undefined) return fallbackSize;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 20 || value > 1000) {
    throw new BadRequest(
      `Result fields ${kind} size must be an integer between 20 and 1000 for field: ${field}`,
    );
  }
  return value;
}

function readOptions(value: unknown, field: string, kind: string): Record<string, unknown> {
  if (!isObject(value)) throw new BadRequest(`Result fields ${kind} must be an object for field: ${field}`);
  const known = kind === 'raw' ? ['size'] : ['size', 'fallback'];
  const extra = Object.keys(value).find((key) => !known.includes(key));
  if (extra) throw new BadRequest(`Result fields ${kind} contains invalid key: ${extra}`);
  return value;
}

/** The fields each result carries; absent: every field, raw. */
export function readResultFields(value: unknown): ReadonlyMap<SchemaField, ResultField> | undefined {
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new BadRequest('Result fields must be an object');
  const fields = new Map<SchemaField, ResultField>();
  for (const [field, options] of Object.entries(value)) {
    if (!isSchemaField(field)) throw new BadRequest(`Result fields contains invalid field: ${field}`);
    if (!isObject(options)) throw new BadRequest(`Result fields must contain an object for field: ${field}`);
    const extra = Object.keys(options).find((key) => key !== 'raw' && key !== 'snippet');
    if (extra) throw new BadRequest(`Result fields contains invalid key: ${extra}`);
    if (options.raw === undefined && options.snippet === undefined) {
      throw new BadRequest(`Result fields must ask for "raw" or "snippet" for field: ${field}`);
    }
    const entry: { raw?: { size?: number }; snippet?: { size: number; fallback: boolean } } = {};
    if (options.raw !== undefined) {
      const raw = readOptions(options.raw, field, 'raw');
      const size = readSize(raw.size, field, 'raw');
      entry.raw = size === undefined ? {} : { size };
    }
    if (options.snippet !== undefined) {
      const snippet = readOptions(options.snippet, field, 'snippet');
      if (snippet.fallback !== undefined && typeof snippet.fallback !== 'boolean') {
        throw new BadRequest(`Result fields snippet fallback must be a boolean for field: ${field}`);
      }
      entry.snippet = {
        size: readSize(snippet.size, field, 'snippet', 100)!,
        fallback: snippet.fallback === true,
      };
    }
    fields.set(field, entry);
  }
  return fields;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `text` cut to `size` characters with every word that `isMatch` accepts in <em>, HTML escaped;
 * null when no word matched (or the fallback's plain cut when asked for).
 */
export function snippetOf(
  text: string,
  size: number,
  fallback: boolean,
  isMatch: (word: string) => boolean,
): string | null {
  const cut = text.slice(0, size);
  let matched = false;
  const parts = cut.split(/([\p{L}\p{N}]+)/u).map((part, index) => {
    if (index % 2 === 1 && isMatch(part)) {
      matched = true;
      return `<em>${escapeHtml(part)}</em>`;
    }
    return escapeHtml(part);
  });
  if (matched) return parts.join('');
  return fallback ? escapeHtml(cut) : null;
}

/** A result field's value cut to `size` characters, text by text. */
export function rawOf(value: string | readonly string[], size: number | undefined): string | string[] {
  if (size === undefined) return Array.isArray(value) ? [...value] : (value as string);
  return Array.isArray(value) ? value.map((v: string) => v.slice(0, size)) : (value as string).slice(0, size);
}
