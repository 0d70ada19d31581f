import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { network } from '../platform/network';

/** How long a screen waits for the cloud before it says why nothing has come. */
export const WAIT_LIMIT_MS = 10_000;

/** Pauses between the tries made by themselves while the cloud does not answer: 3 s, 6 s, 12 s, then 15 s. */
export function retryDelayMs(tries: number): number {
  return Math.min(3000 * 2 ** Math.max(0, tries - 1), 15_000);
}

/** Why a wait ended without an answer: no network at all, or a cloud that did not answer. */
export type WaitProblem = 'offline' | 'failed';

export interface EndingWait<T> {
  /** The latest answer; kept while a later try fails. */
  readonly value: T | undefined;
  /** Set once the wait has ended without an answer (at once when offline, else after the limit). */
  readonly problem: WaitProblem | null;
  /** Tries again now ("Tentar novamente"). */
  readonly retry: () => void;
}

/**
 * Runs `load` and follows it so that the wait always ends: offline the problem is known at
 * once, otherwise after `limitMs` without an answer or at the first failure. While there is a
 * problem the load is tried again by itself, when the network comes back and after a growing
 * pause (so a cloud that was stopped is found again), and at each `retry`. An answer of any try
 * is taken, also one that comes after the limit. `deps` start the whole wait over.
 */
export function useEndingWait<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  {
    limitMs = WAIT_LIMIT_MS,
    startWith = null,
    onAnswer,
    pauseMs = retryDelayMs,
  }: {
    readonly limitMs?: number;
    /** The pause before the n-th try made by itself while online. */
    readonly pauseMs?: (tries: number) => number;
    /** Hears each answer as it arrives. */
    readonly onAnswer?: (answer: T) => void;
    /** A problem already known (an earlier screen's try failed): shown from the start. */
    readonly startWith?: WaitProblem | null;
  } = {},
): EndingWait<T> {
  const [value, setValue] = useState<T | undefined>(undefined);
  const [problem, setProblem] = useState<WaitProblem | null>(startWith);
  const [tries, setTries] = useState(0);
  const loadRef = useRef(load);
  const onAnswerRef = useRef(onAnswer);
  const pauseRef = useRef(pauseMs);
  useEffect(() => {
    loadRef.current = load;
    onAnswerRef.current = onAnswer;
    pauseRef.current = pauseMs;
  });
  const answered = useRef(false);
  const mounted = useRef(true);
  const problemRef = useRef<WaitProblem | null>(startWith);

  const report = useCallback((next: WaitProblem | null) => {
    problemRef.current = next;
    setProblem(next);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let current = true;
    let settled = false;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    const failedNow = () => {
      if (!current) return;
      const online = network().isOnline();
      report(online ? 'failed' : 'offline');
      // Offline, the network's return starts the next try.
      if (online) retryTimer = setTimeout(() => setTries((n) => n + 1), pauseRef.current(tries + 1));
    };
    if (!network().isOnline() && !answered.current) report('offline');
    const limit = setTimeout(() => {
      if (!settled) failedNow();
    }, limitMs);
    loadRef.current().then(
      (answer) => {
        settled = true;
        clearTimeout(limit);
        // A late answer of an earlier try is as good as any.
        if (!mounted.current) return;
        answered.current = true;
        clearTimeout(retryTimer);
        setValue(answer);
        report(null);
        onAnswerRef.current?.(answer);
      },
      () => {
        settled = true;
        clearTimeout(limit);
        failedNow();
      },
    );
    const unsubscribe = network().subscribe((online) => {
      if (!current) return;
      if (online && problemRef.current !== null) setTries((n) => n + 1);
      else if (!online && !answered.current) report('offline');
    });
    return () => {
      current = false;
      clearTimeout(limit);
      clearTimeout(retryTimer);
      unsubscribe();
    };
    // A try is started by `tries` and by the subject's dependencies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tries, limitMs, report, ...deps]);

  const retry = useCallback(() => {
    if (network().isOnline()) report(null);
    setTries((n) => n + 1);
  }, [report]);

  return { value, problem, retry };
}
