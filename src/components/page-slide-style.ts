import type { ViewStyle } from 'react-native';

/**
 * On the web a list with `pagingEnabled` makes each of its children a snap target, the filler
 * that stands for the pages not mounted included. A jump to a page that was not mounted yet then
 * rests inside that filler, and the browser keeps the scroll snapped to it: when the filler
 * shrinks as the page mounts, the scroll goes to the filler's start, far from every page. So the
 * web pager snaps to a rail of marks instead, one a page long at every page's place, there
 * whichever pages are mounted, the way a native pager pages by its length.
 */
export const snapsToRail = true;
export const listPaging = false;

/**
 * The scroller snaps along its axis. It leaves its overscroll to the document, whose own
 * overscroll the reader turns off while it is open (reader-swipes): Chromium consults only the
 * document's setting before a swipe past the first page goes back in the history, so a scroller
 * that keeps its overscroll to itself ("none" or "contain") lets that swipe leave the chapter.
 */
export function listStyle(horizontal: boolean): ViewStyle {
  return { scrollSnapType: horizontal ? 'x mandatory' : 'y mandatory' } as ViewStyle;
}

/** A mark of the rail is a place the scroller rests at. */
export const railMarkSnap = { scrollSnapAlign: 'start' } as ViewStyle;
