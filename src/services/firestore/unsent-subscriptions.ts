import { isMap, textForm } from '../../models/json';
import type { AppUser } from '../../models/user';
import { cloud, FieldValues } from '../../platform/cloud';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, saveDynamic } from '../shared-prefs';
import { cloudPath } from './paths';

/*
 * The subscriptions changed on the device whose cloud write failed. The cloud's list lacks
 * them, yet they were not changed back elsewhere: copying the cloud's list to the device keeps
 * them, and the next sync sends them again.
 */

interface Unsent {
  readonly add: readonly string[];
  readonly remove: readonly string[];
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

async function unsent(): Promise<Unsent> {
  const stored = await getDynamic(PrefsKeys.unsentSubscriptions, 'map');
  if (!isMap(stored)) return { add: [], remove: [] };
  return { add: idsOf(stored.add), remove: idsOf(stored.remove) };
}

async function save(next: Unsent): Promise<void> {
  await saveDynamic(PrefsKeys.unsentSubscriptions, { add: [...next.add], remove: [...next.remove] });
}

/** Keeps a subscription (or its end) that the cloud did not take, for the next sync. */
export async function keepUnsentSubscription(mangaId: string, subscribed: boolean): Promise<void> {
  const { add, remove } = await unsent();
  const others = (ids: readonly string[]) => ids.filter((id) => id !== mangaId);
  await save(
    subscribed
      ? { add: [...others(add), mangaId], remove: others(remove) }
      : { add: others(add), remove: [...others(remove), mangaId] },
  );
}

/** The cloud has taken the device's latest change of this subscription. */
export async function subscriptionSent(mangaId: string): Promise<void> {
  const { add, remove } = await unsent();
  if (!add.includes(mangaId) && !remove.includes(mangaId)) return;
  await save({ add: add.filter((id) => id !== mangaId), remove: remove.filter((id) => id !== mangaId) });
}

/** The cloud's subscriptions with the device's unsent changes applied: what the device keeps. */
export async function withUnsentSubscriptions(cloudList: readonly string[]): Promise<string[]> {
  const { add, remove } = await unsent();
  const kept = cloudList.filter((id) => !remove.includes(id));
  return [...kept, ...add.filter((id) => !kept.includes(id))];
}

/** Sends the unsent changes again; they are forgotten once the cloud has them. Fails as the write does. */
export async function sendUnsentSubscriptions(user: AppUser): Promise<void> {
  const { add, remove } = await unsent();
  if (add.length === 0 && remove.length === 0) return;
  const db = cloud().db;
  const ref = db.doc(cloudPath('notifications', user.uid));
  if (add.length > 0) await db.merge(ref, { mangaIds: FieldValues.arrayUnion(...add) });
  if (remove.length > 0) await db.merge(ref, { mangaIds: FieldValues.arrayRemove(...remove) });
  // Only what was sent goes: a change made meanwhile stays for the next time.
  const now = await unsent();
  await save({
    add: now.add.filter((id) => !add.includes(id)),
    remove: now.remove.filter((id) => !remove.includes(id)),
  });
}
