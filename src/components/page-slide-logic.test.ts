import { setKeyValueStore } from '../platform/kv';
import { memoryKeyValueStore } from '../platform/kv/memory';
import { getString, saveDynamic } from '../services/shared-prefs';
import {
  arrowKeyStep,
  hidesOverlays,
  initScale,
  mountedPages,
  mountedRange,
  openingPages,
  pageAtOffset,
  pageChangeEffect,
  pageAnnouncement,
  pageIndicatorText,
  pagesAhead,
  progressRecord,
  saveProgress,
  scrolledPosition,
  zoomLimits,
} from './page-slide-logic';

const phone = { width: 400, height: 800 };

describe('initScale', () => {
  it.each([
    ['a tall page fills the width', { width: 1000, height: 3000 }, 400 / (800 / 3)],
    ['a page just taller than the screen fills the width', { width: 1000, height: 2100 }, 2.1 / 2],
    ['a page of the screen’s shape is shown whole', { width: 800, height: 1600 }, 1],
    ['an ordinary page is shown whole', { width: 1000, height: 1400 }, 1],
    ['a double-page spread is shown whole', { width: 2000, height: 1400 }, 1],
    ['a very wide page fills the height', { width: 4000, height: 800 }, 800 / 80],
    ['a page of a quarter of the screen’s aspect is shown whole', { width: 1000, height: 500 }, 1],
  ])('%s', (_case, image, expected) => {
    expect(initScale(image, phone)).toBeCloseTo(expected, 6);
  });

  it('opens at 1 while a size is unknown', () => {
    expect(initScale({ width: 0, height: 0 }, phone)).toBe(1);
  });

  it('keeps zoom between a third and three times the opening zoom', () => {
    expect(zoomLimits(1.5)).toEqual({ min: 0.5, max: 4.5 });
  });
});

describe('progressRecord', () => {
  it.each([
    ['no record', null, 4, { chapterId: null, images: null, progress: 4 }],
    [
      'a record of reading only',
      { chapterId: null, images: null, progress: 2 },
      4,
      { chapterId: null, images: null, progress: 4 },
    ],
    [
      'a download',
      { chapterId: 'c1', images: ['/d/0.webp'] },
      7,
      { chapterId: 'c1', images: ['/d/0.webp'], progress: 7 },
    ],
    [
      'the last page',
      { chapterId: 'c1', images: [], progress: 18 },
      19,
      { chapterId: 'c1', images: [], progress: 0 },
    ],
    ['a value that is not a record', [1, 2], 3, { chapterId: null, images: null, progress: 3 }],
  ])('after %s', (_case, old, index, expected) => {
    const record = progressRecord(old, index, 20);
    expect(record).toEqual(expected);
    expect(Object.keys(record)).toEqual(['chapterId', 'images', 'progress']);
  });

  it('stores exactly the three members in order, keeping a download as it was', async () => {
    setKeyValueStore(memoryKeyValueStore());
    await saveDynamic('c1', { images: ['/d/0.webp'], chapterId: 'c1', other: 1 });
    await saveProgress('c1', 5, 20);
    expect(await getString('c1')).toBe('{"chapterId":"c1","images":["/d/0.webp"],"progress":5}');
    await saveProgress('never-downloaded', 19, 20);
    expect(await getString('never-downloaded')).toBe('{"chapterId":null,"images":null,"progress":0}');
  });
});

describe('pageChangeEffect', () => {
  it.each([
    [19, 20, { chapterRead: true, lastPageReached: true }],
    [18, 20, { chapterRead: false, lastPageReached: false }],
    [5, 20, { chapterRead: false }],
    [1, 2, { chapterRead: true, lastPageReached: true }],
    [0, 2, { chapterRead: false, lastPageReached: false }],
  ])('page %i of %i', (index, count, expected) => {
    expect(pageChangeEffect(index, count)).toEqual(expected);
  });
});

describe('overlays and indicator', () => {
  it.each([
    [1, false],
    [1.09, false],
    [1.1, true],
    [2.5, true],
  ])('zoom %d hides the overlays: %s', (scale, hidden) => {
    expect(hidesOverlays(scale)).toBe(hidden);
  });

  it('reads chapter and page', () => {
    expect(pageIndicatorText('12', 2, 20)).toBe('Cap.12\nPág.3/20');
  });

  it('says chapter and page to screen readers in words', () => {
    expect(pageAnnouncement('12', 2, 20)).toBe('Capítulo 12, página 3 de 20');
  });
});

