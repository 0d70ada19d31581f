/**
 * JSON form of document values, for the wire and for the device cache. Plain JSON values stay
 * as they are; the kinds JSON lacks are tagged objects:
 *   Date              -> { "$date": "<ISO-8601 UTC>" }
 *   NaN / ±Infinity   -> { "$number": "NaN" | "Infinity" | "-Infinity" }
 *   a map with a key starting with "$" -> { "$map": { ...its fields } }
 * so every tagged object has exactly one "$" key and a user map can never be mistaken for one.
 * Write transforms (`FieldValues`) travel as their own plain objects.
 */

export type EncodedValue =
  null | boolean | number | string | EncodedValue[] | { [key: string]: EncodedValue };

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/** Encodes one value; `undefined` anywhere inside fails, as the document store refuses it. */
export function encodeValue(value: unknown): EncodedValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : { $number: String(value) };
  }
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new TypeError('Invalid Date value');
    return { $date: value.toISOString() };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  if (isPlainMap(value)) {
    const fields: Record<string, EncodedValue> = {};
    let tagged = false;
    for (const [key, field] of Object.entries(value)) {
      if (field === undefined)
        throw new TypeError(`Unsupported field value: undefined (found in field ${key})`);
      if (key.startsWith('$')) tagged = true;
      fields[key] = encodeValue(field);
    }
    return tagged ? { $map: fields } : fields;
  }
  throw new TypeError(`Unsupported field value: ${typeof value}`);
}

/** The inverse of `encodeValue`: timestamps come back as JS `Date`. */
export function decodeValue(value: EncodedValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const keys = Object.keys(value);
  if (keys.length === 1) {
    const tag = value.$date ?? value.$number ?? value.$map;
    if ('$date' in value && typeof tag === 'string') return new Date(tag);
    if ('$number' in value && typeof tag === 'string') return Number(tag);
    if ('$map' in value && isPlainMap(tag)) return decodeFields(tag as Record<string, EncodedValue>);
  }
  return decodeFields(value);
}

function decodeFields(fields: Record<string, EncodedValue>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(fields)) out[key] = decodeValue(field);
  return out;
}

/** Encodes a document's fields (a map). */
export function encodeData(data: Record<string, unknown>): EncodedValue {
  return encodeValue(data);
}

/** Decodes a document's fields (a map). */
export function decodeData(encoded: EncodedValue): Record<string, unknown> {
  const value = decodeValue(encoded);
  if (!isPlainMap(value)) throw new TypeError('Encoded document data is not a map');
  return value;
}
