import { PrefsKeys } from '../services/prefs-keys';
import { CachedListScreen } from './cached-list-screen';

/** "Mais Lidos Hoje": the titles most read today, as saved on the device at start-up. */
export function MostReadsTodayPage() {
  return <CachedListScreen storageKey={PrefsKeys.mostReads} testID="most-reads-today-page" logFailure />;
}
