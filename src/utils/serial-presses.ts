import { useCallback, useRef } from 'react';

/**
 * Runs a control's presses one after another, each once the one before has finished: a double
 * tap is two presses, the second acting on the state the first left, never two write sequences
 * racing on one stored list. Each operation handles its own failures.
 */
export function useSerialPresses(): (operation: () => Promise<void>) => void {
  const last = useRef<Promise<void>>(Promise.resolve());
  return useCallback((operation: () => Promise<void>) => {
    last.current = last.current.then(operation);
  }, []);
}
