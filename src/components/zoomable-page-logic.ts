// Geometry of a zoomed page. The page's content is the image fitted inside the page box
// (contain) and centred; it is scaled about the box's centre and then moved by a
// translation. These run on the UI thread inside gesture callbacks, hence the directives.

export interface Box {
  readonly width: number;
  readonly height: number;
}

/** The size of an image fitted inside the box (contain). */
export function fittedSize(image: Box, box: Box): Box {
  'worklet';
  if (image.width <= 0 || image.height <= 0) return box;
  const fit = Math.min(box.width / image.width, box.height / image.height);
  return { width: image.width * fit, height: image.height * fit };
}

/** A double tap zooms a page at 1 or less to 2, and any other page back to 1. */
export function doubleTapTarget(scale: number): number {
  'worklet';
  return scale > 1 ? 1 : 2;
}

/** How far the content may move from the centre along one axis at `scale`. */
export function translationBound(fitted: number, scale: number, box: number): number {
  'worklet';
  return Math.max(0, (fitted * scale - box) / 2);
}

export function clampTranslation(value: number, fitted: number, scale: number, box: number): number {
  'worklet';
  const bound = translationBound(fitted, scale, box);
  if (bound === 0) return 0;
  return Math.min(bound, Math.max(-bound, value));
}

/**
 * The translation that keeps the content point under `focal` (measured from the box's centre)
 * in place while the scale goes from `fromScale` to `toScale`.
 */
export function translationAbout(
  focal: number,
  translation: number,
  fromScale: number,
  toScale: number,
): number {
  'worklet';
  return focal - ((focal - translation) * toScale) / fromScale;
}

/** A zoom and its translation. */
export interface ZoomPlace {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * One ctrl+wheel step (or trackpad pinch step) of `deltaY` pixels at the point (`x`, `y`) of the
 * box: the scale moves between `min` and `max`, and the content point under the pointer stays
 * under it as far as the translation limits of `fitted` content allow.
 */
export function wheelZoom(
  input: { readonly deltaY: number; readonly x: number; readonly y: number },
  from: ZoomPlace,
  limits: { readonly min: number; readonly max: number },
  fitted: Box,
  box: Box,
): ZoomPlace {
  const scale = Math.min(limits.max, Math.max(limits.min, from.scale * Math.exp(-input.deltaY / 300)));
  const focalX = input.x - box.width / 2;
  const focalY = input.y - box.height / 2;
  return {
    scale,
    x: clampTranslation(translationAbout(focalX, from.x, from.scale, scale), fitted.width, scale, box.width),
    y: clampTranslation(
      translationAbout(focalY, from.y, from.scale, scale),
      fitted.height,
      scale,
      box.height,
    ),
  };
}

/**
 * How a page at `scale` shares drags with the pager: "rest" when the content fits (the pager
 * takes every drag), "cross" when it overflows only across the pager's axis (drags across pan
 * the page, drags along turn pages), "locked" when it overflows along the pager's axis (every
 * drag pans the page; pushing past its edge turns the page).
 */
export type ZoomMode = 'rest' | 'cross' | 'locked';

export function zoomMode(scale: number, fitted: Box, box: Box, horizontalPager: boolean): ZoomMode {
  'worklet';
  const overflowsX = fitted.width * scale > box.width + 0.5;
  const overflowsY = fitted.height * scale > box.height + 0.5;
  const along = horizontalPager ? overflowsX : overflowsY;
  const across = horizontalPager ? overflowsY : overflowsX;
  if (along) return 'locked';
  return across ? 'cross' : 'rest';
}

/** How far a drag goes before it is the page's, or before the page lets it go to the pager. */
export interface PanOffsets {
  readonly enabled: boolean;
  readonly activeX: [number, number];
  readonly failX: [number, number];
  readonly activeY: [number, number];
  readonly failY: [number, number];
}

const NEAR: [number, number] = [-10, 10];
const NEVER: [number, number] = [-100000, 100000];

/**
 * The page's drag in each `ZoomMode`, all four offsets set in every mode (a builder keeps the
 * ones a mode leaves out): at rest the pager has every drag; across, a drag along the pager's
 * axis fails at once and leaves it to the pager; locked, every drag is the page's.
 */
export function panOffsets(mode: ZoomMode, horizontalPager: boolean): PanOffsets {
  if (mode === 'rest') return { enabled: false, activeX: NEAR, failX: NEVER, activeY: NEAR, failY: NEVER };
  if (mode === 'locked') return { enabled: true, activeX: NEAR, failX: NEVER, activeY: NEAR, failY: NEVER };
  return horizontalPager
    ? { enabled: true, activeX: NEVER, failX: NEAR, activeY: NEAR, failY: NEVER }
    : { enabled: true, activeX: NEAR, failX: NEVER, activeY: NEVER, failY: NEAR };
}

/** Wheel distance past a page's edge that turns the page. */
export const WHEEL_EDGE_PUSH = 240;

/** Where a page is: its zoom and translation. */
export interface PagePlace {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * What a plain wheel step does to a page at `place`: it moves an overflowing page (both axes,
 * for trackpads); once the page can move no further that way, the wheel pushes against its edge,
 * and `WHEEL_EDGE_PUSH` of pushing turns the page (`turn`: 1 towards the right or bottom, -1
 * back). A step along the pager's axis on a page that does not lock the pager is left to the
 * pager's own scrolling (`taken` false). `push` is the pushing so far, reset by any move.
 */
export function wheelStep(
  delta: { readonly x: number; readonly y: number },
  place: PagePlace,
  push: number,
  fitted: Box,
  box: Box,
  mode: ZoomMode,
  horizontalPager: boolean,
): {
  readonly x: number;
  readonly y: number;
  readonly push: number;
  readonly turn: -1 | 0 | 1;
  readonly taken: boolean;
} {
  const x = clampTranslation(place.x - delta.x, fitted.width, place.scale, box.width);
  const y = clampTranslation(place.y - delta.y, fitted.height, place.scale, box.height);
  if (x !== place.x || y !== place.y) return { x, y, push: 0, turn: 0, taken: true };
  const alongPager = horizontalPager
    ? Math.abs(delta.x) >= Math.abs(delta.y)
    : Math.abs(delta.y) >= Math.abs(delta.x);
  if (alongPager && mode !== 'locked') return { x, y, push: 0, turn: 0, taken: false };
  const pushed = push + (Math.abs(delta.x) > Math.abs(delta.y) ? delta.x : delta.y);
  if (Math.abs(pushed) <= WHEEL_EDGE_PUSH) return { x, y, push: pushed, turn: 0, taken: true };
  return { x, y, push: 0, turn: pushed > 0 ? 1 : -1, taken: true };
}

/**
 * The way a tap at `point` of the box turns the page when tap zones are on: -1 for the page
 * lying left (or above, in a vertical pager), 1 for the one lying right (or below), 0 for the
 * middle third, which turns nothing.
 */
export function tapZoneStep(
  point: { readonly x: number; readonly y: number },
  box: Box,
  horizontalPager: boolean,
): -1 | 0 | 1 {
  'worklet';
  const along = horizontalPager ? point.x : point.y;
  const length = horizontalPager ? box.width : box.height;
  if (along < length / 3) return -1;
  if (along > (2 * length) / 3) return 1;
  return 0;
}
