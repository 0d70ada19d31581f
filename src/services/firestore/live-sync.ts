import { textForm } from '../../models/json';
import { mangaToJson, type Manga } from '../../models/manga';
import type { AppUser } from '../../models/user';
import { authClient } from '../../platform/auth';
import {
  cloud,
  FieldValues,
  type CloudError,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../platform/cloud';
import { errorText, log } from '../../utils/log';
import { PrefsKeys } from '../prefs-keys';
import { getDynamic, getMangasFromCache, saveDynamic, saveMangasInCache } from '../shared-prefs';
import { mangasRepairingThumbnails } from './documents';
import { applyCloudHistory, cloudHistoryOf, historyCollection, historyMark } from './cloud-history';
import { cloudPath } from './paths';
import { withUnsentSubscriptions } from './unsent-subscriptions';
import { withUnsentFavorites } from './unsent-favorites';
import { getprofilePicDownloadURL } from './user-data';

export interface LiveSyncHandlers {
  /** The device keys that changed because the cloud's copy did. */
  readonly changed: (keys: readonly string[]) => void;
  /** The account's record is gone from the server, or its session was ended by the service. */
  readonly accountEnded: () => void;
  /** The record's name or picture changed (on another device). */
  readonly profileChanged: (user: AppUser) => void;
  /** The signed-in reader as the device shows it now. */
  readonly currentUser: () => AppUser | null;
}

export interface LiveSync {
  readonly stop: Unsubscribe;
  /**
   * Applies what arrived before the device's data joined the account (the sign-in's own sync
   * decides then); call it once that sync is done.
   */
  readonly joined: () => void;
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Applies a listener's snapshots to the device one at a time; a snapshot arriving meanwhile
 * waits, and only the latest of those is applied.
 */
function serially<T>(apply: (snapshot: T) => Promise<void>): (snapshot: T) => void {
  let running = false;
  let next: { snapshot: T } | undefined;
  return (snapshot) => {
    next = { snapshot };
    if (running) return;
    running = true;
    void (async () => {
      while (next) {
        const current = next.snapshot;
        next = undefined;
        try {
          await apply(current);
        } catch (error) {
          log(`LIVE SYNC ERROR: ${errorText(error)}`);
        }
      }
      running = false;
    })();
  };
}

/**
 * Follows the signed-in reader's cloud data while the app runs: favorites, read marks,
 * subscriptions, the history (with its clearing mark) and the user record, with one listener
 * each (a collection's listener costs one read per document when it starts and one per changed
 * document after). Each answer of the
 * server is merged into the device by the rules of the sign-in sync once the device has joined
 * the account: the cloud is the record of truth, and what the device could not send yet stays.
 * A record gone from the server (the account deleted elsewhere) or a session the
 * authentication service ended by itself (the account disabled or deleted, its token refused at
 * a refresh) ends the account on this device: `accountEnded`, once.
 */
export function followAccount(user: AppUser, handlers: LiveSyncHandlers): LiveSync {
  const db = cloud().db;
  let stopped = false;
  let ended = false;
  const skipped: (() => void)[] = [];

  const joined = async () => (await getDynamic(PrefsKeys.syncedAccount)) === user.uid;
  const end = () => {
    if (stopped || ended) return;
    ended = true;
    handlers.accountEnded();
  };
  // A refused listener is only logged: a device holding a reader without a session (its writes
  // refused too) keeps them, as before; an account ended elsewhere shows by its record or session.
  const failed = (what: string) => (error: CloudError) => {
    log(`LIVE SYNC ERROR: ${what}: ${errorText(error)}`);
  };

  /** A server answer, applied once the device has joined; before that it waits for `joined()`. */
  function fromServer<T extends { readonly fromCache: boolean }>(
    apply: (snapshot: T) => Promise<readonly string[]>,
  ): (snapshot: T) => void {
    const run = serially<T>(async (snapshot) => {
      if (stopped) return;
      if (!(await joined())) {
        skipped.push(() => run(snapshot));
        return;
      }
      const keys = await apply(snapshot);
      if (keys.length > 0 && !stopped) handlers.changed(keys);
    });
    return (snapshot) => {
      if (!snapshot.fromCache) run(snapshot);
    };
  }

  const favorites = fromServer<QuerySnapshot>(async (snapshot) => {
    const fromCloud = await mangasRepairingThumbnails(
      snapshot.docs,
      { rating: 'lenient', genres: 'lenient' },
      (thumbnailPath) => ({ thumbnailPath, thumbnail: FieldValues.deleteField() }),
    );
    const local = await getMangasFromCache(PrefsKeys.favorites);
    const kept: Manga[] = await withUnsentFavorites(fromCloud, local);
    // A sign-out meanwhile has cleared the device: nothing of the account may come back.
    if (stopped || json(kept.map(mangaToJson)) === json(local.map(mangaToJson))) return [];
    await saveMangasInCache(PrefsKeys.favorites, kept);
    return [PrefsKeys.favorites];
  });

  const readMarks = fromServer<QuerySnapshot>(async (snapshot) => {
    const changed: string[] = [];
    for (const doc of snapshot.docs) {
      const chapters = doc.data()?.chapters;
      if (chapters !== null && chapters !== undefined && !Array.isArray(chapters)) continue;
      const marks = (chapters ?? []).map(textForm);
      const local = await getDynamic(doc.id, 'list');
      if (stopped) break;
      if (json(local ?? []) === json(marks)) continue;
      await saveDynamic(doc.id, marks);
      changed.push(doc.id);
    }
    return changed;
  });

  const subscriptions = fromServer<DocumentSnapshot>(async (snapshot) => {
    const ids = snapshot.data()?.mangaIds;
    const fromCloud = Array.isArray(ids) ? ids.map(textForm) : [];
    const kept = await withUnsentSubscriptions(fromCloud);
    // Nothing stored and nothing in the cloud are the same list: no write, no screen refreshed.
    const local = (await getDynamic(PrefsKeys.notifications, 'list')) ?? [];
    if (stopped || json(local) === json(kept)) return [];
    await saveDynamic(PrefsKeys.notifications, kept);
    return [PrefsKeys.notifications];
  });

  // The history: its collection and its clearing mark, applied together once both answered.
  let historyDocs: readonly DocumentSnapshot[] | null = null;
  let clearing: DocumentSnapshot | null = null;
  const history = fromServer<{ readonly fromCache: boolean }>(async () => {
    if (!historyDocs || !clearing) return [];
    const changed = await applyCloudHistory(cloudHistoryOf(historyDocs, clearing), true, () => !stopped);
    return changed ? [PrefsKeys.history] : [];
  });

  // A record that goes while the device follows it ends the account; one missing from the first
  // answer does only on a device whose data joined the account (a device holding a reader it
  // never synchronised with keeps them, as before).
  let recordSeen = false;
  const record = serially<DocumentSnapshot>(async (snapshot) => {
    if (stopped || snapshot.fromCache) return;
    if (!snapshot.exists) {
      if (!recordSeen && !(await joined())) {
        log(`LIVE SYNC: no record of ${user.uid}, and this device never synchronised with it`);
        return;
      }
      log(`LIVE SYNC: the record of ${user.uid} is gone`);
      end();
      return;
    }
    recordSeen = true;
    const current = handlers.currentUser();
    if (!current || current.uid !== user.uid) return;
    const data = snapshot.data() ?? {};
    const userName = typeof data.userName === 'string' ? data.userName : current.userName;
    const photoURL = typeof data.photoURL === 'string' ? data.photoURL : null;
    // The picture keeps its path when replaced: its address is asked again at each change.
    const profilePicDownloadURL = photoURL === null ? null : await getprofilePicDownloadURL(user.uid);
    if (stopped) return;
    const latest = handlers.currentUser() ?? current;
    if (
      latest.userName === userName &&
      latest.photoURL === photoURL &&
      latest.profilePicDownloadURL === profilePicDownloadURL
    )
      return;
    handlers.profileChanged({ ...latest, userName, photoURL, profilePicDownloadURL });
  });

  // An account disabled or deleted elsewhere is signed out by the service at its next token
  // refresh: a session seen signed in that ends without this device signing out ends here too.
  let seenSignedIn = false;
  let stopAuth: Unsubscribe = () => undefined;
  try {
    stopAuth = authClient().onAuthStateChanged((account) => {
      if (account?.uid === user.uid) seenSignedIn = true;
      else if (account === null && seenSignedIn) {
        log(`LIVE SYNC: the session of ${user.uid} ended`);
        end();
      }
    });
  } catch (error) {
    log(`LIVE SYNC ERROR: ${errorText(error)}`);
  }

  const stops = [
    stopAuth,
    db.onQuerySnapshot(
      { collection: db.collection(cloudPath('users', user.uid, 'favorites')) },
      { next: favorites, error: failed('favorites') },
    ),
    db.onQuerySnapshot(
      { collection: db.collection(cloudPath('users', user.uid, 'reading')) },
      { next: readMarks, error: failed('reading') },
    ),
    db.onQuerySnapshot(
      { collection: historyCollection(user.uid) },
      {
        next: (snapshot) => {
          if (snapshot.fromCache) return;
          historyDocs = snapshot.docs;
          history(snapshot);
        },
        error: failed('history'),
      },
    ),
    db.onDocSnapshot(historyMark(user.uid), {
      next: (snapshot) => {
        if (snapshot.fromCache) return;
        clearing = snapshot;
        history(snapshot);
      },
      error: failed('history mark'),
    }),
    db.onDocSnapshot(db.doc(cloudPath('notifications', user.uid)), {
      next: subscriptions,
      error: failed('notifications'),
    }),
    db.onDocSnapshot(db.doc(cloudPath('users', user.uid)), { next: record, error: failed('users') }),
  ];

  return {
    stop: () => {
      if (stopped) return;
      stopped = true;
      stops.forEach((stop) => stop());
    },
    joined: () => skipped.splice(0).forEach((apply) => apply()),
  };
}
