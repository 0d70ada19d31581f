/**
 * The demo cloud's public search key and the path of its report relay. The key opens only the
 * local demo cloud and is no secret; a real deployment sets its own through the build settings.
 * Plain constants, so the demo server (in Node) and the app read the same values.
 */
export const DEMO_SEARCH_KEY = 'search-demo0brimora0local0key01';
/** The path the Functions emulator gives the relay, so the demo cloud serves it at the same one. */
export const DEMO_RELAY_PATH = '/demo-brimora/us-central1/report';
