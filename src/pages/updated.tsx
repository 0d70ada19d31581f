import { PrefsKeys } from '../services/prefs-keys';
import { CachedListScreen } from './cached-list-screen';

/** "Últimos Adicionados": the latest uploads, as saved on the device at start-up. */
export function UpdatedPage() {
  return <CachedListScreen storageKey={PrefsKeys.updated} testID="updated-page" />;
}
