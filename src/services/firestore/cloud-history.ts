import { isMap } from '../../models/json';
import { mangaFromLenientJson, mangaToJson, type Manga } from '../../models/manga';
import { cloud, CloudError, type AtomicWrite, type DocumentSnapshot } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import {
  joinedHistory,
  openedNow,
  unjoinedHistory,
  type CloudHistory,
  type HistoryEntry,
  type UnsentHistory,
} from './history-merge';
import { cloudPath } from './paths';

/*
 * A signed-in reader's history in the cloud: "users/{uid}/history/{mangaId}" holds the manga's
 * card and "openedAt", the time it was last opened (ms since 1970); "users/{uid}/library/history"
 * holds "clearedAt", the time of the latest "Apagar histórico". Clearing deletes the openings up
 * to that time and raises the mark, so an opening some device sends late, made before the
 * clearing, stays cleared on every device.
 */

/** Most writes in one commit (the service takes 500). */
const COMMIT_SIZE = 400;

const db = () => cloud().db;
export const historyCollection = (uid: string) => db().collection(cloudPath('users', uid, 'history'));
export const historyMark = (uid: string) => db().doc(cloudPath('users', uid, 'library', 'history'));
const openingDoc = (uid: string, mangaId: string) => db().doc(cloudPath('users', uid, 'history', mangaId));

function openingData(entry: HistoryEntry) {
  return { ...mangaToJson(entry.manga), openedAt: entry.openedAt };
}

/** An opening as the cloud holds it; a document of another shape is left out. */
export function openingFrom(doc: DocumentSnapshot): HistoryEntry | null {
  const data = doc.data() ?? {};
  try {
    const manga = mangaFromLenientJson(data);
    const openedAt = data.openedAt;
    if (manga.id !== doc.id || typeof openedAt !== 'number') return null;
    return { manga, openedAt };
  } catch {
    return null;
  }
}

/** The time of the latest clearing in the mark (0: never cleared). */
export function clearedAtOf(mark: DocumentSnapshot): number {
  const clearedAt = mark.data()?.clearedAt;
  return typeof clearedAt === 'number' ? clearedAt : 0;
}

export function cloudHistoryOf(docs: readonly DocumentSnapshot[], mark: DocumentSnapshot): CloudHistory {
  return {
    entries: docs.map(openingFrom).filter((entry): entry is HistoryEntry => entry !== null),
    clearedAt: clearedAtOf(mark),
  };
}

/** The reader's history as the server holds it; fails when the server does not answer. */
export async function readCloudHistory(uid: string): Promise<CloudHistory> {
  const [docs, mark] = await Promise.all([
    db().getDocs({ collection: historyCollection(uid) }, 'server-first'),
    db().getDoc(historyMark(uid), 'server-first'),
  ]);
  if (docs.fromCache || mark.fromCache)
    throw new CloudError('unavailable', "The reader's history got no answer from the server");
  return cloudHistoryOf(docs.docs, mark);
}

export async function unsentHistory(): Promise<UnsentHistory> {
  const stored = await getDynamic(PrefsKeys.unsentHistory, 'map');
  if (!isMap(stored)) return { openings: [], clearedAt: 0 };
  const openings = (Array.isArray(stored.openings) ? stored.openings : []).flatMap((entry: unknown) => {
    if (!isMap(entry) || typeof entry.openedAt !== 'number') return [];
    try {
      return [{ manga: mangaFromLenientJson(entry.manga), openedAt: entry.openedAt }];
    } catch {
      return [];
    }
  });
  return { openings, clearedAt: typeof stored.clearedAt === 'number' ? stored.clearedAt : 0 };
}

async function saveUnsent(next: UnsentHistory): Promise<void> {
  await saveDynamic(PrefsKeys.unsentHistory, {
    openings: next.openings.map((entry) => ({ manga: mangaToJson(entry.manga), openedAt: entry.openedAt })),
    clearedAt: next.clearedAt,
  });
}

/** Keeps openings the cloud did not take (the latest of each manga), for the next sync. */
export async function keepUnsentOpenings(entries: readonly HistoryEntry[]): Promise<void> {
  const current = await unsentHistory();
  const ids = new Set(entries.map((entry) => entry.manga.id));
  await saveUnsent({
    ...current,
    openings: [...current.openings.filter((entry) => !ids.has(entry.manga.id)), ...entries],
  });
}

/**
 * Records in the cloud that the reader opened a chapter of `manga` at `openedAt`. Never fails:
 * a failure is logged, and the opening is kept on the device for the next sync.
 */
export async function addToCloudHistory(uid: string, manga: Manga, openedAt: number): Promise<void> {
  const entry = { manga, openedAt };
  try {
    await db().set(openingDoc(uid, manga.id), openingData(entry));
  } catch (error) {
    log(`_addToHistory Error ${errorText(error)}`);
    await keepUnsentOpenings([entry]).catch((failure: unknown) => log(errorText(failure)));
  }
}

/**
 * Clears the reader's history in the cloud as of `clearedAt`: raises the mark and deletes the
 * openings made up to then (those made later elsewhere stay). Fails as the commit does.
 */
