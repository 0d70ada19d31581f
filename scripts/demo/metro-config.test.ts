/**
 * The bundler's transform cache is keyed by the build settings: the app's configuration is
 * inlined at transform time, so a build with other settings must not reuse cached transforms
 * (it served the previous build's configuration).
 */
import { join } from 'node:path';

const configFile = join(__dirname, '..', '..', 'metro.config.js');

/**
 * Loads the bundler configuration under the given environment variables and returns its cache
 * version, leaving process.env as it was.
 */
function cacheVersionWith(settings: Record<string, string>): string {
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    let version = '';
    // An isolated registry evaluates the configuration again on every call; a plain require would
    // return the module cached under the earlier settings.
    jest.isolateModules(() => {
      version = jest.requireActual<{ cacheVersion: string }>(configFile).cacheVersion;
    });
    return version;
  } finally {
    // The deletion comes first because Object.assign only writes keys: a variable that was unset
    // before would otherwise leak into later tests.
    for (const name of Object.keys(settings)) delete process.env[name];
    Object.assign(process.env, saved);
  }
}

it('gives each set of build settings its own transform cache', () => {
  const demo = cacheVersionWith({});
  const emulators = cacheVersionWith({
    BRIMORA_FIREBASE_PROJECT_ID: 'demo-brimora',
    BRIMORA_AUTH_EMULATOR_URL: '/',
  });
  expect(demo).toMatch(/^[0-9a-f]{16}$/);
  expect(emulators).not.toBe(demo);
  expect(cacheVersionWith({})).toBe(demo);
  // A variable unrelated to the build must leave the version alone, or the cache would be thrown
  // away needlessly.
  expect(cacheVersionWith({ UNRELATED_SETTING: 'x' })).toBe(demo);
});

describe("the app's bundles", () => {
  const root = join(__dirname, '..', '..');
  const refused = (path: string): boolean => {
    let blockList: RegExp[] = [];
    jest.isolateModules(() => {
      blockList = jest.requireActual<{ resolver: { blockList: RegExp[] } }>(configFile).resolver.blockList;
    });
    return blockList.some((pattern) => pattern.test(path));
  };

  // The accepted cases mark the limits: a file whose name merely starts with "testing", and a
  // library's own testing folder.
  it.each([
    ['src/platform/http/testing/node-client.ts', true],
    ['src/utils/testing/test-settings.ts', true],
    ['src/components/testing/dom-harness.tsx', true],
    ['src/platform/http/xhr.ts', false],
    ['src/utils/testing-notes.ts', false],
    ['node_modules/some-library/src/testing/index.js', false],
  ])('refuses %s: %s', (path, expected) => {
    expect(refused(join(root, path))).toBe(expected);
  });
});
