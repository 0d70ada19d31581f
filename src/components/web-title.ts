import { useEffect, type RefObject } from 'react';

/** Gives a host view a browser tooltip (the web build does not forward `title`). */
export function useWebTitle(ref: RefObject<unknown>, title: string): void {
  useEffect(() => {
    const node = ref.current as { setAttribute?: (name: string, value: string) => void } | null;
    node?.setAttribute?.('title', title);
  }, [ref, title]);
}
