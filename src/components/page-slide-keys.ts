import { useEffect, useEffectEvent } from 'react';

/** Hands every arrow key pressed outside a text field to `onArrow`. */
export function useArrowKeys(onArrow: (key: string) => void): void {
  const arrow = useEffectEvent(onArrow);
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (!event.key.startsWith('Arrow') || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.isContentEditable || target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA') return;
      event.preventDefault();
      arrow(event.key);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}
