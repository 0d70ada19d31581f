/**
 * One-time migration: reserves the user name of every existing user record ("usernames/{key}",
 * the key being the name's canonical form: NFKC, case folded, blanks trimmed, holding the
 * record's uid), so that the names readers already hold stay theirs once the app and the
 * security rules require a reservation. Names that collide in canonical form ("Ana", "ana",
 * "ＡＮＡ") are one name: the oldest record keeps it and the others are reported; a name already
 * reserved stays as it is. Idempotent: a second run reserves nothing new.
 *
 * Run with the project's admin credentials (GOOGLE_APPLICATION_CREDENTIALS) or against an
 * emulator (FIRESTORE_EMULATOR_HOST):
 *   npx tsx scripts/migrations/reserve-user-names.ts --project <project-id>
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { acceptableUserName, canonicalUserName } from '../../src/utils/user-name-rules';

export interface NameReport {
  /** Names reserved by this run: the key, the name as the record holds it and its uid. */
  readonly reserved: readonly { readonly key: string; readonly name: string; readonly uid: string }[];
  /**
   * Names that collide in canonical form (or are held by more than one record): who holds the
   * reservation of the key, and the other records with their spelling of it.
   */
  readonly collisions: readonly {
    readonly key: string;
    readonly holder: string;
    readonly others: readonly { readonly uid: string; readonly name: string }[];
  }[];
  /**
   * Records whose name cannot be reserved: empty, too long, with a character a name may not
   * hold ("/", control, invisible or direction characters, letters of other scripts).
   */
  readonly unreservable: readonly { readonly uid: string; readonly name: unknown }[];
}

export async function reserveUserNames(db: Firestore): Promise<NameReport> {
  const records = await db.collection('users').get();
  const byKey = new Map<string, { uid: string; name: string; created: number }[]>();
  const lookalikes = new Map<string, { uid: string; name: string }[]>();
  const unreservable: { uid: string; name: unknown }[] = [];
  for (const record of records.docs) {
    const name: unknown = record.get('userName');
    if (typeof name !== 'string' || !acceptableUserName(name)) {
      unreservable.push({ uid: record.id, name });
      // Reported with the name it collides with, if any ("ＡＮＡ" beside "Ana").
      if (typeof name === 'string') {
        const key = canonicalUserName(name);
        lookalikes.set(key, [...(lookalikes.get(key) ?? []), { uid: record.id, name }]);
      }
      continue;
    }
    const key = canonicalUserName(name);
    const holders = byKey.get(key) ?? [];
    holders.push({ uid: record.id, name, created: record.createTime.toMillis() });
    byKey.set(key, holders);
  }
  const reserved: { key: string; name: string; uid: string }[] = [];
  const collisions: { key: string; holder: string; others: { uid: string; name: string }[] }[] = [];
  for (const [key, holders] of byKey) {
    holders.sort((a, b) => a.created - b.created || a.uid.localeCompare(b.uid));
    const ref = db.doc(`usernames/${key}`);
    let holder = (await ref.get()).get('uid') as string | undefined;
    if (holder === undefined) {
      holder = holders[0]!.uid;
      try {
        // Only where it is still missing: a reader of the new app may have claimed it meanwhile.
        await ref.create({ uid: holder });
        reserved.push({ key, name: holders[0]!.name, uid: holder });
      } catch {
        holder = (await ref.get()).get('uid') as string;
      }
    }
    const others = [
      ...holders.filter((h) => h.uid !== holder).map(({ uid, name }) => ({ uid, name })),
      ...(lookalikes.get(key) ?? []),
    ];
    if (others.length > 0) collisions.push({ key, holder, others });
  }
  return { reserved, collisions, unreservable };
}

async function main(): Promise<void> {
  const index = process.argv.indexOf('--project');
  const projectId = index >= 0 ? process.argv[index + 1] : process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the project: --project <project-id>');
  const app = initializeApp({ projectId }, 'reserve-user-names');
  try {
    const report = await reserveUserNames(getFirestore(app));
    console.log(`Reserved ${report.reserved.length} names.`);
    for (const { key, holder, others } of report.collisions)
      console.log(
        `Names colliding as "${key}": kept by ${holder}; also held by ` +
          others.map(({ uid, name }) => `${uid} (${JSON.stringify(name)})`).join(', '),
      );
    for (const { uid, name } of report.unreservable)
      console.log(`Cannot reserve the name of ${uid}: ${JSON.stringify(name)}`);
  } finally {
    await deleteApp(app);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
