import {
  clampTranslation,
  doubleTapTarget,
  fittedSize,
  translationAbout,
  translationBound,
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
