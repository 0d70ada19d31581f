/** Fixed keys of the device's preference store. */
export const PrefsKeys = {
  theme: 'theme',
  scrollDirection: 'scroll_direction',
  mangaLecture: 'manga_lecture',
  /** Taps on a page's outer thirds turn the page (off unless chosen). */
  tapZones: 'tap_zones',
  /** The reader shows the chapter as one continuous vertical strip (off unless chosen). */
  continuousVertical: 'continuous_vertical',
  /** A page opens fitted whole in the window instead of filling its width (off unless chosen). */
  fitWholePage: 'fit_whole_page',
  /** On a window wider than tall the reader shows two pages side by side (off unless chosen). */
  twoPages: 'two_pages',
  useCache: 'use_cache',
  reviewRequested: 'review_requested',
  launched: 'launched',
  user: 'user',
  favorites: 'favorites',
  history: 'history',
  updated: 'updated',
  mostPopular: 'most_popular',
  mostReads: 'most_reads',
  availableGenres: 'available_genres',
  notifications: 'notifications',
  /** JSON object: when each chapter's page was saved (ms since 1970), where that is known. */
  pageTimes: 'saved_page_times',
  /** A signed-in reader's saved page of each chapter also goes to the cloud (off unless chosen). */
  cloudPages: 'cloud_saved_pages',
  /** This device's name among a reader's devices (plain string). */
  deviceId: 'device_id',
  /** JSON array of the ids of the device's favorites that the last upload to the cloud left out. */
  unsentFavorites: 'favorites_not_uploaded',
  /**
   * JSON object {"add": [...], "remove": [...]}: the subscriptions changed on the device that the
   * cloud has not taken yet (its write failed); they are sent again at the next sync.
   */
  unsentSubscriptions: 'notifications_not_uploaded',
  /**
   * The uid of the account whose data this device holds: set once a sign-in has added the
   * device's data to that account, removed at sign-out. From then on the cloud is the record of
   * truth for the account.
   */
  syncedAccount: 'synced_account',
  /** "Continuar lendo" on the manga screen and the favorites' covers (off unless chosen). */
  continueReading: 'continue_reading',
  /** Downloads go through a queue kept on the device (off unless chosen). */
  downloadQueue: 'download_queue_on',
  /** The download queue itself: JSON, see services/download-queue-logic. */
  downloadQueueState: 'download_queue',
  /** JSON array of the chapters the queue downloaded, with their titles and bytes. */
  downloadedIndex: 'downloaded_chapters',
  /** Unread counts on the favorites' covers and the "Atualizações" screen (off unless chosen). */
  newChapters: 'new_chapters',
} as const;

/** The freshness stamp of a manga's chapter list. */
export function freshnessKey(mangaId: string): string {
  return `${mangaId}updatedAt`;
}

/** The chapter of a manga the reader opened last (kept while "Continuar lendo" is on). */
export function lastOpenedKey(mangaId: string): string {
  return `${mangaId}lastOpened`;
}

/** The number of chapters the server last counted for a manga (unread counts offline). */
export function chapterCountKey(mangaId: string): string {
  return `${mangaId}chapterCount`;
}

/** The chapter ids of a manga "Atualizações" knew at the reader's last visit. */
export function knownChaptersKey(mangaId: string): string {
  return `${mangaId}knownChapters`;
}

/** The endings of the keys above that follow a manga id (a manga's own data on the device). */
const perMangaEndings = ['updatedAt', 'lastOpened', 'chapterCount', 'knownChapters'] as const;

/** Whether `key` is one of a manga's keys built by the functions above (not its read marks). */
export function isPerMangaKey(key: string): boolean {
  return perMangaEndings.some((ending) => key.length > ending.length && key.endsWith(ending));
}
