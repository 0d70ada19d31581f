import { isMap, optionalString, requireString, type JsonMap } from './json';

/** The signed-in reader. */
export interface AppUser {
  readonly uid: string;
  readonly email: string;
  readonly userName: string;
  /** Storage path of the picture as the user's cloud record holds it. */
  readonly photoURL: string | null;
  /** Download address of the picture the user uploaded; null when none. */
  readonly profilePicDownloadURL: string | null;
}

/** The map form kept under "user", in its key order. */
export function appUserToJson(user: AppUser): JsonMap {
  return {
    email: user.email,
    uid: user.uid,
    userName: user.userName,
    photoURL: user.photoURL,
    profilePicDownloadURL: user.profilePicDownloadURL,
  };
}

export function appUserFromJson(map: unknown): AppUser {
  if (!isMap(map)) throw new TypeError('A user must be a map');
  return {
    email: requireString(map, 'email'),
    uid: requireString(map, 'uid'),
    userName: requireString(map, 'userName'),
    photoURL: optionalString(map, 'photoURL'),
    profilePicDownloadURL: optionalString(map, 'profilePicDownloadURL'),
  };
}
