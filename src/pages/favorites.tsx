import { Image } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { continueFromCover } from '../components/continue-from-cover';
import { useAccountDataVersion } from '../components/use-account-data-version';
import { CoverPlayButton } from '../components/cover-play-button';
import { LoadingWidget } from '../components/loading';
import { UnreadBadge } from '../components/unread-badge';
import { MangaGrid } from '../components/manga-grid';
import { sortByTitle } from '../components/manga-sort';
import type { Manga } from '../models/manga';
import { useAppStore } from '../providers/app-store';
import { unreadCounts } from '../services/firestore/new-chapters';
import { PrefsKeys } from '../services/prefs-keys';
import { requestAppReview } from '../utils/app-review';
import { errorText, log } from '../utils/log';
import { useFocusCount } from '../utils/use-focus-count';
import { useExtraOption } from '../providers/extra-options';
import { useFavoritesTools } from './favorites-tools';
import { useFavoriteCategories } from './favorite-categories';
import { useThemeColors } from '../utils/theme';
import { checkForUpdate } from './update-check';
import { useCachedMangas } from './use-cached-mangas';

const warning = require('../../assets/imgs/warning.png') as number;

/** "Favoritos": the reader's favorites sorted by title; showing it also runs the review prompt and the update check. */
export function FavoritesPage() {
  const { width } = useWindowDimensions();
  const colors = useThemeColors();
  // Read again each time the page comes back into view (a heart may have changed meanwhile),
  // and when the account's favorites changed from the cloud.
  const returns = useFocusCount() + useAccountDataVersion();
  const list = useCachedMangas(PrefsKeys.favorites, false, returns);
  const favorites = useMemo(() => (list.status === 'ready' ? sortByTitle(list.mangas) : []), [list]);
  const stored = useMemo(() => (list.status === 'ready' ? list.mangas : []), [list]);
  const store = useAppStore();
  const { continueReading, newChapters } = store;
  const [unread, setUnread] = useState<Readonly<Record<string, number>>>({});
  // "Ordenar" and "Filtrar" (off unless chosen in Configurações).
  const tools = useFavoritesTools(useExtraOption(store.extras, 'favoritesTools'), stored, favorites, unread);
  const countUnread = newChapters || tools.needsUnread;
  // The reader's categories: a tab each, once there are any; a long press places a favorite.
  const categories = useFavoriteCategories(returns);
  const { inTab } = categories;
  const shown = useMemo(() => inTab(tools.mangas), [inTab, tools.mangas]);
  // The server counts once per showing of the page; a return from a chapter counts again
  // from the totals kept and the read lists of now.
  const counted = useRef(false);
  useEffect(() => {
    if (!countUnread || favorites.length === 0) return undefined;
    let alive = true;
    const fromServer = !counted.current;
    counted.current = true;
    unreadCounts(
      favorites.map((manga) => manga.id),
      fromServer,
    )
      .then((counts) => alive && setUnread(counts))
      .catch((error: unknown) => log(`unreadCounts Error ${errorText(error)}`));
    return () => {
      alive = false;
    };
  }, [countUnread, favorites, returns]);

  const renderCorner = useCallback(
    (manga: Manga) => (
      <>
        {newChapters && (unread[manga.id] ?? 0) > 0 && <UnreadBadge count={unread[manga.id]!} />}
        {continueReading && (
          <CoverPlayButton title={manga.title} onPress={() => void continueFromCover(store, manga)} />
        )}
      </>
    ),
    [store, unread, newChapters, continueReading],
  );

  useEffect(() => {
    // Neither is waited for: their outcomes only reach the log.
    requestAppReview().catch((error: unknown) => log(errorText(error)));
    void checkForUpdate();
  }, []);

  return (
    <View style={styles.root} testID="favorites-page">
      {list.status === 'loading' || !tools.ready ? (
        <LoadingWidget />
      ) : favorites.length > 0 ? (
        <>
          {categories.tabs}
          {tools.bar}
          {shown.length > 0 ? (
            <MangaGrid
              mangas={shown}
              renderCorner={continueReading || newChapters ? renderCorner : undefined}
              onLongPress={categories.onLongPress}
            />
          ) : (
            <Text style={[styles.message, { color: colors.text }]}>
              {tools.mangas.length > 0
                ? 'Nenhum favorito nesta categoria.'
                : 'Nenhum favorito com esses filtros.'}
            </Text>
          )}
          {categories.dialog}
        </>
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
