import { createContext, useContext } from 'react';

import { AppUser } from '../services/app-user';
import { packageInfo } from '../platform/device/package-info';
import { DownloadQueue } from '../services/download-queue';
import { FirestoreUtils } from '../services/firestore';
import { readFavorites } from '../services/firestore/user-reads';
import { PrefsKeys } from '../services/prefs-keys';
import { withUnsentFavorites } from '../services/firestore/unsent-favorites';
import { deviceStore, getMangasFromCache, saveDynamic, saveMangasInCache } from '../services/shared-prefs';
import { genreToJson } from '../models/genre';
import { errorText, log } from '../utils/log';
import { ExtraOptions } from './extra-options';
import { holdOnMeteredConnection } from '../services/wifi-only';

export const AppInitStatus = {
  INITIALIZING: 'INITIALIZING',
  INITIALIZED: 'INITIALIZED',
} as const;
// The enumeration's values and its type share the name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AppInitStatus = (typeof AppInitStatus)[keyof typeof AppInitStatus];

/** "AppInitStatus." followed by the member's name. */
export function appInitStatusText(status: AppInitStatus): string {
  return `AppInitStatus.${status}`;
}

type Field =
  | 'appInitStatus'
  | 'appVersion'
  | 'defaultScrollDirectionIsHorizontal'
  | 'isMangaLecture'
  | 'tapZones'
  | 'continuousVertical'
  | 'continueReading'
  | 'downloadQueue'
  | 'newChapters'
  | 'fitWholePage'
  | 'twoPages'
  | 'cloudPages'
  | 'useCache'
  | 'blockNudeContent'
  | 'user'
  | 'accountData';

/** The one application-wide store: signed-in user, reading settings, version and start-up state. */
export class AppStore {
  user: AppUser | null = null;
  appInitStatus: AppInitStatus = AppInitStatus.INITIALIZING;
  appVersion = '2.0.0';
  defaultScrollDirectionIsHorizontal = true;
  isMangaLecture = false;
  /** Taps on a page's outer thirds turn the page. */
  tapZones = false;
  /** The reader's third layout: the chapter as one continuous vertical strip. */
  continuousVertical = false;
  /** "Continuar lendo" on the manga screen and on the favorites' covers. */
  continueReading = false;
  /** Downloads go through the queue kept on the device. */
  downloadQueue = false;
  /** Unread counts on the favorites' covers and the "Atualizações" screen. */
  newChapters = false;
  /** The optional library and reading tools (each off unless chosen). */
  readonly extras = new ExtraOptions();
  /** The queue itself; it runs once the reader has turned it on. */
  readonly downloads = new DownloadQueue();
  /** Pages open fitted whole in the window ("Página inteira"). */
  fitWholePage = false;
  /** Two pages side by side on a window wider than tall ("Duas páginas"). */
  twoPages = false;
  /** A signed-in reader's saved pages also go to the cloud. */
  cloudPages = false;
  useCache = false;
  blockNudeContent = true;

  /** Raised each time the device's copy of the account's data changed from the cloud. */
  accountDataVersion = 0;
  /** True while this device deletes the signed-in account (its record going is no news here). */
  deletingAccount = false;
  setDeletingAccount(value: boolean): void {
    this.deletingAccount = value;
  }

  private readonly listeners = new Set<(field: Field) => void>();

  constructor() {
    // "Baixar só no Wi-Fi" holds the queue on a metered connection, for the store's life.
    holdOnMeteredConnection(
      this.downloads,
      () => this.extras.get('wifiOnly'),
      (listener) => this.extras.observe((option) => option === 'wifiOnly' && listener()),
    );
  }

