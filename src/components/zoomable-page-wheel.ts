import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/** One turn of the mouse wheel or one trackpad step, in pixels, at a point of the target. */
export interface WheelInput {
  readonly ctrlKey: boolean;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly x: number;
  readonly y: number;
}

const LINE_PIXELS = 16;

/**
 * Hands the wheel events over `target` to `handler`; an event the handler takes (it answers
 * true) is kept from the browser, so that ctrl+wheel (and a trackpad pinch, which browsers
 * send as ctrl+wheel) zooms the page instead of the whole document.
 */
export function useWheel(target: RefObject<View | null>, handler: (input: WheelInput) => boolean): void {
  // A ref, not an effect event: the pages are memoised components, and React does not refresh
  // an effect event there, so the listener would keep the page's first state.
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element?.addEventListener) return;
    const listener = (event: WheelEvent) => {
      const unit = event.deltaMode === 1 ? LINE_PIXELS : event.deltaMode === 2 ? element.clientHeight : 1;
      const rect = element.getBoundingClientRect();
      const taken = latest.current({
        ctrlKey: event.ctrlKey || event.metaKey,
        deltaX: event.deltaX * unit,
        deltaY: event.deltaY * unit,
        x: event.clientX - rect.left,
        y: event.clientY - rect.top,
      });
      if (taken) event.preventDefault();
    };
    // Not passive: a zoom must be able to cancel the browser's own page zoom.
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [target]);
}
