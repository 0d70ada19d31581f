/*
 * Covers the pure helpers behind two-page reading with tables of inputs and expected results;
 * nothing is rendered. Pages and spreads go in 0-based, while the indicator text and the labels
 * made by `pairs` count from 1. Spreads built by `buildSpreads` feed the lookup cases, and
 * hand-written ones feed the cases on progress, text and layout order.
 */
import { openingScale } from './page-fit';
import {
  buildSpreads,
  isWidePage,
  mountedSpreads,
  pagesLeftToRight,
  showsTwoPages,
  spreadChangeEffect,
  spreadIndicatorText,
  spreadOf,
  spreadPage,
  spreadSize,
} from './page-spreads';

/**
 * Labels count from 1, so { first: 1, last: 2 } reads "2-3"; the wide pages in the table below
 * stay 0-based.
 */
const pairs = (spreads: { first: number; last: number }[]) =>
  spreads.map(({ first, last }) => (first === last ? `${first + 1}` : `${first + 1}-${last + 1}`));

describe('buildSpreads', () => {
  // With 8 pages and index 3 wide: 0 stands alone, 1 and 2 pair, 3 stands alone, then 4-5 and 6-7
  // pair. With index 2 wide, index 1 loses its partner and stands alone too.
  it.each([
    ['an empty chapter', 0, [], []],
    ['a single page', 1, [], ['1']],
    ['the cover alone, then pairs', 6, [], ['1', '2-3', '4-5', '6']],
    ['an even tail pairs to the end', 5, [], ['1', '2-3', '4-5']],
    ['a wide page alone, the pairing starting again after it', 8, [3], ['1', '2-3', '4', '5-6', '7-8']],
    ['a wide page that would close a pair', 7, [2], ['1', '2', '3', '4-5', '6-7']],
    ['two wide pages in a row', 5, [1, 2], ['1', '2', '3', '4-5']],
  ])('%s', (_case, count, wide, expected) => {
    expect(pairs(buildSpreads(count, new Set(wide)))).toEqual(expected);
  });

  // Wide pages also strand their neighbours: 9 and 56 end up alone because 10 and 57 cannot join
  // them. A lone page has `first` equal to `last` and must be counted once when flattened.
  it('holds every page once, in order, in a long chapter', () => {
    const spreads = buildSpreads(300, new Set([10, 11, 57]));
    const pages = spreads.flatMap(({ first, last }) => (first === last ? [first] : [first, last]));
    expect(pages).toEqual(Array.from({ length: 300 }, (_, index) => index));
  });
});

describe('spreadOf', () => {
  const spreads = buildSpreads(20, new Set());
  // Twenty pages without a wide one make 11 spreads: the cover, nine pairs from 1-2 to 17-18, and
  // 19 alone at position 10. Page 40 is past the end and falls back to that last position.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [19, 10],
    [40, 10],
  ])('page %i is in spread %i', (page, expected) => {
    expect(spreadOf(spreads, page)).toBe(expected);
  });
});

describe('the page a spread counts as', () => {
  // A pair 18-19 arises only when a wide page has shifted the pairing. It counts as 19, not 18,
  // since progress saved at 18 would leave the chapter short of its end.
  it.each([
    ['its first page', { first: 3, last: 4 }, 3, { chapterRead: false, lastPageReached: false }],
    [
      'the last page when it holds it',
      { first: 18, last: 19 },
      19,
      { chapterRead: true, lastPageReached: true },
    ],
    ['the last page alone', { first: 19, last: 19 }, 19, { chapterRead: true, lastPageReached: true }],
  ])('%s', (_case, spread, page, effect) => {
    expect(spreadPage(spread, 20)).toBe(page);
    expect(spreadChangeEffect(spread, 20)).toEqual(effect);
  });
});

it.each([
  [{ first: 3, last: 4 }, 'Cap.12\nPág.4-5/20'],
  [{ first: 0, last: 0 }, 'Cap.12\nPág.1/20'],
])('the indicator of %o', (spread, text) => {
  expect(spreadIndicatorText('12', spread, 20)).toBe(text);
});

it.each([
  [false, [1, 2]],
  [true, [2, 1]],
])('right-to-left %s lays the pages out as %o', (reversed, expected) => {
  expect(pagesLeftToRight({ first: 1, last: 2 }, reversed)).toEqual(expected);
  expect(pagesLeftToRight({ first: 0, last: 0 }, reversed)).toEqual([0]);
});

describe('spreadSize', () => {
  // The second page is scaled to the height of 900, so its width becomes 300 * 900 / 450 = 600,
  // equal to the first.
  it('puts two pages side by side at the taller one’s height', () => {
    const laid = spreadSize([
      { width: 600, height: 900 },
      { width: 300, height: 450 },
    ]);
    expect(laid?.size).toEqual({ width: 1200, height: 900 });
    expect(laid?.shares).toEqual([0.5, 0.5]);
  });

  // A zero width counts as not loaded; a lone page like that would otherwise get a share of 0 / 0.
  it('is unknown until every page has loaded', () => {
    expect(spreadSize([{ width: 600, height: 900 }, undefined])).toBeNull();
    expect(spreadSize([{ width: 0, height: 900 }])).toBeNull();
  });
});

// The comparison is strict, so a square window keeps single pages.
it.each([
  [true, { width: 1280, height: 800 }, false, true],
  [true, { width: 800, height: 1280 }, false, false],
  [true, { width: 800, height: 800 }, false, false],
  [true, { width: 1280, height: 800 }, true, false],
  [false, { width: 1280, height: 800 }, false, false],
])('chosen %s on %o, continuous %s: two pages %s', (chosen, screen, continuous, expected) => {
  expect(showsTwoPages(chosen, screen, continuous)).toBe(expected);
});

it('a page wider than tall is wide', () => {
  expect(isWidePage({ width: 1800, height: 1200 })).toBe(true);
  expect(isWidePage({ width: 600, height: 900 })).toBe(false);
});

// Two spreads ahead and one behind, swapped when travel reverses, then clamped to 0 and 9 at the
// ends.
it.each([
  [5, 1, { first: 4, last: 7 }],
  [5, -1, { first: 3, last: 6 }],
  [0, 1, { first: 0, last: 2 }],
  [9, 1, { first: 8, last: 9 }],
])('spread %i going %i keeps %o mounted', (current, travel, expected) => {
  expect(mountedSpreads(current, travel as 1 | -1, 10)).toEqual(expected);
});

describe('openingScale', () => {
  const wide = { width: 1280, height: 800 };
  // Scale 1 is the whole page fitted: 600x900 at 800 tall is about 533 wide, so filling 1280 takes
  // a scale of 2.4.
  it.each([
    [
      'a portrait page fills the width by default',
      false,
      { width: 600, height: 900 },
      1280 / (600 * (800 / 900)),
    ],
    ['a portrait page fits whole with "Página inteira"', true, { width: 600, height: 900 }, 1],
    ['a very wide page fits whole with "Página inteira"', true, { width: 8000, height: 500 }, 1],
  ])('%s', (_case, wholePage, image, expected) => {
    expect(openingScale(image, wide, wholePage)).toBeCloseTo(expected, 6);
  });
});
