import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const src = (...parts: string[]) => join(root, 'src', ...parts);
const nodeModule = (...parts: string[]) => join(root, 'node_modules', ...parts);
const absent = join(root, 'scripts', 'build', 'absent-module.js');

/** What each import below resolves to before the build's own choice. */
const resolved: Record<string, string> = {
  'firebase/app': nodeModule('firebase', 'app', 'dist', 'esm', 'index.esm.js'),
  'firebase/firestore': nodeModule('@firebase', 'firestore', 'dist', 'index.esm.js'),
  './local': src('platform', 'cloud', 'local', 'index.ts'),
  './local/client': src('platform', 'auth', 'local', 'client.ts'),
  './local/paths': src('platform', 'cloud', 'local', 'paths.ts'),
  'react-native': nodeModule('react-native-web', 'dist', 'index.js'),
  '../locales/index.js': nodeModule('zod', 'v4', 'locales', 'index.js'),
  './en.js': nodeModule('zod', 'v4', 'locales', 'en.js'),
};
const zodClassic = nodeModule('zod', 'v4', 'classic', 'external.js');
const englishOnly = join(root, 'scripts', 'build', 'zod-locales.js');

type Request = readonly [name: string, origin: string, platform: string];

/**
 * Loads the bundler configuration in a process of its own with the build environment `env`
 * (as the export does) and answers the file each request resolves to.
 */
function resolveAll(env: Record<string, string>, requests: readonly Request[]): (string | undefined)[] {
  const script = `
    const config = require(${JSON.stringify(join(root, 'metro.config.js'))});
    const resolved = ${JSON.stringify(resolved)};
    const requests = ${JSON.stringify(requests)};
    const answers = requests.map(([name, origin, platform]) =>
      config.resolver.resolveRequest(
        { originModulePath: origin, resolveRequest: (_, moduleName) => ({ type: 'sourceFile', filePath: resolved[moduleName] }) },
        name,
        platform,
      ).filePath,
    );
    process.stdout.write(JSON.stringify(answers));
  `;
  const clean = { ...process.env };
  for (const name of Object.keys(clean)) if (name.startsWith('BRIMORA_')) delete clean[name];
  const output = execFileSync(process.execPath, ['-e', script], { cwd: root, env: { ...clean, ...env } });
  return JSON.parse(output.toString('utf8')) as (string | undefined)[];
}

const setup = src('platform', 'cloud', 'setup.ts');
const authIndex = src('platform', 'auth', 'index.ts');
const firebaseSettings = { BRIMORA_FIREBASE_PROJECT_ID: 'demo-brimora', BRIMORA_FIREBASE_API_KEY: 'k' };

const cases = [
  // [build, import, from, platform, what the build gets]
  ['demo', 'firebase/app', setup, 'web', 'absent'],
  ['demo', 'firebase/firestore', setup, 'web', 'absent'],
  ['demo', './local', setup, 'web', 'kept'],
  ['demo', './local/client', authIndex, 'web', 'kept'],
  ['firebase', 'firebase/app', setup, 'web', 'kept'],
  ['firebase', 'firebase/firestore', setup, 'web', 'kept'],
  ['firebase', './local', setup, 'web', 'absent'],
  ['firebase', './local/client', authIndex, 'web', 'absent'],
  // Helpers the Firebase adapters share with the local cloud stay.
  ['firebase', './local/paths', src('platform', 'cloud', 'refs.ts'), 'web', 'kept'],
  ['firebase', 'react-native', setup, 'web', 'kept'],
  ['explicit firebase', './local', setup, 'web', 'absent'],
  // A Firebase build on the emulators keeps the demo cloud's object storage, not its sign-in.
  ['firebase with demo services', './local', setup, 'web', 'kept'],
  ['firebase with demo services', './local/client', authIndex, 'web', 'absent'],
  ['firebase with demo services', 'firebase/app', setup, 'web', 'kept'],
  // zod's locales: English only, in every web build.
  ['demo', '../locales/index.js', zodClassic, 'web', 'english only'],
  ['firebase', '../locales/index.js', zodClassic, 'web', 'english only'],
  ['demo', './en.js', nodeModule('zod', 'v4', 'locales', 'index.js'), 'web', 'kept'],
  // Android builds are left as they are.
  ['demo', 'firebase/app', setup, 'android', 'kept'],
  ['firebase', './local', setup, 'android', 'kept'],
] as const;

const environments: Record<(typeof cases)[number][0], Record<string, string>> = {
  demo: {},
  firebase: firebaseSettings,
  'explicit firebase': { ...firebaseSettings, BRIMORA_CLOUD: 'firebase' },
  'firebase with demo services': { ...firebaseSettings, BRIMORA_DEMO_SERVICES: '1' },
};

describe('modules of the web build, chosen from the build settings', () => {
  const answers = new Map<string, (string | undefined)[]>();
  beforeAll(() => {
    for (const [build, env] of Object.entries(environments)) {
      const requests = cases
        .filter((c) => c[0] === build)
        .map(([, name, origin, platform]) => [name, origin, platform] as const);
      answers.set(build, resolveAll(env, requests));
    }
  });

  it.each(cases)('a %s build resolves %s from %s (%s): %s', (build, name, origin, platform, outcome) => {
    const index = cases
      .filter((c) => c[0] === build)
      .findIndex((c) => c[1] === name && c[2] === origin && c[3] === platform);
    const expected =
      outcome === 'absent' ? absent : outcome === 'english only' ? englishOnly : resolved[name];
    expect(answers.get(build)![index]).toBe(expected);
  });

  it('a left-out module fails loudly when used', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain script, as the bundler takes it
    const stub = require(absent) as Record<string, () => unknown>;
    expect(() => stub.initializeApp!()).toThrow('initializeApp is not part of this build');
  });
});
