/**
 * One-time migration: reserves the user name of every existing user record ("usernames/{name}"
 * holding the record's uid), so that the names readers already hold stay theirs once the app
 * and the security rules require a reservation. Where several records hold one name, the oldest
 * record keeps it and the others are reported; a name already reserved stays as it is.
 * Idempotent: a second run reserves nothing new.
 *
 * Run with the project's admin credentials (GOOGLE_APPLICATION_CREDENTIALS) or against an
 * emulator (FIRESTORE_EMULATOR_HOST):
 *   npx tsx scripts/migrations/reserve-user-names.ts --project <project-id>
 */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { acceptableUserName } from '../../src/utils/user-name-rules';

export interface NameReport {
  /** Names reserved by this run, with the uid that holds each. */
  readonly reserved: readonly { readonly name: string; readonly uid: string }[];
  /** Names held by more than one record: who holds the reservation and who else holds the name. */
  readonly duplicates: readonly {
    readonly name: string;
    readonly holder: string;
    readonly others: readonly string[];
  }[];
  /** Records whose name cannot be reserved (empty, too long, with "/" or a control character). */
  readonly unreservable: readonly { readonly uid: string; readonly name: unknown }[];
}

export async function reserveUserNames(db: Firestore): Promise<NameReport> {
  const records = await db.collection('users').get();
  const byName = new Map<string, { uid: string; created: number }[]>();
  const unreservable: { uid: string; name: unknown }[] = [];
  for (const record of records.docs) {
    const name: unknown = record.get('userName');
    if (typeof name !== 'string' || !acceptableUserName(name)) {
      unreservable.push({ uid: record.id, name });
      continue;
    }
    const holders = byName.get(name) ?? [];
    holders.push({ uid: record.id, created: record.createTime.toMillis() });
    byName.set(name, holders);
  }
  const reserved: { name: string; uid: string }[] = [];
  const duplicates: { name: string; holder: string; others: string[] }[] = [];
  for (const [name, holders] of byName) {
    holders.sort((a, b) => a.created - b.created || a.uid.localeCompare(b.uid));
    const ref = db.doc(`usernames/${name}`);
    let holder = (await ref.get()).get('uid') as string | undefined;
    if (holder === undefined) {
      holder = holders[0]!.uid;
      try {
        // Only where it is still missing: a reader of the new app may have claimed it meanwhile.
        await ref.create({ uid: holder });
        reserved.push({ name, uid: holder });
      } catch {
        holder = (await ref.get()).get('uid') as string;
      }
    }
    const others = holders.map((h) => h.uid).filter((uid) => uid !== holder);
    if (others.length > 0) duplicates.push({ name, holder, others });
  }
  return { reserved, duplicates, unreservable };
}

async function main(): Promise<void> {
  const index = process.argv.indexOf('--project');
  const projectId = index >= 0 ? process.argv[index + 1] : process.env.GCLOUD_PROJECT;
  if (!projectId) throw new Error('Name the project: --project <project-id>');
  const app = initializeApp({ projectId }, 'reserve-user-names');
  try {
    const report = await reserveUserNames(getFirestore(app));
    console.log(`Reserved ${report.reserved.length} names.`);
    for (const { name, holder, others } of report.duplicates)
      console.log(`Duplicate name "${name}": kept by ${holder}; also held by ${others.join(', ')}`);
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
