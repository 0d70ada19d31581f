import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/icon';
import { LabelledIconButton } from '../components/labelled-icon-button';
import { RouteLoading } from '../components/route-loading';
import { useEndingWait } from '../components/use-ending-wait';
import { WaitProblemView } from '../components/wait-problem';
import { loadMangaByGenre } from '../services/elasticsearch';
import { primaryColor } from '../utils/constants';
import { closeAllLoading } from '../utils/overlay';
import { goBack, type RootStackParamList } from '../utils/navigation';
import { useThemeColors } from '../utils/theme';
import { genreLabel } from './genre-list';
import { MangasByGenrePage } from './mangas-by-genre';

const nothing = Promise.resolve(null);

/**
 * The genre listing; from an address, or after the genre list could not search it, once its
 * first page has been searched for. A search that cannot be made says why, with "Tentar
 * novamente", and is made again by itself when the network or the search engine returns.
 */
export function MangasByGenreRoute(props: NativeStackScreenProps<RootStackParamList, 'MangasByGenre'>) {
  const { route, navigation } = props;
  const colors = useThemeColors();
  const { genre, mangas, unanswered } = route.params as Partial<RootStackParamList['MangasByGenre']>;
  const wanted = mangas ? null : (genre ?? null);
  const first = useEndingWait(() => (wanted === null ? nothing : loadMangaByGenre(wanted)), [wanted], {
    startWith: unanswered ? 'failed' : null,
  });
  useEffect(() => {
    // The genre list's loading toast ends here when the listing opens without its first page.
    if (unanswered) closeAllLoading();
  }, [unanswered]);
  const found = first.value;
  useEffect(() => {
    if (wanted !== null && found) navigation.setParams({ mangas: found });
  }, [wanted, found, navigation]);

  if (mangas) return <MangasByGenrePage {...props} />;
  if (!first.problem) return <RouteLoading testID="mangas-by-genre-page-loading" />;
  return (
    <View
      style={[styles.root, { backgroundColor: colors.background }]}
      testID="mangas-by-genre-page-unanswered"
      role="main"
    >
      <View style={styles.titleBar}>
        <LabelledIconButton label="Voltar" onPress={goBack}>
          <Icon name="arrow_back" size={24} color="#FFFFFF" />
        </LabelledIconButton>
        <Text style={styles.title} numberOfLines={1}>
          {genreLabel(genre ?? '')}
        </Text>
      </View>
      <WaitProblemView problem={first.problem} onRetry={first.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: primaryColor,
  },
  title: { flex: 1, marginLeft: 8, color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
});
