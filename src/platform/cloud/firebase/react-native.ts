/**
 * The app's cloud over React Native Firebase (Android). Its native SDKs keep the device cache on
 * disk; the project comes from the app's native Firebase configuration.
 */
import { getApp } from '@react-native-firebase/app';
import {
  arrayRemove,
  arrayUnion,
  collection,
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
  getFirestore,
  increment,
  limit,
  loadBundle,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  waitForPendingWrites,
  where,
} from '@react-native-firebase/firestore';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  listAll,
  putFile,
  ref,
  uploadBytesResumable,
} from '@react-native-firebase/storage';

import type { Cloud } from '../types';
import { createFirebaseCloud, type FirestoreModularApi, type StorageModularApi } from './adapter';

const firestoreApi: FirestoreModularApi = {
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
  // Its loader takes the bundle as text only.
  loadBundle,
  enableNetwork,
  disableNetwork,
  waitForPendingWrites,
  onSnapshot: (target, onNext, onError) =>
    onSnapshot(target as never, { includeMetadataChanges: true }, onNext as never, onError),
};

/** Its upload tasks are thenable but not typed as promises. */
function settled(task: {
  then(onFulfilled: (value: unknown) => unknown, onRejected: (e: unknown) => unknown): unknown;
}) {
  return new Promise<unknown>((resolve, reject) => {
    task.then(resolve, reject);
  });
}

const storageApi: StorageModularApi = {
  ref,
  listAll,
  getDownloadURL,
  deleteObject: (target) => deleteObject(target as never),
  // uploadBytes exists in its modular API but only throws "not implemented"; the resumable form works.
  uploadBytes: (target, data, contentType) =>
    settled(uploadBytesResumable(target as never, data, { contentType })),
  // putFile streams the local file natively (no Blob round trip through JS).
  uploadFile: (target, uri, contentType) => settled(putFile(target as never, uri, { contentType })),
};

/** The cloud over the default Firebase app of the native configuration. */
export function createReactNativeFirebaseCloud(): Cloud {
  const app = getApp();
  return createFirebaseCloud({
    firestore: getFirestore(app),
    storage: getStorage(app),
    firestoreApi,
    storageApi,
  });
}
