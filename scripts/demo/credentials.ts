/** The demo cloud's search key and webhook path: the same constants the app's settings use. */
import { DEMO_SEARCH_KEY, DEMO_WEBHOOK_PATH } from '../../src/utils/demo-credentials';

export interface DemoCredentials {
  readonly searchKey: string;
  readonly webhookPath: string;
}

export function demoCredentials(): DemoCredentials {
  return { searchKey: DEMO_SEARCH_KEY, webhookPath: DEMO_WEBHOOK_PATH };
}

/** The request line with the webhook token and the search key replaced by "***". */
export function maskSecrets(text: string, credentials: DemoCredentials): string {
  return text
    .replace(/(\/api\/webhooks\/[^/?#]+\/)[^/?#]+/g, '$1***')
    .split(credentials.searchKey)
    .join('***');
}
