import { createContext } from 'react';

/** Starts the screen inside a `RetryScope` over; null outside one. */
export const RetryContext = createContext<(() => void) | null>(null);
