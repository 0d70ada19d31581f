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
} as const;

/** The freshness stamp of a manga's chapter list. */
export function freshnessKey(mangaId: string): string {
  return `${mangaId}updatedAt`;
}
