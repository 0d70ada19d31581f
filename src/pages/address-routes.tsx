import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import { LoadingWidget } from '../components/loading';
import type { Manga } from '../models/manga';
import { searchMangaByGenre } from '../services/elasticsearch';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import { replaceStackWith, type RootStackParamList } from '../utils/navigation';
import { useThemeColors } from '../utils/theme';
import { MangaPage } from './manga';
import { MangasByGenrePage } from './mangas-by-genre';

/*
 * Screens opened from their address (a reload, a shared link) carry only their identifiers: these
 * load the record first, then show the screen as a tap in the app would have opened it.
 */

function Loading({ testID }: { readonly testID: string }) {
  const colors = useThemeColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID={testID}>
      <LoadingWidget />
    </View>
  );
}

/** The manga screen; from an address, once the manga has been read. An unknown manga opens home. */
export function MangaRoute(props: NativeStackScreenProps<RootStackParamList, 'Manga'>) {
  const { route, navigation } = props;
  const params = route.params as Partial<RootStackParamList['Manga']>;
  const id = params.manga ? null : (params.id ?? null);
  useEffect(() => {
    if (id === null) return;
    let alive = true;
    FirestoreUtils.getMangaForAddress(id).then(
      (manga: Manga) => {
        if (alive) navigation.setParams({ manga });
      },
      (error: unknown) => {
        log(`getMangaForAddress(${id}): ${errorText(error)}`);
        if (alive) replaceStackWith('Home');
      },
    );
    return () => {
      alive = false;
    };
  }, [id, navigation]);
  if (!params.manga) return <Loading testID="manga-page-loading" />;
  return <MangaPage {...props} />;
}

/** The genre listing; from an address, once its first page has been searched for. */
export function MangasByGenreRoute(props: NativeStackScreenProps<RootStackParamList, 'MangasByGenre'>) {
  const { route, navigation } = props;
  const { genre, mangas } = route.params as Partial<RootStackParamList['MangasByGenre']>;
  const wanted = mangas ? null : (genre ?? null);
  useEffect(() => {
    if (wanted === null) return;
    let alive = true;
    // The search does not fail: a failed one is an empty listing, as from the genre list.
    void searchMangaByGenre(wanted).then((first) => {
      if (alive) navigation.setParams({ mangas: first });
    });
    return () => {
      alive = false;
    };
  }, [wanted, navigation]);
  if (!mangas) return <Loading testID="mangas-by-genre-page-loading" />;
  return <MangasByGenrePage {...props} />;
}
