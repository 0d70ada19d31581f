/*
 * Checks the shape of the demo credentials and the masking of request lines: the webhook token and
 * the search key become "***", while the path around them and a query such as "?wait=true" stay
 * readable.
 */
import { demoCredentials, maskSecrets } from './credentials';

it('has the shapes of a real search key and webhook path', () => {
  const { searchKey, webhookPath } = demoCredentials();
  expect(searchKey).toMatch(/^search-[a-z0-9]{24}$/);
  expect(webhookPath).toMatch(/^\/api\/webhooks\/\d{18}\/[A-Za-z0-9_-]{68}$/);
});

it.each([
  [
    'the webhook token',
    'POST /api/webhooks/100000000000000001/tok-en_1?wait=true',
    'POST /api/webhooks/100000000000000001/***?wait=true',
  ],
  ['any webhook token', 'POST /api/webhooks/1/some-token', 'POST /api/webhooks/1/***'],
  ['the search key', 'GET /x?key=search-key', 'GET /x?key=***'],
])('masks %s', (_, line, masked) => {
  expect(maskSecrets(line, { searchKey: 'search-key', webhookPath: '/api/webhooks/1/t' })).toBe(masked);
});
