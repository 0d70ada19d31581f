import { startTransition, useEffect, useState } from 'react';

/** The page being read, and the pages whose images are mounted (`first` to `last`). */
export interface PageWindowState {
  readonly current: number;
  readonly first: number;
  readonly last: number;
}

type Listener = () => void;

const isNear = (state: PageWindowState, index: number) => index >= state.first && index <= state.last;

/**
 * The pager's page state, kept outside React: at a page change only the pages whose part
 * changes render again (the page left, the page turned to, those mounted or let go) and what
 * shows the page number, not the pager and every page in it. They render in a transition, so
 * that the frame that shows the page turned to never waits for them.
 */
export class PageWindow {
  private state: PageWindowState;
  private readonly pages = new Map<number, Set<Listener>>();
  private readonly readers = new Set<Listener>();

  constructor(initial: PageWindowState) {
    this.state = initial;
  }

  get(): PageWindowState {
    return this.state;
  }

  set(next: PageWindowState): void {
    const old = this.state;
    if (old.current === next.current && old.first === next.first && old.last === next.last) return;
    this.state = next;
    const changed = new Set([old.current, next.current]);
    for (let index = Math.min(old.first, next.first); index <= Math.max(old.last, next.last); index++) {
      if (isNear(old, index) !== isNear(next, index)) changed.add(index);
    }
    startTransition(() => {
      for (const index of changed) this.pages.get(index)?.forEach((listener) => listener());
      if (old.current !== next.current) this.readers.forEach((listener) => listener());
    });
  }

  /** Calls `listener` when page `index` becomes or stops being the current page, or mounted. */
  subscribePage(index: number, listener: Listener): () => void {
    let listeners = this.pages.get(index);
    if (!listeners) this.pages.set(index, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.pages.delete(index);
    };
  }

  /** Calls `listener` when the current page changes. */
  subscribe(listener: Listener): () => void {
    this.readers.add(listener);
    return () => this.readers.delete(listener);
  }
}

const roleIn = (state: PageWindowState, index: number) => ({
  isCurrent: state.current === index,
  near: isNear(state, index),
});

/** Whether page `index` is the current page, and whether its image is mounted. */
export function usePageRole(pages: PageWindow, index: number): { isCurrent: boolean; near: boolean } {
  const [role, setRole] = useState(() => roleIn(pages.get(), index));
  useEffect(() => {
    const update = () => {
      const next = roleIn(pages.get(), index);
      setRole((old) => (old.isCurrent === next.isCurrent && old.near === next.near ? old : next));
    };
    // A change between this page's render and its subscription.
    update();
    return pages.subscribePage(index, update);
  }, [pages, index]);
  return role;
}

/** The page being read. */
export function useCurrentPage(pages: PageWindow): number {
  const [current, setCurrent] = useState(() => pages.get().current);
  useEffect(() => {
    const update = () => setCurrent(pages.get().current);
    update();
    return pages.subscribe(update);
  }, [pages]);
  return current;
}
