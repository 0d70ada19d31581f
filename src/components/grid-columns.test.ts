import { gridLayout, wideGridColumns } from './grid-columns';

/** The grid of a screen `width` wide with its two margins of 10. */
const onScreen = (width: number) => gridLayout(width);

describe('gridLayout', () => {
  it.each([
    [320, 2],
    [360, 2],
    [400, 2],
    [401, 3],
    [600, 3],
    [1280, 3],
  ])('a screen %d wide has %d columns', (width, columns) => {
    expect(onScreen(width).columns).toBe(columns);
  });

  it.each([
    [360, 165],
    [400, 185],
    [800, 253.33],
  ])('on a screen %d wide the tiles share the width 10 apart: %d wide, 2 : 3', (width, tileWidth) => {
    const layout = onScreen(width);
    expect(layout.tileWidth).toBeCloseTo(tileWidth, 2);
    expect(layout.tileHeight).toBeCloseTo((tileWidth * 3) / 2, 2);
    expect(layout.columns * layout.tileWidth + (layout.columns - 1) * 10).toBeCloseTo(width - 20);
  });

  it('keeps one column when there is no room at all', () => {
    expect(gridLayout(0)).toEqual({ columns: 1, tileWidth: 0, tileHeight: 0 });
  });

  it.each([
    // A 412 screen beside a collapsed sidebar (64) and beside nothing: three columns either way.
    [412, 412 - 64 - 20, 3],
    [412, 412 - 20, 3],
    [360, 360 - 64 - 20, 2],
    [800, 800 - 64 - 20, 3],
  ])(
    'the columns of a screen %d wide do not depend on the room the grid has (%d)',
    (screen, room, columns) => {
      const layout = gridLayout(screen, room);
      expect(layout.columns).toBe(columns);
      expect(layout.columns * layout.tileWidth + (layout.columns - 1) * 10).toBeCloseTo(room);
    },
  );
});

describe('wideGridColumns ("Grade larga")', () => {
  it.each([
    [360, 2],
    [412, 3],
    [600, 3],
    [601, 4],
    [800, 5],
    [1280, 9],
    [1920, 14],
  ])('a window %d wide has %d columns', (width, columns) => {
    expect(wideGridColumns(width)).toBe(columns);
    expect(gridLayout(width, width - 20, true).columns).toBe(columns);
  });

  it.each([601, 800, 1024, 1280, 1920])(
    "lays tiles about as wide as a 412-wide phone's on a window %d wide",
    (width) => {
      const phone = gridLayout(412).tileWidth;
      const wide = gridLayout(width, width - 20, true).tileWidth;
      expect(wide).toBeGreaterThanOrEqual(phone - 1e-9);
      expect(wide).toBeLessThan(phone * 1.26);
    },
  );
});
