import { cloud } from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import {
  categoriesFrom,
  loadCategories,
  mergeCategories,
  saveCategories,
  type Category,
} from '../categories';
import { cloudPath } from './paths';

const categoriesDoc = (uid: string) => cloud().db.doc(cloudPath('users', uid, 'library', 'categories'));

const wireForm = (categories: readonly Category[]) =>
  categories.map(({ id, name, mangaIds }) => ({ id, name, mangaIds: [...mangaIds] }));

/** The account's categories, or null when the account has none kept; fails when the server cannot be read. */
async function readCloudCategories(uid: string): Promise<Category[] | null> {
  const snapshot = await cloud().db.getDoc(categoriesDoc(uid), 'server-first');
  if (snapshot.fromCache) throw new Error('The server could not be reached');
  return snapshot.exists ? categoriesFrom(snapshot.data()?.categories) : null;
}

/** Keeps `categories` as the account's (a change made on a signed-in device); a failure is logged. */
export async function saveCloudCategories(uid: string, categories: readonly Category[]): Promise<void> {
  try {
    await cloud().db.set(categoriesDoc(uid), { categories: wireForm(categories) });
  } catch (error) {
    log(`saveCloudCategories Error ${errorText(error)}`);
  }
}

/**
 * At a sign-in that adds the device's data to the account: the device's categories join the
 * account's, merged by name (the account's first). Fails when the cloud cannot be read or written.
 */
export async function uploadCategories(uid: string): Promise<void> {
  const device = await loadCategories();
  if (device.length === 0) return;
  const account = (await readCloudCategories(uid)) ?? [];
  await cloud().db.set(categoriesDoc(uid), { categories: wireForm(mergeCategories(account, device)) });
}

/**
 * The account's categories copied to the device, the record of truth once the device has joined
 * the account. An account that keeps none leaves the device's as they are. Fails when the cloud
 * cannot be read.
 */
export async function downloadCategories(uid: string): Promise<void> {
  const account = await readCloudCategories(uid);
  if (account !== null) await saveCategories(account);
}
