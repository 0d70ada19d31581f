import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LabelledIconButton } from '../components/labelled-icon-button';
import { LoadingWidget } from '../components/loading';
import { MangaGrid } from '../components/manga-grid';
import { PrefsKeys } from '../services/prefs-keys';
import { saveDynamic } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { useFocusCount } from '../utils/use-focus-count';
import { useThemeColors } from '../utils/theme';
import { useCachedMangas } from './use-cached-mangas';
import { useAccountDataVersion } from '../components/use-account-data-version';
import { useAppStore } from '../providers/app-store';
import { clearCloudHistory, keepClearing } from '../services/firestore/cloud-history';
import { Icon } from '../components/icon';

/** "Histórico": the manga the reader opened chapters of, oldest first; the history can be cleared. */
export function HistoryPage() {
  const colors = useThemeColors();
  const store = useAppStore();
  // Bumped after clearing, so the list is read again; so is each return into view, and each
  // change another device of a signed-in reader made.
  const [cleared, setCleared] = useState(0);
  const list = useCachedMangas(PrefsKeys.history, false, cleared + useFocusCount() + useAccountDataVersion());

  const clearHistory = async () => {
    // A signed-in reader's other devices are cleared through the cloud.
    const user = store.user;
    const clearedAt = Date.now();
    try {
      if (user) await keepClearing(clearedAt);
      // An empty list, not a removed key: the history exists and is empty.
      await saveDynamic(PrefsKeys.history, []);
    } catch (error) {
      log(errorText(error));
    }
    setCleared((count) => count + 1);
    if (user) await clearCloudHistory(user.uid, clearedAt);
  };

  return (
    <View style={styles.root} testID="history-page">
      {list.status === 'loading' ? (
        <LoadingWidget />
      ) : list.status === 'ready' && list.mangas.length > 0 ? (
        <>
          <MangaGrid mangas={list.mangas} />
          <LabelledIconButton
            label="Apagar histórico"
            onPress={() => void clearHistory()}
            splash={LIGHT_BLUE_ACCENT_SPLASH}
            style={styles.clear}
          >
            <Icon name="cleaning_services" size={20} color="#00ACFF" />
          </LabelledIconButton>
        </>
      ) : (
        <View style={styles.empty}>
          <Text style={[styles.message, { color: colors.text }]}>Seu histórico está vazio</Text>
        </View>
      )}
    </View>
  );
}

/** Light blue accent (0xFF40C4FF), washed over the button while it is pressed. */
const LIGHT_BLUE_ACCENT_SPLASH = 'rgba(64, 196, 255, 0.5)';

const styles = StyleSheet.create({
  root: { flex: 1 },
  clear: {
    position: 'absolute',
    right: 7,
    bottom: 15,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(0, 0, 0, 0.38)',
  },
  empty: { width: '100%', alignItems: 'center', marginTop: 20 },
  message: { marginTop: 15, textAlign: 'center' },
});
