import {
  clampTranslation,
  doubleTapTarget,
  fittedSize,
  panOffsets,
  translationAbout,
  tapZoneStep,
  translationBound,
  type ZoomMode,
  wheelStep,
  wheelZoom,
  WHEEL_EDGE_PUSH,
  zoomMode,
} from './zoomable-page-logic';

const box = { width: 400, height: 800 };

describe('zoomable page geometry', () => {
  it('fits an image inside the box', () => {
    expect(fittedSize({ width: 1000, height: 3000 }, box)).toEqual({ width: 800 / 3, height: 800 });
    expect(fittedSize({ width: 2000, height: 1000 }, box)).toEqual({ width: 400, height: 200 });
  });

  it('lets the content move only as far as it overflows', () => {
    expect(translationBound(400, 1, 400)).toBe(0);
    expect(translationBound(400, 2, 400)).toBe(200);
    expect(translationBound(400, 0.5, 400)).toBe(0);
    expect(clampTranslation(-500, 400, 2, 400)).toBe(-200);
    expect(clampTranslation(50, 400, 2, 400)).toBe(50);
  });

  it('keeps the point under the fingers in place', () => {
    // A point 100 right of the centre, content unmoved, zoom 1 to 2: the content moves 100 left.
    expect(translationAbout(100, 0, 1, 2)).toBe(-100);
    expect(translationAbout(100, -100, 2, 1)).toBe(0);
  });

  it.each([
    [1, 2],
    [0.8, 2],
    [1.01, 1],
    [2, 1],
  ])('a double tap at %d goes to %d', (from, to) => {
    expect(doubleTapTarget(from)).toBe(to);
  });

  it.each([
    ['an ordinary page at 1 in a horizontal pager', { width: 400, height: 560 }, 1, true, 'rest'],
    ['a tall page filling the width in a horizontal pager', { width: 400, height: 1200 }, 1, true, 'cross'],
    ['a tall page filling the width in a vertical pager', { width: 400, height: 1200 }, 1, false, 'locked'],
    ['a zoomed page in a horizontal pager', { width: 400, height: 560 }, 2, true, 'locked'],
    ['a wide page filling the height in a vertical pager', { width: 2000, height: 800 }, 1, false, 'cross'],
  ] as const)('%s is %s', (_case, fitted, scale, horizontal, mode) => {
    expect(zoomMode(scale, fitted, box, horizontal)).toBe(mode);
  });
});

describe('a plain wheel step', () => {
  // A 600 x 900 page on a 1280 x 720 window: fitted 480 x 720, opened at 1280 / 480 to fill the
  // width, its top in view (the content may move 600 either way from the centre).
  const desktop = { width: 1280, height: 720 };
  const fitted = { width: 480, height: 720 };
  const open = { scale: 1280 / 480, x: 0, y: 600 };
  const step = (
    dx: number,
    dy: number,
    place = open,
    push = 0,
    mode: ZoomMode = 'cross',
    horizontal = true,
  ) => wheelStep({ x: dx, y: dy }, place, push, fitted, desktop, mode, horizontal);

  it.each([
    ['down scrolls the page', 0, 300, open, { y: 300, turn: 0, taken: true }],
    ['down stops at the bottom edge', 0, 2000, open, { y: -600, turn: 0, taken: true }],
    [
      'up at the top pushes back, short of a turn',
      0,
      -200,
      open,
      { y: 600, push: -200, turn: 0, taken: true },
    ],
    ['down at the bottom pushes', 0, 200, { ...open, y: -600 }, { push: 200, turn: 0, taken: true }],
    ["sideways on a page that fits across is the pager's", 120, 0, open, { x: 0, turn: 0, taken: false }],
  ])('%s', (_case, dx, dy, place, expected) => {
    expect(step(dx, dy, place)).toMatchObject(expected);
  });

  it('turns the page once the push against an edge goes past its limit, either way', () => {
    const bottom = { ...open, y: -600 };
    expect(step(0, 100, bottom, WHEEL_EDGE_PUSH - 50)).toMatchObject({ turn: 1, push: 0 });
    expect(step(0, -100, open, -(WHEEL_EDGE_PUSH - 50))).toMatchObject({ turn: -1, push: 0 });
  });

  it('moves a page zoomed both ways on either axis, and any move forgets the push', () => {
    const zoomed = { scale: 6, x: 0, y: 0 };
    expect(step(100, 50, zoomed, 200, 'locked')).toEqual({ x: -100, y: -50, push: 0, turn: 0, taken: true });
  });

  it('leaves a step along a vertical pager to the pager when the page fits', () => {
    const phone = { width: 400, height: 800 };
    const page = { width: 400, height: 600 };
    expect(
      wheelStep({ x: 0, y: 100 }, { scale: 1, x: 0, y: 0 }, 0, page, phone, 'rest', false),
    ).toMatchObject({ taken: false, turn: 0 });
  });
});

