import type { HttpClient } from './types';
import { xhrHttpClient } from './xhr';

export * from './types';

let current: HttpClient | undefined;

/** The process-wide HTTP client (over XMLHttpRequest on the web and on Android). */
export function httpClient(): HttpClient {
  current ??= xhrHttpClient();
  return current;
}

/** Replaces the process-wide client (tests, scripts). */
export function setHttpClient(client: HttpClient): void {
  current = client;
}
