import { appUserFromJson, appUserToJson, type AppUser as AppUserRecord } from '../models/user';
import { FirestoreUtils } from './firestore';
import { getDynamic, saveDynamic } from './shared-prefs';

/** The user stored on the device, or null. Fails when the stored map lacks a required value. */
async function getUser(): Promise<AppUserRecord | null> {
  const value = await getDynamic('user', 'map');
  if (value === null) return null;
  return appUserFromJson(value);
}

/** Stores the user on the device with the current address of their uploaded picture. */
async function setUser(user: AppUserRecord): Promise<void> {
  const url = await FirestoreUtils.getprofilePicDownloadURL(user.uid);
  await saveDynamic('user', appUserToJson({ ...user, profilePicDownloadURL: url }));
}

export const AppUser = { getUser, setUser };
// The record's type and its two device operations share the name, as callers write AppUser.getUser().
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AppUser = AppUserRecord;
