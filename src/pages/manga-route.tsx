import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { takeEarlyManga } from '../components/address-reads';
import { RouteLoading } from '../components/route-loading';
import type { Manga } from '../models/manga';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import { replaceStackWith, type RootStackParamList } from '../utils/navigation';
import { MangaPage } from './manga';

/*
 * A screen opened from its address (a reload, a shared link) carries only its identifier: the
 * record is loaded first, then the screen shows as a tap in the app would have opened it.
 */

/** The manga screen; from an address, once the manga has been read. An unknown manga opens home. */
export function MangaRoute(props: NativeStackScreenProps<RootStackParamList, 'Manga'>) {
  const { route, navigation } = props;
  const params = route.params as Partial<RootStackParamList['Manga']>;
  const id = params.manga ? null : (params.id ?? null);
  useEffect(() => {
    if (id === null) return;
    let alive = true;
    // Read at start-up already when the app was opened by this manga's chapter address.
    (takeEarlyManga(id) ?? FirestoreUtils.getMangaForAddress(id)).then(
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
  if (!params.manga) return <RouteLoading testID="manga-page-loading" />;
  return <MangaPage {...props} />;
}
