import { Platform } from 'react-native';

import { cardCoverUrl } from '../components/manga-card-format';
import { sortByTitle } from '../components/manga-sort';
import { prefetch } from '../platform/image-cache';
import { PrefsKeys } from '../services/prefs-keys';
import { getMangasFromCache } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { settings } from '../utils/settings';

/** The favorites' covers asked for at start: more than the first screen shows on a phone. */
const FIRST_SCREEN_COVERS = 12;

/**
 * The first screen is "Favoritos", whose tiles are on the device: their covers are asked for as
 * soon as the list has been read, ahead of other images, not once the tiles are drawn. In the
 * browser only: Android keeps a cover on disk under its manga's id, which a fetch by address
 * would not fill.
 */
export function warmFavoriteCovers(): void {
  if (Platform.OS !== 'web') return;
  getMangasFromCache(PrefsKeys.favorites).then(
    (mangas) => {
      const base = settings().imageBaseUrl;
      const urls = sortByTitle(mangas)
        .slice(0, FIRST_SCREEN_COVERS)
        .map((manga) => cardCoverUrl(manga, base));
      prefetch(urls, true).catch((error: unknown) => log(`prefetch: ${errorText(error)}`));
    },
    // The screen reads the list again and reports a failure.
    () => undefined,
  );
}
