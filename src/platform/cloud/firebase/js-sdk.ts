/** The app's cloud over the Firebase JS SDK (web build, and Node for tests and tools). */
import type { FirebaseApp } from 'firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getCountFromServer,
  increment,
  initializeFirestore,
  limit,
  loadBundle,
  onSnapshot,
  memoryLocalCache,
  memoryLruGarbageCollector,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
  type Firestore,
} from 'firebase/firestore';
import { deleteObject, getDownloadURL, getStorage, listAll, ref, uploadBytes } from 'firebase/storage';

import type { Cloud } from '../types';
import { createFirebaseCloud, type FirestoreModularApi, type StorageModularApi } from './adapter';

export const jsFirestoreApi: FirestoreModularApi = {
  doc,
  collection,
  query,
  where,
  orderBy,
  limit,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getCountFromServer,
  setDoc,
  updateDoc,
  deleteDoc,
  runTransaction: (firestore, update) => runTransaction(firestore as never, update as never),
  arrayUnion,
  arrayRemove,
  increment,
  deleteField,
  loadBundle,
  enableNetwork,
  disableNetwork,
  waitForPendingWrites,
  onSnapshot: (target, onNext, onError) =>
    onSnapshot(target as never, { includeMetadataChanges: true }, onNext as never, onError),
};

export const jsStorageApi: StorageModularApi = {
  ref,
  listAll,
  getDownloadURL,
  deleteObject: (target) => deleteObject(target as never),
  uploadBytes: (target, data, contentType) => uploadBytes(target as never, data, { contentType }),
  // React Native's Blob refuses typed arrays, so a local file goes up as the Blob fetch makes of it.
  uploadFile: async (target, uri, contentType) =>
    uploadBytes(target as never, await (await fetch(uri)).blob(), { contentType }),
};

export interface JsFirebaseCloudOptions {
  /**
   * "persistent": the device cache lives in IndexedDB (browsers; several tabs may share it).
   * "memory": an in-memory cache whose documents stay after a server read (Node).
   */
  readonly cache: 'persistent' | 'memory';
  /** A local Firestore emulator to use instead of the project's database. */
  readonly firestoreEmulator?: { readonly host: string; readonly port: number };
  /** How long writes wait for the server, as in the adapter's options. */
  readonly ackTimeoutMs?: number;
  readonly probeTimeoutMs?: number;
}

/** Initialises Firestore for `app` and returns the cloud over it (once per app). */
export function createJsFirebaseCloud(
  app: FirebaseApp,
  options: JsFirebaseCloudOptions,
): Cloud & { firestore: Firestore } {
  const firestore = initializeFirestore(app, {
    localCache:
      options.cache === 'persistent'
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : // The eager default would drop documents from the cache right after a server read.
          memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
  });
  if (options.firestoreEmulator) {
    connectFirestoreEmulator(firestore, options.firestoreEmulator.host, options.firestoreEmulator.port);
  }
  const cloud = createFirebaseCloud({
    firestore,
    storage: getStorage(app),
    firestoreApi: jsFirestoreApi,
    storageApi: jsStorageApi,
    ackTimeoutMs: options.ackTimeoutMs,
    probeTimeoutMs: options.probeTimeoutMs,
    // A browser that knows it has no network says so.
    deviceOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  });
  return { ...cloud, firestore };
}
