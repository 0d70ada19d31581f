import { useEffect } from 'react';

/**
 * While the reader is open it owns its swipes: the document hands no overscroll to the browser,
 * whose swipe-back (history navigation on touch browsers) would otherwise leave the chapter on a
 * backward swipe at its first page, and whose pull-to-refresh would reload it. The document's
 * own setting comes back when the reader closes.
 */
export function useReaderOwnsSwipes(): void {
  useEffect(() => {
    const root = document.documentElement;
    const before = root.style.overscrollBehavior;
    root.style.overscrollBehavior = 'none';
    return () => {
      root.style.overscrollBehavior = before;
    };
  }, []);
}
