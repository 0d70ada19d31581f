// Geometry of the continuous strip: pages stacked edge to edge at the screen's width, each as
// tall as its shape makes it. Offsets are measured from the strip's top.

/** The shape (height / width) a page is laid out with until its image says otherwise. */
export const DEFAULT_PAGE_ASPECT = 1.5;

/**
 * Each page's height at `width`: its own shape once known, else the first shape known (pages of
 * a chapter mostly share one), else the default.
 */
export function pageHeights(
  pageCount: number,
  width: number,
  aspects: ReadonlyMap<number, number>,
): number[] {
  const fallback = aspects.values().next().value ?? DEFAULT_PAGE_ASPECT;
  return Array.from({ length: pageCount }, (_, index) => width * (aspects.get(index) ?? fallback));
}

/** Where each page starts, and where the strip ends (one more entry than pages). */
export function stripOffsets(heights: readonly number[]): number[] {
  const offsets = [0];
  for (const height of heights) offsets.push(offsets[offsets.length - 1]! + height);
  return offsets;
}

/** The page that lies at `y` along the strip (the first or last page beyond its ends). */
export function pageAt(offsets: readonly number[], y: number): number {
  const pageCount = offsets.length - 1;
  if (pageCount <= 0) return 0;
  let low = 0;
  let high = pageCount - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (offsets[middle]! <= y) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The page being read with the strip scrolled to `offset` in a screen `viewport` tall: the page at
 * the screen's centre, or the last page once the strip's end is in view (a short last page may
 * never reach the centre).
 */
export function centrePage(offsets: readonly number[], offset: number, viewport: number): number {
  const end = offsets[offsets.length - 1] ?? 0;
  if (offsets.length > 1 && offset + viewport >= end - 1) return offsets.length - 2;
  return pageAt(offsets, offset + viewport / 2);
}

/**
 * The offset that opens the strip at page `index`: its top at the screen's top, or, for a page
 * shorter than the screen, centred on it; within the strip's scroll range.
 */
export function openingOffset(offsets: readonly number[], index: number, viewport: number): number {
  const top = offsets[index] ?? 0;
  const height = (offsets[index + 1] ?? top) - top;
  const wanted = height < viewport ? top + height / 2 - viewport / 2 : top;
  const most = Math.max(0, (offsets[offsets.length - 1] ?? 0) - viewport);
  return Math.min(most, Math.max(0, wanted));
}
