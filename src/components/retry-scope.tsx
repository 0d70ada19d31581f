import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

import { LoadingWidget } from './loading';
import { useNetworkOnline } from './use-network-online';
import { WAIT_LIMIT_MS, type WaitProblem } from './use-ending-wait';
import { WaitProblemView } from './wait-problem';

const Retry = createContext<(() => void) | null>(null);

/**
 * Holds a screen that loads when it mounts: `EndingLoadingWidget` inside it starts the screen
 * over (mounts it afresh, so it loads again) for "Tentar novamente" and when the network returns.
 */
export function RetryScope({ children }: { readonly children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return (
    <Retry.Provider value={retry} key={attempt}>
      {children}
    </Retry.Provider>
  );
}

/**
 * The loading view of a screen whose wait must end: offline it says "Sem conexão" at once, and
 * after the wait's limit "Não foi possível carregar", each with "Tentar novamente"; inside a
 * `RetryScope` the screen starts over then, and by itself when the network comes back.
 */
export function EndingLoadingWidget({ limitMs = WAIT_LIMIT_MS }: { readonly limitMs?: number }) {
  const retry = useContext(Retry);
  const online = useNetworkOnline();
  const [overdue, setOverdue] = useState(false);
  // Outside a scope "Tentar novamente" only starts the wait's limit over.
  const [round, setRound] = useState(0);
  const wasOnline = useRef(online);
  useEffect(() => {
    const timer = setTimeout(() => setOverdue(true), limitMs);
    return () => clearTimeout(timer);
  }, [limitMs, round]);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (cameBack) retry?.();
  }, [online, retry]);

  const problem: WaitProblem | null = !online ? 'offline' : overdue ? 'failed' : null;
  if (problem === null) return <LoadingWidget />;
  const onRetry = () => {
    if (retry) return retry();
    setOverdue(false);
    setRound((n) => n + 1);
  };
  return <WaitProblemView problem={problem} onRetry={onRetry} />;
}
