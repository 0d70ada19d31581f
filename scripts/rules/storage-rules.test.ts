/**
 * storage.rules. No Storage emulator runs here (firebase-tools downloads its rules runtime when
 * it starts), so nothing can evaluate these rules against requests offline. What is checked:
 * Google's rules compiler, inside the Cloud Firestore emulator, accepts the file (it compiles any
 * service's rules and reports syntax errors, though it evaluates only Firestore's); and the
 * statements that decide each case say what they must, read from the file itself.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../emulators/firestore-emulator';
import { describeWithEmulator } from '../emulators/required';

const rules = readFileSync(join(__dirname, '..', '..', 'storage.rules'), 'utf8');

/** The statements of the `match` block whose pattern is `pattern`, comments left out. */
function block(pattern: string): string[] {
  const start = rules.indexOf(`match ${pattern} {`);
  if (start < 0) throw new Error(`no block ${pattern}`);
  const open = start + `match ${pattern} `.length;
  let depth = 0;
  let end = open;
  for (let i = open; i < rules.length; i++) {
    if (rules[i] === '{') depth++;
    if (rules[i] === '}' && --depth === 0) {
      end = i;
      break;
    }
  }
  return rules
    .slice(open + 1, end)
    .split('\n')
    .filter((line) => !line.trim().startsWith('//'))
    .join(' ')
    .split(';')
    .map((statement) => statement.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

describe('profile pictures', () => {
  const statements = block('/profile_pics/{uid}');
  const allowed = (statement: string) => /^allow ([a-z, ]+):/.exec(statement)?.[1];

  it('are fetched by their path, never listed', () => {
    expect(statements.map(allowed)).toEqual(['get', 'create, update', 'delete']);
    expect(statements.find((s) => allowed(s) === 'get')).toBe('allow get: if true');
  });

  it('are written by their owner only: a JPEG, PNG or WebP image under 5 MB', () => {
    const write = statements.find((s) => allowed(s) === 'create, update')!;
    expect(write).toContain('isOwner(uid)');
    expect(write).toContain('request.resource.size < 5 * 1024 * 1024');
    expect(write).toContain("request.resource.contentType in ['image/jpeg', 'image/png', 'image/webp']");
    expect(write).not.toMatch(/matches|svg/);
  });

  it('are deleted by their owner only', () => {
    expect(statements.find((s) => allowed(s) === 'delete')).toBe('allow delete: if isOwner(uid)');
    expect(rules).toContain('return request.auth != null && request.auth.uid == uid;');
  });

  it('are not opened to reading by the rule for every other folder', () => {
    expect(block('/{folder}/{rest=**}')).toEqual(["allow read: if folder != 'profile_pics'"]);
    expect(rules.match(/match \//g)).toHaveLength(3);
  });
});

const source = findFirestoreEmulator();
const whenEmulator = describeWithEmulator(
  'Firestore emulator (storage rules compiler)',
  'skipped' in source ? source.skipped : undefined,
);

whenEmulator('the rules compiler', () => {
  // The emulator answers slowly on a loaded machine.
  jest.setTimeout(30_000);
  let emulator: FirestoreEmulator | undefined;
  beforeAll(async () => {
    if (!('skipped' in source)) emulator = await startFirestoreEmulator(source);
  }, 60_000);
  afterAll(() => emulator?.stop());

  it('accepts storage.rules and refuses it with a syntax error in it', async () => {
    await expect(emulator!.loadRules(rules)).resolves.toBeUndefined();
    await expect(
      emulator!.loadRules(rules.replace('allow get: if true;', 'allow get: if tru e;')),
    ).rejects.toThrow(/Error compiling rules/);
  });
});