async function sendClearing(uid: string, clearedAt: number): Promise<void> {
  const [mark, docs] = await Promise.all([
    db().getDoc(historyMark(uid), 'server-first'),
    db().getDocs({ collection: historyCollection(uid) }, 'server-first'),
  ]);
  if (mark.fromCache || docs.fromCache)
    throw new CloudError('unavailable', "The reader's history got no answer from the server");
  // A later clearing is there already: it cleared all this one would.
  if (clearedAtOf(mark) >= clearedAt) return;
  const cleared = docs.docs.filter((doc) => (openingFrom(doc)?.openedAt ?? 0) <= clearedAt);
  const writes: AtomicWrite[] = [
    { kind: 'set', ref: historyMark(uid), data: { clearedAt } },
    ...cleared.map((doc): AtomicWrite => ({ kind: 'delete', ref: doc.ref })),
  ];
  // The mark first: the rules let an opening go only once a clearing covers it.
  for (let start = 0; start < writes.length; start += COMMIT_SIZE)
    await db().commit(writes.slice(start, start + COMMIT_SIZE));
}

/**
 * Keeps a clearing on the device until the cloud has it: the cloud's openings made before it
 * do not come back here meanwhile. Call it before the device's list is cleared.
 */
export async function keepClearing(clearedAt: number): Promise<void> {
  const current = await unsentHistory();
  await saveUnsent({
    openings: current.openings.filter((entry) => entry.openedAt > clearedAt),
    clearedAt: Math.max(current.clearedAt, clearedAt),
  });
}

/**
 * "Apagar histórico" for a signed-in reader, in the cloud (the device's list is cleared by the
 * caller). Never fails: a failure is logged and the clearing is kept on the device for the next
 * sync, so that the cloud's openings do not come back here meanwhile.
 */
export async function clearCloudHistory(uid: string, clearedAt: number): Promise<void> {
  try {
    await keepClearing(clearedAt);
    await sendClearing(uid, clearedAt);
    await forgetSentClearing(clearedAt);
  } catch (error) {
    log(`clearHistory Error ${errorText(error)}`);
  }
}

async function forgetSentClearing(clearedAt: number): Promise<void> {
  const current = await unsentHistory();
  if (current.clearedAt <= clearedAt) await saveUnsent({ ...current, clearedAt: 0 });
}

/**
 * Sends again what the cloud did not take of the device's history: the clearing, then the
 * openings made after it. Fails as the writes do (what failed stays kept).
 */
export async function sendUnsentHistory(uid: string): Promise<void> {
  const { openings, clearedAt } = await unsentHistory();
  if (clearedAt > 0) {
    await sendClearing(uid, clearedAt);
    await forgetSentClearing(clearedAt);
  }
  await sendOpenings(
    uid,
    openings.filter((entry) => entry.openedAt > clearedAt),
  );
}

async function sendOpenings(uid: string, entries: readonly HistoryEntry[]): Promise<void> {
  const failed: HistoryEntry[] = [];
  await Promise.all(
    entries.map((entry) =>
      db()
        .set(openingDoc(uid, entry.manga.id), openingData(entry))
        .catch((error: unknown) => {
          log(errorText(error));
          failed.push(entry);
        }),
    ),
  );
  const key = (entry: HistoryEntry) => `${entry.openedAt} ${entry.manga.id}`;
  const sent = new Set(entries.filter((entry) => !failed.includes(entry)).map(key));
  const current = await unsentHistory();
  // An opening made again meanwhile has a new time, and stays to be sent.
  await saveUnsent({ ...current, openings: current.openings.filter((entry) => !sent.has(key(entry))) });
  if (failed.length > 0) throw new Error(`${failed.length} openings of the history were not sent`);
}

/**
 * A sign-in's upload: the device's whole history joins the account's, as opened just now in
 * the device's order (a guest's history has no times); the openings the device kept unsent keep
 * theirs. Fails as the writes do (what failed stays kept).
 */
export async function uploadDeviceHistory(uid: string, now: number): Promise<void> {
  const { openings } = await unsentHistory();
  const times = new Map(openings.map((entry) => [entry.manga.id, entry.openedAt]));
  const local = openedNow(await getMangasFromCache(PrefsKeys.history), now).map((entry) => ({
    ...entry,
    openedAt: times.get(entry.manga.id) ?? entry.openedAt,
  }));
  const localIds = new Set(local.map((entry) => entry.manga.id));
  const current = await unsentHistory();
  // Every entry is kept until it is sent; sent ones are forgotten by sendOpenings.
  await saveUnsent({
    ...current,
    openings: [...current.openings.filter((entry) => !localIds.has(entry.manga.id)), ...local],
  });
  await sendUnsentHistory(uid);
}

/**
 * Puts the cloud's history on the device, merged with what the device has not sent (see
 * history-merge), unless `stillWanted` says otherwise by then. Resolves to whether the device's
 * list changed.
 */
export async function applyCloudHistory(
  cloudHistory: CloudHistory,
  joined: boolean,
  stillWanted: () => boolean = () => true,
): Promise<boolean> {
  const local = await getMangasFromCache(PrefsKeys.history);
  const unsent = await unsentHistory();
  const next = joined ? joinedHistory(cloudHistory, unsent) : unjoinedHistory(cloudHistory, unsent, local);
  const json = (list: readonly Manga[]) => JSON.stringify(list.map(mangaToJson));
  if (!stillWanted() || json(next) === json(local)) return false;
  await saveMangasInCache(PrefsKeys.history, next);
  return true;
}
