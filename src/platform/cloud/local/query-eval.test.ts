/*
 * Pins down how stored values are ordered, how queries pick and sort documents, and how a write
 * turns one document into the next. Nearly all cases are table rows fed to one shared assertion,
 * so a new rule usually needs only a new row. The functions are called directly on plain in-memory
 * values, with no server or wire encoding between. The query and write fixtures are shared by many
 * rows, so a row's expected result depends on their exact contents.
 */
import { CloudError, FieldValues, type DocumentData, type QuerySpec } from '../types';
import { applyWrite, compareValues, evaluateQuery, type StoredDoc, type Write } from './query-eval';

/**
 * Only `path` decides which documents a query sees; `id` is filled in to satisfy the reference's
 * shape.
 */
const col = (path: string) => ({ kind: 'collection' as const, id: path.split('/').pop()!, path });

describe('compareValues', () => {
  // Each entry must sort strictly before the next, so a new value has to go in its exact place.
  // [1, 2] precedes ['a'] because the first elements differ in kind, before length counts; { a: 2
  // } precedes { b: 0 } because keys are compared before values.
  const ascending: unknown[] = [
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1,
    0,
    1.5,
    2,
    new Date(0),
    new Date(1000),
    '',
    'B',
    'a',
    'ab',
    '\u{1F600}',
    [],
    [1],
    [1, 2],
    ['a'],
    {},
    { a: 1 },
    { a: 2 },
    { b: 0 },
  ];
  // After `slice(1)`, index i still points at the predecessor in the full list, so 24 values give
  // 23 neighbouring pairs.
  it.each(ascending.slice(1).map((value, i) => [ascending[i], value]))('%p < %p', (a, b) => {
    expect(compareValues(a, b)).toBe(-1);
    expect(compareValues(b, a)).toBe(1);
  });

  // The dates and maps are separate objects, so comparing by identity would fail here.
  it.each([
    [1, 1.0],
    [NaN, NaN],
    [new Date(5), new Date(5)],
    [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }],
  ])('%p equals %p', (a, b) => expect(compareValues(a, b)).toBe(0));

  // Comparing with `<` would set 0xFF5E against the leading surrogate 0xD83D and give 1; by code
  // point it is 0xFF5E against 0x1F600, which gives -1.
  it('orders strings by code point, not by UTF-16 unit', () => {
    // U+FF5E is one unit above the surrogates used for U+1F600, but a lower code point.
    expect(compareValues('\uFF5E', '\u{1F600}')).toBe(-1);
  });
});

describe('evaluateQuery', () => {
  // The last two documents match genre 'x' and have the highest `favorited`, so a leak from
  // another collection would change the results. Document c lacks `favorited`, d lacks
  // `updatedAt`, and a and d tie at 3.
  const docs: StoredDoc[] = [
    { path: 'mangas/a', data: { genre: 'x', favorited: 3, updatedAt: new Date(3) } },
    { path: 'mangas/b', data: { genre: 'y', favorited: 10, updatedAt: '2024-01-01' } },
    { path: 'mangas/c', data: { genre: 'x', updatedAt: new Date(1) } },
    { path: 'mangas/d', data: { genre: 'x', favorited: 3, nested: { k: 1 } } },
    { path: 'mangas/a/chapters/1', data: { genre: 'x', favorited: 99 } },
    { path: 'other/e', data: { genre: 'x', favorited: 50 } },
  ];
  const ids = (query: Omit<QuerySpec, 'collection'>, path = 'mangas') =>
    evaluateQuery({ collection: col(path), ...query }, docs).map((d) => d.path.split('/').pop());

  // Descending by `favorited` drops c, puts b (10) first, then d before a, since the direction
  // also reverses the path tie-break. A limit of 2 then keeps b and d.
  it.each<[string, Omit<QuerySpec, 'collection'>, string[]]>([
    ['whole collection, by path', {}, ['a', 'b', 'c', 'd']],
    ['equality', { where: [['genre', '==', 'x']] }, ['a', 'c', 'd']],
    [
      'two equalities',
      {
        where: [
          ['genre', '==', 'x'],
          ['favorited', '==', 3],
        ],
      },
      ['a', 'd'],
    ],
    ['equality on a nested field', { where: [['nested.k', '==', 1]] }, ['d']],
    ['equality with a map value', { where: [['nested', '==', { k: 1 }]] }, ['d']],
    ['no match', { where: [['genre', '==', 'z']] }, []],
    [
      'descending, lacking field left out',
      { orderBy: { field: 'favorited', direction: 'desc' } },
      ['b', 'd', 'a'],
    ],
    ['ascending ties by path', { orderBy: { field: 'favorited', direction: 'asc' } }, ['a', 'd', 'b']],
    [
      'mixed kinds: timestamps before strings',
      { orderBy: { field: 'updatedAt', direction: 'desc' } },
      ['b', 'a', 'c'],
    ],
    ['limit after ordering', { orderBy: { field: 'favorited', direction: 'desc' }, limit: 2 }, ['b', 'd']],
    ['limit 0', { limit: 0 }, []],
  ])('%s', (_name, query, expected) => expect(ids(query)).toEqual(expected));

  it('reads a sub-collection only', () => {
    expect(ids({}, 'mangas/a/chapters')).toEqual(['1']);
  });
});

