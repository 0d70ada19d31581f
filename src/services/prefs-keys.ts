/** Fixed keys of the device's preference store. */
export const PrefsKeys = {
  theme: 'theme',
  scrollDirection: 'scroll_direction',
  mangaLecture: 'manga_lecture',
  /** Taps on a page's outer thirds turn the page (off unless chosen). */
  tapZones: 'tap_zones',
  /** The reader shows the chapter as one continuous vertical strip (off unless chosen). */
  continuousVertical: 'continuous_vertical',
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
  /** JSON array of the ids of the device's favorites that the last upload to the cloud left out. */
  unsentFavorites: 'favorites_not_uploaded',
  /**
   * The uid of the account whose data this device holds: set once a sign-in has added the
   * device's data to that account, removed at sign-out. From then on the cloud is the record of
   * truth for the account.
   */
  syncedAccount: 'synced_account',
} as const;

/** The freshness stamp of a manga's chapter list. */
export function freshnessKey(mangaId: string): string {
  return `${mangaId}updatedAt`;
}
