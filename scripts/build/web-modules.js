/**
 * What the web build leaves out, decided from the build's settings: a demo build carries no
 * Firebase SDK and a Firebase build no local cloud, so each ships only the backend it runs.
 * Every import of a left-out module gets `absent-module.js` instead, which fails loudly if
 * it is ever called. And zod's translations of its messages into some 60 languages (its
 * classic entry re-exports them all) give way to its English ones alone (`zod-locales.js`).
 */
const { join } = require('node:path');

const here = (root, name) => join(root, 'scripts', 'build', name);

/**
 * The files a Firebase build leaves out: the local cloud's sign-in client, and the local cloud
 * itself unless the build keeps the demo cloud's services (its object storage among them).
 */
function localCloudEntries(root, demoServices) {
  const entries = [join(root, 'src', 'platform', 'auth', 'local', 'client.ts')];
  if (!demoServices) entries.push(join(root, 'src', 'platform', 'cloud', 'local', 'index.ts'));
  return new Set(entries);
}

const firebasePackage = /[\\/]node_modules[\\/]@?firebase[\\/]/;
const zodLocales = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/;

/**
 * The module a web build uses in place of `filePath` (a resolved file), or undefined to keep it.
 * `settings` are the build's settings (the app config's extra: `cloud`, `demoServices`).
 */
function replacementFor(root, settings, filePath) {
  const { cloud, demoServices } = settings;
  if (zodLocales.test(filePath)) return here(root, 'zod-locales.js');
  if (cloud === 'demo' && firebasePackage.test(filePath)) return here(root, 'absent-module.js');
  if (cloud === 'firebase' && localCloudEntries(root, demoServices).has(filePath))
    return here(root, 'absent-module.js');
  return undefined;
}

module.exports = { replacementFor };
