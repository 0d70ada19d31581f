import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { searchMangaByGenre } from '../services/elasticsearch';
import type { RootStackParamList } from '../utils/navigation';
import { RouteLoading } from '../components/route-loading';
import { MangasByGenrePage } from './mangas-by-genre';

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
  if (!mangas) return <RouteLoading testID="mangas-by-genre-page-loading" />;
  return <MangasByGenrePage {...props} />;
}
