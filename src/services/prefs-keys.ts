/**
 * The optional library and reading tools, each off until its row in Configurações turns it on,
 * each a boolean under its own key.
 */
export const ExtraOptionKeys = {
  /** On a window wider than 600 the grids take as many phone-sized tiles as fit. */
  wideGrids: 'wide_grids',
  /** "Ordenar" and "Filtrar" above the favorites. */
  favoritesTools: 'favorites_tools',
  /** "Filtrar" on the search screen (genre and status). */
  searchFilters: 'search_filters',
  /** "Ir para a página" in the reader's overlays. */
  pageSlider: 'page_slider',
  /** The reader's direction and mode can be kept per manga ("Só neste mangá"). */
  perMangaReading: 'per_manga_reading',
  /** "Modo incógnito": no history, read marks, saved page or counters are written. */
  incognito: 'incognito',
  /** A downloaded chapter is deleted, with its files, once read. */
  deleteAfterReading: 'delete_after_reading',
  /** The download queue waits while the connection is metered. */
  wifiOnly: 'download_wifi_only',
} as const;

/** Fixed keys of the device's preference store. */
export const PrefsKeys = {
  ...ExtraOptionKeys,
  /** JSON {"sort", "filters"}: the sort and filters chosen on Favoritos. */
  favoritesView: 'favorites_view',
  /** JSON array of the reader's categories: {"id", "name", "mangaIds"}, in the reader's order. */
  categories: 'categories',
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
   * JSON object {"openings": [{"manga": {...}, "openedAt": ms}], "clearedAt": ms}: what a
   * signed-in reader did to the history that the cloud has not taken yet (its write failed);
   * sent again at the next sync.
   */
  unsentHistory: 'history_not_uploaded',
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

/**
 * Keys of this device's own identity kept among the preferences, or kept there by older builds
 * (read from there once, then moved to the device-only store): the report relay's device id, the
 * web's messaging token, the demo's sign-in session.
 */
export const deviceKeys: ReadonlySet<string> = new Set([
  'report_device_id',
  'messaging_device_token',
  'local_auth_session',
]);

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

/**
 * The chapters of a manga "Atualizações" listed as new and the reader has not read yet: a JSON
 * object of each one's id and when it was published (ms since 1970), as far as the catalogue said.
 */
export function unreadNewChaptersKey(mangaId: string): string {
  return `${mangaId}newChapters`;
}

/** The endings of the keys above that follow a manga id (a manga's own data on the device). */
const perMangaEndings = ['updatedAt', 'lastOpened', 'chapterCount', 'knownChapters', 'newChapters'] as const;

/** Whether `key` is one of a manga's keys built by the functions above (not its read marks). */
export function isPerMangaKey(key: string): boolean {
  return perMangaEndings.some((ending) => key.length > ending.length && key.endsWith(ending));
}
