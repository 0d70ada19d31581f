/**
 * A table of what the owner of some documents, another signed-in reader and a guest may do,
 * run against the real Cloud Firestore emulator with the app's firestore.rules. "alice" owns the
 * documents; "bob" is the other reader.
 */
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { doc, setDoc, type Firestore } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../emulators/firestore-emulator';
import { describeWithEmulator } from '../emulators/required';

export type Actor = 'owner' | 'other' | 'guest';
type Outcomes = Readonly<Record<Actor, 'allow' | 'deny'>>;
export type Row = readonly [what: string, run: (db: Firestore) => Promise<unknown>, expected: Outcomes];

export const ownerOnly: Outcomes = { owner: 'allow', other: 'deny', guest: 'deny' };
export const everyone: Outcomes = { owner: 'allow', other: 'allow', guest: 'allow' };
export const nobody: Outcomes = { owner: 'deny', other: 'deny', guest: 'deny' };

const actors: readonly Actor[] = ['owner', 'other', 'guest'];
const rules = readFileSync(join(__dirname, '..', '..', 'firestore.rules'), 'utf8');

/**
 * Starts the emulator (rules loaded) for the file that calls it; `describe` groups its cases,
 * skipped with the reason when no emulator is installed (a failure under CI).
 */
export function rulesEmulator(line: string) {
  const source = findFirestoreEmulator();
  const missing = 'skipped' in source ? source.skipped : undefined;
  let emulator: FirestoreEmulator | null = null;
  let environment: RulesTestEnvironment | undefined;

  beforeAll(async () => {
    if ('skipped' in source) return;
    emulator = await startFirestoreEmulator(source);
    environment = await initializeTestEnvironment({
      projectId: emulator.projectId,
      firestore: { host: emulator.host, port: emulator.port, rules },
    });
    // A fresh emulator's first writes are slow on a loaded machine: pay for them here.
    await environment.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore() as unknown as Firestore, 'warm-up/first'), { at: 0 }),
    );
    await environment.clearFirestore();
  }, 60000);

  afterAll(async () => {
    await environment?.cleanup();
    await emulator?.stop();
  });

  const env = (): RulesTestEnvironment => {
    if (!environment) throw new Error('The rules emulator has not started');
    return environment;
  };
  /** The client of an actor. */
  const as = (actor: Actor): Firestore => {
    const context =
      actor === 'guest'
        ? env().unauthenticatedContext()
        : env().authenticatedContext(actor === 'owner' ? 'alice' : 'bob', {
            email: `${actor}@example.test`,
            email_verified: true,
          });
    return context.firestore() as unknown as Firestore;
  };
  /** One case per row and actor, each expecting its row's outcome. */
  const itEachRow = (table: readonly Row[]) => {
    const cases = table.flatMap(([what, run, expected]) =>
      actors.map((actor) => [what, actor, expected[actor], run] as const),
    );
    it.each(cases)('%s, by %s: %s', async (_what, actor, outcome, run) => {
      const attempt = run(as(actor));
      await (outcome === 'allow' ? assertSucceeds(attempt) : assertFails(attempt));
    });
  };
  return { describe: describeWithEmulator(line, missing), env, as, itEachRow };
}
