import type { HttpClient } from './types';

export * from './types';

/** The process-wide HTTP client. */
export function httpClient(): HttpClient {
  throw new Error('The HTTP client is not available yet');
}
