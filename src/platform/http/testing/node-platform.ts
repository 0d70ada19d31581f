import type { HttpClient } from '../types';
import { nodeHttpClient } from './node-client';

// Node has no XMLHttpRequest: the unit tests' jest set-up (jest.unit-setup.js) puts this module
// in the place of platform/http. The app's bundles never hold it.
export * from '../types';

let current: HttpClient | undefined;

/** The process-wide HTTP client (over node:http in Node). */
export function httpClient(): HttpClient {
  current ??= nodeHttpClient();
  return current;
}

/** Replaces the process-wide client (tests, scripts). */
export function setHttpClient(client: HttpClient): void {
  current = client;
}