describe('paging', () => {
  it.each([
    [0, 0],
    [199, 0],
    [201, 1],
    [400 * 19, 19],
    [400 * 25, 19],
    [-50, 0],
  ])('offset %d rests on page %i', (offset, page) => {
    expect(pageAtOffset(offset, 400, 20)).toBe(page);
  });

  it.each([
    ['a horizontal list at rest on the third page', 800, phone, true, 2],
    ['a vertical list at rest on the second page', 800, phone, false, 1],
    ['a list within a pixel of the page size', 0, { width: 400.4, height: 799.6 }, true, 0],
    ['a report without the scroller size', 400, undefined, true, 1],
    // The web list reports once more after it has left the screen: offset 0, size 0.
    ['a list taken off the screen', 0, { width: 0, height: 0 }, true, null],
    ['a hidden vertical list', 0, { width: 0, height: 0 }, false, null],
    ['a list being resized', 400, { width: 800, height: 400 }, true, null],
  ] as const)('%s', (_, offset, viewport, horizontal, position) => {
    expect(scrolledPosition(offset, viewport, phone, horizontal, 20)).toBe(position);
  });

  it('reads no position before the pages are measured or when there are none', () => {
    expect(scrolledPosition(0, undefined, { width: 0, height: 0 }, true, 20)).toBeNull();
    expect(scrolledPosition(0, phone, phone, true, 0)).toBeNull();
  });

  it('reads ahead from the next page, never past the end', () => {
    const urls = ['a', 'b', 'c', 'd', 'e'];
    expect(pagesAhead(urls, 0, 3)).toEqual(['b', 'c', 'd']);
    expect(pagesAhead(urls, 3, 3)).toEqual(['e']);
    expect(pagesAhead(urls, 4, 3)).toEqual([]);
    expect(pagesAhead(urls, 1, 0)).toEqual(['c']);
  });

  it.each([
    ['ArrowRight', false, 1],
    ['ArrowDown', false, 1],
    ['ArrowLeft', false, -1],
    ['ArrowUp', false, -1],
    ['ArrowRight', true, -1],
    ['ArrowLeft', true, 1],
    ['ArrowUp', true, 1],
    ['Enter', false, 0],
  ] as const)('%s in oriental order %s steps %i', (key, reversed, step) => {
    expect(arrowKeyStep(key, reversed)).toBe(step);
  });
});

describe('pages kept mounted', () => {
  it.each([
    ['going forward: one behind, three ahead', 10, 1, 50, { first: 9, last: 13 }],
    ['going back: three behind in the chapter, one after', 10, -1, 50, { first: 7, last: 11 }],
    ['at the first page', 0, 1, 50, { first: 0, last: 3 }],
    ['near the last page', 48, 1, 50, { first: 47, last: 49 }],
    ['going back near the first page', 1, -1, 50, { first: 0, last: 2 }],
    ['a single page', 0, 1, 1, { first: 0, last: 0 }],
  ] as const)('%s', (_, anchor, travel, pageCount, range) => {
    expect(mountedRange(anchor, travel, pageCount)).toEqual(range);
  });

  it('never holds more than five pages', () => {
    for (const travel of [1, -1] as const)
      for (let anchor = 0; anchor < 20; anchor++) {
        const { first, last } = mountedRange(anchor, travel, 20);
        expect(last - first + 1).toBeLessThanOrEqual(5);
        expect(first).toBeLessThanOrEqual(anchor);
        expect(last).toBeGreaterThanOrEqual(anchor);
      }
  });
});

describe('mountedPages', () => {
  it.each([
    ['at the page opened at, before it has loaded: it alone', 3, [], { first: 3, last: 3 }],
    ['once it has loaded: with the page after it', 3, [3], { first: 3, last: 4 }],
    ['once that one has loaded too: the pages around it', 3, [3, 4], { first: 2, last: 6 }],
    ['the last page opened at, once loaded: the pages around it', 9, [9], { first: 8, last: 9 }],
    ['any other page, whatever has loaded: the pages around it', 5, [], { first: 4, last: 8 }],
  ])('%s', (_case, index, loaded, range) => {
    expect(mountedPages(index, 1, 10, index === 5 ? 3 : index, new Set(loaded))).toEqual(range);
  });
});

describe('openingPages', () => {
  const urls = Array.from({ length: 10 }, (_, i) => `p${i + 1}`);
  it.each([
    ['the page opened at and the read-ahead after it', 2, 6, ['p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']],
    ['near the end, the pages there are', 7, 6, ['p8', 'p9', 'p10']],
    ['none with the read-ahead off', 0, 0, []],
  ])('%s', (_case, first, readAhead, pages) => {
    expect(openingPages(urls, first, readAhead)).toEqual(pages);
  });
});
