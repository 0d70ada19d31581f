/**
 * The two backends the app's cloud flows run on, behind one interface: the demo cloud alone, or
 * a build on Firebase's SDKs against the real Cloud Firestore emulator (with firestore.rules) and
 * Auth emulator, whose traffic the demo cloud forwards from its one address (the image bucket,
 * object storage, search and webhook stay the demo cloud's).
 *
 * jest.e2e.config.js runs the cloud-flow files in two projects, one per backend;
 * `setUpBackendAndBrowser()` starts this project's backend and a browser for the file and prints
 * one line per backend saying that it ran (or why it could not start). Without the emulators
 * installed the global set-up says they were skipped, except under CI (any `CI` but empty or
 * "false"), where their project runs and fails.
 */
import type { Browser } from 'playwright-core';
import { Timestamp } from 'firebase-admin/firestore';
import { join } from 'node:path';

import { firestoreData, type FirestoreData } from '../../scripts/emulators/firestore-data';
import { startLocalEmulators, type LocalEmulators } from '../../scripts/emulators/local-emulators';
import { cloudDoc, cloudQuery, waitUntil } from './app';
import { launchBrowser } from './browser';
import { startDemoCloud, type DemoCloud } from './demo-cloud';

export type BackendName = 'demo' | 'emulators';

export interface Backend {
  readonly name: BackendName;
  /** The demo cloud serving the app (faults, reports, password resets, reset). */
  readonly cloud: DemoCloud;
  readonly browser: Browser;
  /** A document as the backend's database holds it (null when missing); timestamps as Date. */
  doc(path: string): Promise<Record<string, unknown> | null>;
  /** The documents of a collection, filtered by equality. */
  query(collection: string, where?: [string, '==', string][]): Promise<Record<string, unknown>[]>;
  /** The key under which the app's sign-in session is kept in localStorage (a prefix). */
  readonly authSessionKey: string;
}

const root = join(__dirname, '..', '..');
const FLOWS = 'browser cloud flows';

function fromAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromAdmin(v)]));
  }
  return value;
}

function report(line: string): void {
  process.stdout.write(`${line}\n`);
}

const started = <T>(value: T | undefined, what: string): T => {
  if (value === undefined) throw new Error(`The ${what} is not started (only tests and hooks see it)`);
  return value;
};

/** The backend of this project (jest.e2e.config.js gives it to each project). */
export const backendName: BackendName =
  (globalThis as { BRIMORA_E2E_BACKEND?: string }).BRIMORA_E2E_BACKEND === 'emulators' ? 'emulators' : 'demo';

/**
 * Starts this project's backend and a browser before the file's first test and stops both after
 * its last. Read `cloud` and `browser` inside tests and hooks (they exist once started).
 */
export function setUpBackendAndBrowser(): Backend {
  const name = backendName;
  const startedLines =
    name === 'demo'
      ? [`Demo cloud: ran (${FLOWS})`]
      : [`Firestore emulator: ran (${FLOWS})`, `Auth emulator: ran (${FLOWS})`];
  let cloud: DemoCloud | undefined;
  let browser: Browser | undefined;
  let emulators: LocalEmulators | undefined;
  let data: FirestoreData | undefined;
  const kill = () => emulators?.kill();

  beforeAll(async () => {
    if (name === 'demo') {
      [cloud, browser] = await Promise.all([startDemoCloud(), launchBrowser()]);
      startedLines.forEach(report);
      return;
    }
    process.on('exit', kill);
    [emulators, browser] = await Promise.all([
      startLocalEmulators().catch((e: unknown) => {
        const reason = (e instanceof Error ? e.message : String(e)).split('\n')[0];
        report(`Firestore emulator: failed to start for the ${FLOWS} (${reason})`);
        report(`Auth emulator: failed to start for the ${FLOWS} (${reason})`);
        throw e;
      }),
      launchBrowser(),
    ]);
    cloud = await startDemoCloud({
      distDir: join(root, 'dist-emulators'),
      emulators: emulators.origins,
    });
    data = firestoreData(`${emulators.firestore.host}:${emulators.firestore.port}`);
    // Warm both up (the first request checked against the rules, the first account) before the
    // first case, which would otherwise pay for it.
    const { host, port } = emulators.firestore;
    await fetch(
      `http://${host}:${port}/v1/projects/${emulators.firestore.projectId}/databases/(default)/documents/app/version`,
    );
    const signUp = `${emulators.auth.origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=warm-up`;
    await fetch(signUp, {
      method: 'POST',
      body: JSON.stringify({ email: 'warm@up.example', password: 'warm-up' }),
    });
    await emulators.auth.reset();
    startedLines.forEach(report);
  }, 90_000);

  afterAll(async () => {
    await browser?.close();
    await cloud?.stop();
    await data?.close();
    await emulators?.stop();
    process.off('exit', kill);
  });

  return {
    name,
    get cloud() {
      return started(cloud, 'demo cloud');
    },
    get browser() {
      return started(browser, 'browser');
    },
    authSessionKey: name === 'demo' ? 'brimora-device.local_auth_session' : 'firebase:authUser:',
    async doc(path) {
      if (name === 'demo') return cloudDoc(started(cloud, 'demo cloud'), path);
      const snap = await started(data, 'emulator').admin.doc(path).get();
      return snap.exists ? (fromAdmin(snap.data()) as Record<string, unknown>) : null;
    },
    async query(collection, where = []) {
      if (name === 'demo') return cloudQuery(started(cloud, 'demo cloud'), collection, where);
      let query: FirebaseFirestore.Query = started(data, 'emulator').admin.collection(collection);
      for (const [field, op, value] of where) query = query.where(field, op, value);
      return (await query.get()).docs.map((doc) => fromAdmin(doc.data()) as Record<string, unknown>);
    },
  };
}

/** Polls the backend until the document holds `expected`'s fields (or is gone, for null). */
export async function expectDoc(
  app: Backend,
  path: string,
  expected: Record<string, unknown> | null,
): Promise<void> {
  const json = (value: unknown) => JSON.stringify(value);
  const matches = (doc: Record<string, unknown> | null) =>
    expected === null
      ? doc === null
      : doc !== null && Object.entries(expected).every(([key, value]) => json(doc[key]) === json(value));
  await waitUntil(async () => matches(await app.doc(path)), `${path} to be ${json(expected)}`, 15_000);
}
