import { useEffect, useRef } from 'react';

/** Calls `onEscape` when Escape is pressed while `active` (the web; a phone has its back button). */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  // Read at the key press, so the latest handler runs without re-adding the listener.
  const handler = useRef(onEscape);
  useEffect(() => {
    handler.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handler.current();
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [active]);
}
