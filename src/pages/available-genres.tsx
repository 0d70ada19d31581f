import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LoadingWidget } from '../components/loading';
import { TimeoutError } from '../components/timeout-error';
import type { Genre } from '../models/genre';
import type { Manga } from '../models/manga';
import { loadMangaByGenre } from '../services/elasticsearch';
import { PrefsKeys } from '../services/prefs-keys';
import { getDynamic } from '../services/shared-prefs';
import { errorText } from '../utils/log';
import { openMangasByGenre, openUnansweredGenre, pushErrorPage } from '../utils/navigation';
import { closeAllLoading, showLoading } from '../utils/overlay';
import { textHalo, useIsDark } from '../utils/theme';
import { genreLabel, genresFromStored } from './genre-list';

/** The catalogue's genres as saved on the device at start-up, sorted by name; fails when none are saved. */
async function getGenres(): Promise<Genre[]> {
  return genresFromStored(await getDynamic(PrefsKeys.availableGenres));
}

/**
 * Searches the genre's first page and opens its listing; the listing closes the loading toast.
 * A search that could not be made opens the listing saying why, and it searches again itself.
 */
async function openGenre(name: string): Promise<void> {
  showLoading();
  let mangas: Manga[];
  try {
    mangas = await loadMangaByGenre(name);
  } catch {
    openUnansweredGenre(name);
    return;
  }
  try {
    openMangasByGenre(name, mangas);
  } catch (error) {
    closeAllLoading();
    pushErrorPage(errorText(error));
  }
}

type Genres =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly genres: readonly Genre[] };

/** "Gêneros": one bar per genre; a tap opens the genre's listing. */
export function AvailableGenresPage() {
  const { height } = useWindowDimensions();
  const dark = useIsDark();
  const [genres, setGenres] = useState<Genres>({ status: 'loading' });

  useEffect(() => {
    let current = true;
    getGenres().then(
      (list) => current && setGenres({ status: 'ready', genres: list }),
      () => current && setGenres({ status: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <View style={styles.root} testID="available-genres-page">
      {genres.status === 'loading' && <LoadingWidget />}
      {genres.status === 'failed' && <TimeoutError />}
      {genres.status === 'ready' && (
        <FlatList
          data={genres.genres}
          keyExtractor={(genre) => genre.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={genreLabel(item.name)}
              onPress={() => void openGenre(item.name)}
              android_ripple={{ color: SPLASH, foreground: true }}
              style={[styles.bar, { height: height * 0.07 }]}
            >
              {({ pressed }) => (
                <>
                  {/* A hard-edged stand-in for the bar's gradient: a blue-grey lead, then translucent black. */}
                  <View style={styles.lead} />
                  <View style={[styles.rest, dark ? styles.restDark : styles.restLight]} />
                  <View style={styles.label}>
                    <Text style={[styles.name, textHalo]}>{genreLabel(item.name)}</Text>
                  </View>
                  {pressed && <View style={styles.splash} pointerEvents="none" />}
                </>
              )}
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

const SPLASH = 'rgba(255, 255, 255, 0.24)';

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 10, gap: 5 },
  bar: {
    flexDirection: 'row',
    borderRadius: 6,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  lead: { width: '4%', height: '100%', backgroundColor: '#607D8B' },
  // Translucent black disappears on the dark theme and leaves the white names on mid-grey on
  // the light one: a deeper black on light, a light veil on dark, each 3 : 1 from the page
  // around it and 4.5 : 1 under the names.
  rest: { flex: 1, height: '100%' },
  restLight: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  restDark: { backgroundColor: 'rgba(255, 255, 255, 0.4)' },
  label: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  name: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  splash: { ...StyleSheet.absoluteFill, backgroundColor: SPLASH },
});