describe("the page's drag in each mode", () => {
  // What a 20-point drag does: "page" (the page pans), "pager" (the page lets it go), "none".
  const drag = (mode: ZoomMode, horizontal: boolean, axis: 'x' | 'y') => {
    const offsets = panOffsets(mode, horizontal);
    const [activeFrom, activeTo] = axis === 'x' ? offsets.activeX : offsets.activeY;
    const [failFrom, failTo] = axis === 'x' ? offsets.failX : offsets.failY;
    if (!offsets.enabled) return 'pager';
    if (20 > failTo || -20 < failFrom) return 'pager';
    return 20 > activeTo && -20 < activeFrom ? 'page' : 'none';
  };
  it.each([
    ['rest', true, 'pager', 'pager'],
    ['rest', false, 'pager', 'pager'],
    ['cross', true, 'pager', 'page'],
    ['cross', false, 'page', 'pager'],
    ['locked', true, 'page', 'page'],
    ['locked', false, 'page', 'page'],
  ] as const)(
    '%s, horizontal pager %s: a drag along x goes to the %s, along y to the %s',
    (mode, horizontal, x, y) => {
      expect([drag(mode, horizontal, 'x'), drag(mode, horizontal, 'y')]).toEqual([x, y]);
    },
  );
});

describe('tap zones', () => {
  const phone = { width: 412, height: 892 };
  it.each([
    ['left third, horizontal pager', 40, 446, true, -1],
    ['middle, horizontal pager', 206, 446, true, 0],
    ['right third, horizontal pager', 380, 100, true, 1],
    ['top third, vertical pager', 380, 100, false, -1],
    ['middle, vertical pager', 40, 446, false, 0],
    ['bottom third, vertical pager', 206, 800, false, 1],
  ] as const)('a tap on the %s turns %d', (_case, x, y, horizontal, step) => {
    expect(tapZoneStep({ x, y }, phone, horizontal)).toBe(step);
  });
});

describe('wheelZoom', () => {
  const limits = { min: 0.5, max: 3 };
  const atRest = { scale: 1, x: 0, y: 0 };

  it.each([
    ['zooms in on a wheel turn towards the page', -300, atRest, Math.E],
    ['zooms out on a turn away', 300, { scale: 2, x: 0, y: 0 }, 2 / Math.E],
    ['stops at the top zoom', -3000, atRest, 3],
    ['stops at the bottom zoom', 3000, atRest, 0.5],
  ])('%s', (_case, deltaY, from, scale) => {
    expect(wheelZoom({ deltaY, x: 200, y: 400 }, from, limits, box, box).scale).toBeCloseTo(scale);
  });

  it('keeps the content point under the pointer where it was', () => {
    const from = { scale: 1.5, x: 20, y: -40 };
    const pointer = { x: 300, y: 500 };
    const next = wheelZoom({ deltaY: -100, ...pointer }, from, limits, box, box);
    // The content point under the pointer, measured from the box's centre before and after.
    const contentAt = (place: typeof from) => ({
      x: (pointer.x - box.width / 2 - place.x) / place.scale,
      y: (pointer.y - box.height / 2 - place.y) / place.scale,
    });
    expect(contentAt(next).x).toBeCloseTo(contentAt(from).x);
    expect(contentAt(next).y).toBeCloseTo(contentAt(from).y);
  });

  it('keeps content that fits the box centred', () => {
    const small = { width: 100, height: 100 };
    expect(wheelZoom({ deltaY: -100, x: 0, y: 0 }, atRest, limits, small, box)).toMatchObject({ x: 0, y: 0 });
  });
});
