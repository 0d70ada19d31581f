/**
 * The demo cloud's search key (the constant the app's settings use) and its webhook path, which
 * only the demo cloud's report relay knows: the app never holds a webhook address.
 */
import { DEMO_SEARCH_KEY } from '../../src/utils/demo-credentials';

export const DEMO_WEBHOOK_PATH =
  '/api/webhooks/100000000000000001/demo-token-brimora-local-webhook-receiver-00000000000000000000000000';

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
