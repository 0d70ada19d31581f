/**
 * The demo cloud's public search key and webhook path. They open only the local demo
 * cloud and are no secrets; a real deployment sets its own through the build settings.
 * Plain constants, so the demo server (in Node) and the app read the same values.
 */
export const DEMO_SEARCH_KEY = 'search-demo0brimora0local0key01';
export const DEMO_WEBHOOK_PATH =
  '/api/webhooks/100000000000000001/demo-token-brimora-local-webhook-receiver-00000000000000000000000000';
