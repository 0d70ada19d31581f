import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import {
  initializeApp as initializeAdminApp,
  deleteApp as deleteAdminApp,
  type App,
} from 'firebase-admin/app';
import {
  getFirestore as getAdminFirestore,
  Timestamp,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';

import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../../scripts/emulators/firestore-emulator';
import { describeWithEmulator } from '../../../scripts/emulators/required';
import { describeCloudContract, type CloudHarness } from './testing/contract-suite';
import { createJsFirebaseCloud } from './firebase/js-sdk';
import { writeBundle } from './local/bundle';
import { createLocalCloud, LocalCloudServer } from './local';
import type { DocumentData } from './types';

const PROJECT_ID = 'demo-brimora';

describeCloudContract(
  'local cloud',
  async (): Promise<CloudHarness> => {
    const server = new LocalCloudServer({ publicBucketBase: 'http://127.0.0.1:9/bucket/' });
    return {
      projectId: PROJECT_ID,
      device: async () => createLocalCloud({ server }).cloud,
      seed: async (docs) => {
        for (const [path, data] of Object.entries(docs)) server.setDocument(path, data);
      },
      backendDoc: async (path) => server.getDocument(path)?.data,
      bundle: async (paths) =>
        writeBundle({
          id: 'default',
          projectId: PROJECT_ID,
          documents: paths.map((path) => server.getDocument(path)!),
        }),
      bucket: {
        put: async (key, bytes, contentType) => server.putObject(key, bytes, contentType),
        get: async (key) => server.getObject(key),
        urlOf: (key) => `${server.publicBucketBase}${key}`,
      },
    };
  },
  { storage: true },
);

// ---- real Firestore, through its emulator ----

const source = findFirestoreEmulator();

function report(line: string): void {
  console.log(line);
  process.stdout.write(`${line}\n`);
}

function fromAdmin(value: unknown): unknown {
  if (value instanceof Timestamp) return value.toDate();
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromAdmin(v)]));
  }
  return value;
}

describeWithEmulator('Firestore emulator', 'skipped' in source ? source.skipped : undefined)(
  'on the Firestore emulator',
  () => {
    let emulator: FirestoreEmulator;
    let adminApp: App;
    let admin: AdminFirestore;
    const previousHost = process.env.FIRESTORE_EMULATOR_HOST;
    let appCount = 0;

    beforeAll(async () => {
      if ('skipped' in source) throw new Error(`No Firestore emulator: ${source.skipped}`);
      emulator = await startFirestoreEmulator(source);
      // The admin SDK finds the emulator (and skips credentials) through this variable.
      process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
      adminApp = initializeAdminApp({ projectId: PROJECT_ID }, 'contract-admin');
      admin = getAdminFirestore(adminApp);
      setLogLevel('silent');
      report('Firestore emulator: ran');
    }, 60_000);

    afterAll(async () => {
      await deleteAdminApp(adminApp);
      if (previousHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = previousHost;
      await emulator?.stop();
    });

    const backendDoc = async (path: string): Promise<DocumentData | undefined> => {
      const snap = await admin.doc(path).get();
      return snap.exists ? (fromAdmin(snap.data()) as DocumentData) : undefined;
    };

    const adminBundle = async (paths: readonly string[]): Promise<Uint8Array> => {
      const builder = admin.bundle('default');
      for (const path of paths) builder.add(await admin.doc(path).get());
      return builder.build();
    };

    const firebaseHarness = async (): Promise<CloudHarness> => {
      await emulator.reset();
      const apps: FirebaseApp[] = [];
      return {
        projectId: PROJECT_ID,
        device: async () => {
          const app = initializeApp(
            { projectId: PROJECT_ID, apiKey: 'demo-key', storageBucket: `${PROJECT_ID}.appspot.com` },
            `device-${++appCount}`,
          );
          apps.push(app);
          return createJsFirebaseCloud(app, {
            cache: 'memory',
            firestoreEmulator: { host: emulator.host, port: emulator.port },
            // The emulator always answers, but a loaded machine's JVM can take well over a second
            // on its first writes: the app would rightly count it out of reach and resolve the
            // write as queued, before the server has it.
            probeTimeoutMs: 15_000,
            ackTimeoutMs: 20_000,
          });
        },
        seed: async (docs) => {
          const batch = admin.batch();
          for (const [path, data] of Object.entries(docs)) batch.set(admin.doc(path), data);
          await batch.commit();
        },
        backendDoc,
        bundle: adminBundle,
        cleanup: async () => {
          await Promise.all(apps.map((app) => deleteApp(app)));
        },
      };
    };

    describe('Firestore emulator', () => {
      jest.setTimeout(60_000);

      describeCloudContract('Firebase JS SDK on the Firestore emulator', firebaseHarness, {
        storage: { skipped: 'no Cloud Storage emulator starts offline here' },
      });

      it('a bundle built by the admin SDK loads into the local cloud', async () => {
        await emulator.reset();
        const updatedAt = new Date('2024-03-01T10:00:00.123Z');
        await admin
          .doc('mangas/a')
          .set({ id: 'a', favorited: 5, updatedAt, genres: ['Ação'], rating: 4.5, n: null });
        await admin.doc('app/version').set({ blockNudeContent: true });
        const { cloud } = createLocalCloud();
        const states: string[] = [];
        await cloud.db.loadBundle(await adminBundle(['mangas/a', 'app/version', 'mangas/missing']), (p) =>
          states.push(p.taskState),
        );
        expect(states.at(-1)).toBe('Success');
        const mangas = await cloud.db.getDocs(
          { collection: cloud.db.collection('mangas'), orderBy: { field: 'updatedAt', direction: 'desc' } },
          'cache-only',
        );
        expect(mangas.docs.map((d) => d.data())).toEqual([
          { id: 'a', favorited: 5, updatedAt, genres: ['Ação'], rating: 4.5, n: null },
        ]);
        expect(
          (await cloud.db.getDoc(cloud.db.doc('app/version'), 'cache-only')).get('blockNudeContent'),
        ).toBe(true);
        expect((await cloud.db.getDoc(cloud.db.doc('mangas/missing'), 'cache-only')).exists).toBe(false);
      });
    });
  },
);