describe('applyWrite', () => {
  // The repeated 'a' shows that arrayUnion keeps existing duplicates while arrayRemove drops both
  // copies.
  const base: DocumentData = { tags: ['a', 'b', 'a'], count: 2, keep: true, map: { x: 1, y: 2 } };
  const write = (kind: 'set' | 'merge' | 'update', data: DocumentData): Write => ({
    kind,
    path: 'c/d',
    data,
  });

  // For arrayUnion('b', 'c', 'c'), 'b' is already there, the first 'c' is appended and the second
  // then finds it, giving a, b, a, c.
  it.each<[string, Write, DocumentData | undefined, DocumentData]>([
    ['set replaces the whole document', write('set', { only: 1 }), base, { only: 1 }],
    ['set creates', write('set', { a: new Date(7) }), undefined, { a: new Date(7) }],
    [
      'merge keeps other fields',
      write('merge', { count: 5 }),
      { count: 2, keep: true },
      { count: 5, keep: true },
    ],
    ['merge creates', write('merge', { a: 1 }), undefined, { a: 1 }],
    [
      'merge merges nested maps',
      write('merge', { map: { y: 3, z: 4 } }),
      base,
      { ...base, map: { x: 1, y: 3, z: 4 } },
    ],
    [
      'update replaces a nested map given as value',
      write('update', { map: { z: 4 } }),
      base,
      { ...base, map: { z: 4 } },
    ],
    ['update with a dotted path', write('update', { 'map.y': 9 }), base, { ...base, map: { x: 1, y: 9 } }],
    [
      'arrayUnion adds only values not present',
      write('merge', { tags: FieldValues.arrayUnion('b', 'c', 'c') }),
      base,
      { ...base, tags: ['a', 'b', 'a', 'c'] },
    ],
    [
      'arrayUnion compares deeply',
      write('merge', { list: FieldValues.arrayUnion({ k: [1] }, { k: [2] }) }),
      { list: [{ k: [1] }] },
      { list: [{ k: [1] }, { k: [2] }] },
    ],
    [
      'arrayUnion on a missing field',
      write('merge', { tags: FieldValues.arrayUnion('x') }),
      {},
      { tags: ['x'] },
    ],
    [
      'arrayRemove removes every equal element',
      write('update', { tags: FieldValues.arrayRemove('a') }),
      base,
      { ...base, tags: ['b'] },
    ],
    [
      'arrayRemove compares deeply',
      write('update', { list: FieldValues.arrayRemove({ k: [1] }) }),
      { list: [{ k: [1] }, { k: [1, 2] }, { k: [1] }] },
      { list: [{ k: [1, 2] }] },
    ],
    ['arrayRemove on a missing field', write('merge', { t: FieldValues.arrayRemove('a') }), {}, { t: [] }],
    ['increment', write('update', { count: FieldValues.increment(1) }), base, { ...base, count: 3 }],
    ['increment counts missing as 0', write('merge', { n: FieldValues.increment(1) }), {}, { n: 1 }],
    [
      'increment of a non-number',
      write('merge', { keep: FieldValues.increment(2) }),
      base,
      { ...base, keep: 2 },
    ],
    ['increment inside a set', write('set', { n: FieldValues.increment(1) }), base, { n: 1 }],
    [
      'deleteField in merge',
      write('merge', { keep: FieldValues.deleteField() }),
      base,
      { tags: base.tags, count: 2, map: base.map },
    ],
    [
      'deleteField on a dotted path',
      write('update', { 'map.x': FieldValues.deleteField(), thumbnail: FieldValues.deleteField() }),
      base,
      { ...base, map: { y: 2 } },
    ],
  ])('%s', (_name, w, current, expected) => {
    // `base` is shared between rows, so a write that altered its input would also spoil later
    // ones. For a missing document both snapshots are undefined.
    const before = JSON.stringify(current);
    expect(applyWrite(current, w)).toEqual(expected);
    expect(JSON.stringify(current)).toBe(before);
  });

  it('update of a missing document fails not-found', () => {
    expect(() => applyWrite(undefined, write('update', { a: 1 }))).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  // A set builds from an empty document, so the marker is rejected even though `base` has `keep`.
  it('deleteField inside a set is refused', () => {
    expect(() => applyWrite(base, write('set', { keep: FieldValues.deleteField() }))).toThrow(CloudError);
  });

  // Undefined is the signal on which the server's `write` drops its entry.
  it('delete removes the document', () => {
    expect(applyWrite(base, { kind: 'delete', path: 'c/d' })).toBeUndefined();
  });
});
