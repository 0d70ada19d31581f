import { nodeHttpClient } from './node';
import type { HttpClient } from './types';

// Jest's node project resolves "*.node.ts" before "*.ts", so unit tests get this variant;
// Metro (web and Android) never does.
export * from './types';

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