  /** Observes writes of the observable fields; returns the unsubscribe action. */
  observe(listener: (field: Field) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(field: Field): void {
    this.listeners.forEach((listener) => listener(field));
  }

  setAppVersion(value: string): void {
    this.appVersion = value;
    this.notify('appVersion');
  }
  setDefaultScrollDirectionIsHorizontal(value: boolean): void {
    this.defaultScrollDirectionIsHorizontal = value;
    this.notify('defaultScrollDirectionIsHorizontal');
  }
  setDefaultMangaLecture(value: boolean): void {
    this.isMangaLecture = value;
    this.notify('isMangaLecture');
  }
  setTapZones(value: boolean): void {
    this.tapZones = value;
    this.notify('tapZones');
  }
  setContinuousVertical(value: boolean): void {
    this.continuousVertical = value;
    this.notify('continuousVertical');
  }
  setContinueReading(value: boolean): void {
    this.continueReading = value;
    this.notify('continueReading');
  }
  setDownloadQueue(value: boolean): void {
    this.downloadQueue = value;
    this.notify('downloadQueue');
    if (value) void this.downloads.start();
  }
  setNewChapters(value: boolean): void {
    this.newChapters = value;
    this.notify('newChapters');
  }
  setFitWholePage(value: boolean): void {
    this.fitWholePage = value;
    this.notify('fitWholePage');
  }
  setTwoPages(value: boolean): void {
    this.twoPages = value;
    this.notify('twoPages');
  }
  setCloudPages(value: boolean): void {
    this.cloudPages = value;
    this.notify('cloudPages');
  }
  setUseCache(value: boolean): void {
    this.useCache = value;
    this.notify('useCache');
  }
  setBlockNudeContent(value: boolean): void {
    this.blockNudeContent = value;
    this.notify('blockNudeContent');
  }
  setAppInitialization(): void {
    this.appInitStatus = AppInitStatus.INITIALIZED;
    this.notify('appInitStatus');
  }

  setUser(user: AppUser): void {
    this.user = user;
    this.notify('user');
  }
  removeUser(): void {
    this.user = null;
    this.notify('user');
  }
  /** The cloud's copy of the account's data reached the device (a sync, or a listener). */
  accountDataChanged(): void {
    this.accountDataVersion += 1;
    this.notify('accountData');
  }

  /** The start-up sequence. Logs its failures and never fails outward. */
  async initApp(): Promise<void> {
    try {
      log('initializing app');
      await this.cachePages();
      const user = await AppUser.getUser();
      this.user = user;
      if (user) {
        await AppUser.setUser(user);
        await this.cacheUserInfo(user);
        FirestoreUtils.saveMessagingToken(user).catch((error: unknown) => log(errorText(error)));
      }
      await this._loadSettings();
      this.setAppInitialization();
    } catch (error) {
      log(`initApp ERROR: ${errorText(error)}`);
    }
  }

  /**
   * Warms the four catalogue lists into the device store. Their reads go out beside the
   * adult-content switch's, not after it: only their filters wait for its answer.
   */
  async cachePages(): Promise<void> {
    log('cache pages');
    FirestoreUtils.loadDefaultPagesBundle().catch((error: unknown) => log(errorText(error)));
    const blockNude = FirestoreUtils.blockNudeContent();
    // Each fetch is followed by its save; one failing does not stop the others, and the
    // failure that happened first is the one logged once all four have finished.
    const failures: unknown[] = [];
    const settle = (task: Promise<void>) => task.catch((error: unknown) => void failures.push(error));
    const lists = Promise.all(
      [
        FirestoreUtils.getMostPopular(blockNude).then((list) =>
          saveMangasInCache(PrefsKeys.mostPopular, list),
        ),
        FirestoreUtils.getMostReadsToday(blockNude).then((list) =>
          saveMangasInCache(PrefsKeys.mostReads, list),
        ),
        FirestoreUtils.getLatestUploads(blockNude).then((list) => saveMangasInCache(PrefsKeys.updated, list)),
        FirestoreUtils.getAvailableGenres(blockNude).then((list) =>
          saveDynamic(PrefsKeys.availableGenres, list.map(genreToJson)),
        ),
      ].map(settle),
    );
    this.setBlockNudeContent(await blockNude);
    await lists;
    if (failures.length > 0) log(errorText(failures[0]));
  }

  /**
   * Copies the user's cloud favorites to the device, keeping the device's favorites that the
   * last upload could not add. When the server does not answer the device's list is kept:
   * neither a failed read nor the device cache's answer (empty when it never held them) may
   * replace it.
   */
  async cacheUserInfo(user: AppUser): Promise<void> {
    log('cache user info');
    try {
      const favorites = await readFavorites(user.uid, { serverOnly: true });
      const local = await getMangasFromCache(PrefsKeys.favorites);
      await saveMangasInCache(PrefsKeys.favorites, await withUnsentFavorites(favorites, local));
    } catch (error) {
      log(errorText(error));
    }
  }

  /** Loads the reading settings and the installed version. */
  async _loadSettings(): Promise<void> {
    try {
      this.setDefaultScrollDirectionIsHorizontal(
        (await deviceStore.getBool(PrefsKeys.scrollDirection)) ?? true,
      );
      this.setDefaultMangaLecture((await deviceStore.getBool(PrefsKeys.mangaLecture)) ?? false);
      this.setTapZones((await deviceStore.getBool(PrefsKeys.tapZones)) ?? false);
      this.setContinuousVertical((await deviceStore.getBool(PrefsKeys.continuousVertical)) ?? false);
      this.setContinueReading((await deviceStore.getBool(PrefsKeys.continueReading)) ?? false);
      this.setDownloadQueue((await deviceStore.getBool(PrefsKeys.downloadQueue)) ?? false);
      this.setNewChapters((await deviceStore.getBool(PrefsKeys.newChapters)) ?? false);
      this.setFitWholePage((await deviceStore.getBool(PrefsKeys.fitWholePage)) ?? false);
      this.setTwoPages((await deviceStore.getBool(PrefsKeys.twoPages)) ?? false);
      this.setCloudPages((await deviceStore.getBool(PrefsKeys.cloudPages)) ?? false);
      this.setUseCache((await deviceStore.getBool(PrefsKeys.useCache)) ?? true);
      await this.extras.load();
      this.setAppVersion(await packageInfo().version());
    } catch (error) {
      log(errorText(error));
    }
  }
}

export const AppStoreContext = createContext<AppStore | null>(null);

/** The shared store, looked up without subscribing to its changes. */
export function useAppStore(): AppStore {
  const store = useContext(AppStoreContext);
  if (!store) throw new Error('AppStore is not provided');
  return store;
}
