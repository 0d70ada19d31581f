import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { continueFromCover } from '../components/continue-from-cover';
import { CoverPlayButton } from '../components/cover-play-button';
import { LoadingWidget } from '../components/loading';
import { MangaGrid } from '../components/manga-grid';
import { sortByTitle } from '../components/manga-sort';
import type { Manga } from '../models/manga';
import { useAppStore } from '../providers/app-store';
import { PrefsKeys } from '../services/prefs-keys';
import { requestAppReview } from '../utils/app-review';
import { errorText, log } from '../utils/log';
import { useFocusCount } from '../utils/use-focus-count';
import { useThemeColors } from '../utils/theme';
import { checkForUpdate } from './update-check';
import { useCachedMangas } from './use-cached-mangas';

const warning = require('../../assets/imgs/warning.png') as number;

/** "Favoritos": the reader's favorites sorted by title; showing it also runs the review prompt and the update check. */
export function FavoritesPage() {
  const { width } = useWindowDimensions();
  const colors = useThemeColors();
  // Read again each time the page comes back into view (a heart may have changed meanwhile).
  const list = useCachedMangas(PrefsKeys.favorites, false, useFocusCount());
  const favorites = useMemo(() => (list.status === 'ready' ? sortByTitle(list.mangas) : []), [list]);
  const store = useAppStore();
  const continueReading = store.continueReading;
  const renderCorner = useCallback(
    (manga: Manga) => (
      <CoverPlayButton title={manga.title} onPress={() => void continueFromCover(store, manga)} />
    ),
    [store],
  );

  useEffect(() => {
    // Neither is waited for: their outcomes only reach the log.
    requestAppReview().catch((error: unknown) => log(errorText(error)));
    void checkForUpdate();
  }, []);

  return (
    <View style={styles.root} testID="favorites-page">
      {list.status === 'loading' ? (
        <LoadingWidget />
      ) : favorites.length > 0 ? (
        <MangaGrid mangas={favorites} renderCorner={continueReading ? renderCorner : undefined} />
      ) : (
        <View style={styles.empty}>
          <Image
            source={warning}
            accessibilityLabel="Aviso"
            style={{ width: width * 0.15, height: width * 0.15 }}
            contentFit="contain"
          />
          <Text style={[styles.message, { color: colors.text }]}>
            Você ainda não selecionou nenhum mangá como favorito.
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  empty: { width: '100%', alignItems: 'center', marginTop: 20 },
  message: { marginTop: 15, textAlign: 'center', paddingHorizontal: 10 },
});
