import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LabelledIconButton } from '../components/labelled-icon-button';
import { LoadingWidget } from '../components/loading';
import { MangaGrid } from '../components/manga-grid';
import { PrefsKeys } from '../services/prefs-keys';
import { saveDynamic } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { useThemeColors } from '../utils/theme';
import { useCachedMangas } from './use-cached-mangas';

/** "Histórico": the manga the reader opened chapters of, oldest first; the history can be cleared. */
export function HistoryPage() {
  const colors = useThemeColors();
  // Bumped after clearing, so the list is read again.
  const [version, setVersion] = useState(0);
  const list = useCachedMangas(PrefsKeys.history, false, version);

  const clearHistory = async () => {
    try {
      // An empty list, not a removed key: the history exists and is empty.
      await saveDynamic(PrefsKeys.history, []);
    } catch (error) {
      log(errorText(error));
    }
    setVersion((v) => v + 1);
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
            style={styles.clear}
          >
            <MaterialCommunityIcons name="broom" size={20} color="#00ACFF" />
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
