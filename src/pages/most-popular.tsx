import { PrefsKeys } from '../services/prefs-keys';
import { CachedListScreen } from './cached-list-screen';

/** "Populares": the most popular titles, as saved on the device at start-up. */
export function MostPopularPage() {
  return <CachedListScreen storageKey={PrefsKeys.mostPopular} testID="most-popular-page" logFailure />;
}
