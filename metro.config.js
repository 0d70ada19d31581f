// Metro keys its transform cache by file contents only, but the app's configuration (the build
// settings of app.config.ts) is inlined into the bundle at transform time: key the cache by that
// configuration too, or a build with other settings reuses a stale one.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const settings = Object.entries(process.env)
  .filter(
    ([name]) => name.startsWith('BRIMORA_') || name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT',
  )
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = createHash('sha256')
  .update(readFileSync(join(__dirname, 'app.config.ts')))
  .update(JSON.stringify(settings))
  .digest('hex')
  .slice(0, 16);

module.exports = config;
