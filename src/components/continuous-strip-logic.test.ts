/*
 * Checks the strip's geometry with plain numbers: page shapes give heights, heights add up to
 * offsets, and the offsets answer which page is being read and where to open. Most cases share one
 * small strip whose last page is too short to reach the screen's centre.
 */
import { centrePage, openingOffset, pageAt, pageHeights, stripOffsets } from './continuous-strip-logic';

describe('the continuous strip', () => {
  it('lays pages out at the width, by their own shape, else the first shape known, else 3 : 2', () => {
    expect(pageHeights(3, 400, new Map())).toEqual([600, 600, 600]);
    expect(pageHeights(3, 400, new Map([[1, 2]]))).toEqual([800, 800, 800]);
    // Page 1 has no shape, so it takes the first one entered in the map, page 2's 0.5, and not
    // that of the lowest page: 400 x 0.5 = 200.
    expect(
      pageHeights(
        3,
        400,
        new Map([
          [2, 0.5],
          [0, 3],
        ]),
      ),
    ).toEqual([1200, 200, 200]);
  });

  // Pages 600, 200, 600 and 100 tall on a screen 800 tall.
  const offsets = stripOffsets([600, 200, 600, 100]);

  it('stacks pages edge to edge', () => {
    expect(offsets).toEqual([0, 600, 800, 1400, 1500]);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [599, 0],
    [600, 1],
    [1399, 2],
    [1450, 3],
    [9999, 3],
  ])('the page at %d is %d', (y, page) => {
    expect(pageAt(offsets, y)).toBe(page);
  });

  // Scrolled to 450, the centre is at 850, inside the third page. At 700 the centre, 1100, is
  // still there, but 700 + 800 reaches the end at 1500, so the last page is given.
  it.each([
    ['the top', 0, 0],
    ['the second page at the centre', 300, 1],
    ['the third at the centre', 450, 2],
    ['the end in view: the short last page', 700, 3],
  ])('scrolled to %s, the page read is given', (_case, offset, page) => {
    expect(centrePage(offsets, offset, 800)).toBe(page);
  });

  // The second page is centred at 600 + 100 - 400 = 300. The third gives 800 + 300 - 400 = 700,
  // exactly the furthest scroll, 1500 - 800.
  it.each([
    ['the first page from its top', 0, 0],
    ['a short page centred', 1, 300],
    ['a page near the end, as far as the strip goes', 2, 700],
  ])('opens at %s', (_case, index, offset) => {
    expect(openingOffset(offsets, index, 800)).toBe(offset);
  });

  it('reads back, at its opening, the page it opened at', () => {
    const tall = stripOffsets(Array.from({ length: 300 }, () => 618));
    for (const index of [0, 1, 150, 298, 299])
      expect(centrePage(tall, openingOffset(tall, index, 892), 892)).toBe(index);
  });
});
