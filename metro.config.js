// Metro keys its transform cache by file contents only, but the app's configuration (the build
// settings of app.config.ts) is inlined into the bundle at transform time: key the cache by that
// configuration too, or a build with other settings reuses a stale one.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { replacementFor } = require('./scripts/build/web-modules');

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

// The same settings the app reads at run time (app.config.ts, from the build's environment).
const extra = getConfig(__dirname, { skipSDKVersionRequirement: true }).exp.extra ?? {};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'sourceFile') return resolution;
  const replacement = replacementFor(__dirname, extra, resolution.filePath);
  return replacement ? { type: 'sourceFile', filePath: replacement } : resolution;
};

// Test support (src/**/testing/) never ships: a bundle that reaches it fails to build.
const escaped = join(__dirname, 'src').replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${escaped}[\\\\/](?:[^\\\\/]+[\\\\/])*testing[\\\\/]`),
];

// A module's code runs when the app first uses it, not when the bundle starts: the first screen
// waits only for the modules it needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
