import { useEffect, useEffectEvent } from 'react';

/** What a reading key asks: a step back or forward, or the first or last page. */
export type PageKey = { readonly step: -1 | 1 } | { readonly to: 'first' | 'last' };

/**
 * The desktop reading keys: Space and Page Down read on, Shift+Space and Page Up go back, Home
 * and End go to the first and the last page. Other keys are not reading keys (null).
 */
export function pageKeyOf(key: string, shiftKey: boolean): PageKey | null {
  if (key === ' ' || key === 'Spacebar') return { step: shiftKey ? -1 : 1 };
  if (key === 'PageDown') return { step: 1 };
  if (key === 'PageUp') return { step: -1 };
  if (key === 'Home') return { to: 'first' };
  if (key === 'End') return { to: 'last' };
  return null;
}

function typingIn(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    !!element && (element.isContentEditable || element.tagName === 'INPUT' || element.tagName === 'TEXTAREA')
  );
}

/** Hands every arrow key pressed outside a text field to `onArrow`. */
export function useArrowKeys(onArrow: (key: string) => void): void {
  const arrow = useEffectEvent(onArrow);
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (!event.key.startsWith('Arrow') || event.altKey || event.ctrlKey || event.metaKey) return;
      if (typingIn(event.target)) return;
      event.preventDefault();
      arrow(event.key);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

/**
 * Hands the reading keys (`pageKeyOf`) pressed outside a text field to `onPageKey`. A button
 * with the focus keeps its own Space.
 */
export function usePageKeys(onPageKey: (key: PageKey) => void): void {
  const handle = useEffectEvent(onPageKey);
  useEffect(() => {
    const listener = (event: KeyboardEvent) => {
      if (event.altKey || event.ctrlKey || event.metaKey || typingIn(event.target)) return;
      const target = event.target as HTMLElement | null;
      if (event.key === ' ' && target?.closest?.('[role="button"], button')) return;
      const key = pageKeyOf(event.key, event.shiftKey);
      if (key === null) return;
      event.preventDefault();
      handle(key);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);
}

/**
 * Moves the page shown at the reader's centre by up to `delta` pixels down (up when negative),
 * as the wheel does, when the page reaches past the reader's edge that way (a zoomed or a tall
 * page): it scrolls within itself before the next key turns it. The move stops at the page's
 * edge, so it never turns the page itself. True when the page moved.
 */
export function scrollWithinPage(reader: HTMLElement | null, delta: number): boolean {
  if (!reader?.getBoundingClientRect) return false;
  const box = reader.getBoundingClientRect();
  const target = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  const moved = target?.firstElementChild;
  const image = moved?.querySelector('img');
  if (!target || !reader.contains(target) || !moved || !image || !image.naturalWidth) return false;
  // The page drawn inside the moved layer, fitted whole (contain).
  const layer = moved.getBoundingClientRect();
  const fit = Math.min(layer.width / image.naturalWidth, layer.height / image.naturalHeight);
  const height = image.naturalHeight * fit;
  const top = layer.top + (layer.height - height) / 2;
  const room = delta > 0 ? top + height - box.bottom : box.top - top;
  if (room <= 1) return false;
  const step = Math.sign(delta) * Math.min(Math.abs(delta), room);
  target.dispatchEvent(new WheelEvent('wheel', { deltaY: step, bubbles: true, cancelable: true }));
  return true;
}
