/**
 * The demo catalogue in the real Firestore emulator, through the admin SDK (which ignores the
 * security rules): seeding, resetting, and the data bundle of the start-up lists built from the
 * emulator's current documents, as a deployment's bundle would be.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore, type Query } from 'firebase-admin/firestore';

import { listQueries } from '../demo/bucket';
import type { Seed } from '../demo/catalogue';
import { EMULATOR_PROJECT_ID } from './firestore-emulator';

export interface FirestoreData {
  readonly admin: Firestore;
  /** Writes the catalogue's documents (the emulator is expected to be empty of them). */
  seed(seed: Seed): Promise<void>;
  /** Whether the catalogue is in the emulator (its "app/version" document exists). */
  isSeeded(): Promise<boolean>;
  /** Deletes every document (the emulator's own reset), then seeds the catalogue again. */
  reset(seed: Seed): Promise<void>;
  /** The bundle "cache/default.txt": the start-up lists' documents, the genres, "app/version". */
  bundle(): Promise<Buffer>;
  close(): Promise<void>;
}

let apps = 0;

/** The admin SDK on the emulator at "host:port". */
export function firestoreData(hostPort: string): FirestoreData {
  // The admin SDK finds the emulator, and needs no credentials, through this variable (put back
  // on close, so that a later emulator of this process is not mistaken for one to join).
  const previousHost = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = hostPort;
  // Nor does it need to look for a cloud machine's metadata server.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app: App = initializeApp({ projectId: EMULATOR_PROJECT_ID }, `emulator-data-${++apps}`);
  const admin = getFirestore(app);

  const seed = async (catalogue: Seed) => {
    const entries = [...catalogue.documents];
    for (let i = 0; i < entries.length; i += 400) {
      const batch = admin.batch();
      for (const [path, data] of entries.slice(i, i + 400)) batch.set(admin.doc(path), data);
      await batch.commit();
    }
  };

  return {
    admin,
    seed,
    isSeeded: async () => (await admin.doc('app/version').get()).exists,
    async reset(catalogue) {
      const url = `http://${hostPort}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;
      const response = await fetch(url, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Resetting the Firestore emulator failed: ${response.status}`);
      await seed(catalogue);
    },
    async bundle() {
      const builder = admin.bundle('default');
      const added = new Set<string>();
      const add = (docs: FirebaseFirestore.QueryDocumentSnapshot[]) => {
        for (const doc of docs) {
          if (added.has(doc.ref.path)) continue;
          added.add(doc.ref.path);
          builder.add(doc);
        }
      };
      for (const spec of listQueries) {
        let query: Query = admin.collection(spec.collection.path);
        if (spec.orderBy) query = query.orderBy(spec.orderBy.field, spec.orderBy.direction);
        if (spec.limit !== undefined) query = query.limit(spec.limit);
        add((await query.get()).docs);
      }
      add((await admin.collection('genres').get()).docs);
      const version = await admin.doc('app/version').get();
      if (version.exists) builder.add(version);
      return builder.build();
    },
    async close() {
      await deleteApp(app);
      if (previousHost === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
      else process.env.FIRESTORE_EMULATOR_HOST = previousHost;
    },
  };
}
