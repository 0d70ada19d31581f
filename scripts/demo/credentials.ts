/**
 * The demo cloud's search key and webhook path, read from the app's settings module so the
 * server and the app always agree. The module is read as text: importing it would pull in the
 * app's native modules, which Node cannot load.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface DemoCredentials {
  readonly searchKey: string;
  readonly webhookPath: string;
}

const settingsFile = join(__dirname, '..', '..', 'src', 'utils', 'settings.ts');

function constant(source: string, name: string): string {
  const match = new RegExp(`export const ${name}\\s*=\\s*'([^']+)'`).exec(source);
  if (!match) throw new Error(`${name} was not found in ${settingsFile}`);
  return match[1]!;
}

export function demoCredentials(source = readFileSync(settingsFile, 'utf8')): DemoCredentials {
  return {
    searchKey: constant(source, 'DEMO_SEARCH_KEY'),
    webhookPath: constant(source, 'DEMO_WEBHOOK_PATH'),
  };
}

/** The request line with the webhook token and the search key replaced by "***". */
export function maskSecrets(text: string, credentials: DemoCredentials): string {
  return text
    .replace(/(\/api\/webhooks\/[^/?#]+\/)[^/?#]+/g, '$1***')
    .split(credentials.searchKey)
    .join('***');
}
