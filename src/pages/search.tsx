import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';

import { LabelledIconButton } from '../components/labelled-icon-button';
import { MangaGrid } from '../components/manga-grid';
import { retryDelayMs } from '../components/use-ending-wait';
import { useNetworkOnline } from '../components/use-network-online';
import { WaitProblemView } from '../components/wait-problem';
import type { Manga } from '../models/manga';
import { searchMangaOutcome } from '../services/elasticsearch';
import { secondaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { pushErrorPage } from '../utils/navigation';
import { useThemeColors } from '../utils/theme';
import { SEARCH_OFFLINE, validateSearch } from './search-validation';
import { Icon } from '../components/icon';
import { useAppStore } from '../providers/app-store';
import { useExtraOption } from '../providers/extra-options';
import { NO_FILTER, searchFiltersBody, type SearchFilter } from '../services/search-filters';
import { SearchFilterBar } from './search-filter-bar';

/** One search shows at most the 12 best matches. */
const MAX_RESULTS = 12;

/** Finding a manga by its title: one field, one button, the best matches as tiles. */
export function SearchPage() {
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  const [searchText, setSearchText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [mangas, setMangas] = useState<readonly Manga[]>([]);
  // What the area under the field says: nothing before the first search, then its outcome.
  const [outcome, setOutcome] = useState<'none' | 'answered' | 'offline' | 'failed'>('none');
  // The text of the last search that was made, and how many were made: a search that got no
  // answer is made again by itself (see below).
  const lastSearch = useRef('');
  const [searches, setSearches] = useState(0);
  const online = useNetworkOnline();
  // The field shows its rule once the reader has typed in it or a search has checked it.
  const [checked, setChecked] = useState(false);
  const [focused, setFocused] = useState(false);
  // Read by the button, so that two quick presses cannot both start a search.
  const loading = useRef(false);
  // "Filtrar" (off unless chosen in Configurações): a genre and a status narrow the search.
  const filters = useExtraOption(useAppStore().extras, 'searchFilters');
  const [filter, setFilter] = useState<SearchFilter>(NO_FILTER);

  const setLoading = (value: boolean) => {
    loading.current = value;
    setIsLoading(value);
  };

  /** Runs one search for `input`, or for the field's text without it. */
  const validateAndSave = async (input?: string, narrowedTo = filter) => {
    setLoading(true);
    try {
      const text = input ?? searchText;
      setChecked(true);
      // A new search clears the previous one's results, also when its text is refused.
      setMangas([]);
      setOutcome('none');
      if (validateSearch(text) !== null) {
        log('Form is invalid');
      } else {
        lastSearch.current = text;
        const found = await searchMangaOutcome(text, filters ? searchFiltersBody(narrowedTo) : undefined);
        setMangas(found.mangas.slice(0, MAX_RESULTS));
        // Unreached while the device says it is online: the engine, not the network, is down.
        setOutcome(found.failed ? (!found.reached && !online ? 'offline' : 'failed') : 'answered');
        setSearches((n) => n + 1);
      }
      setLoading(false);
    } catch (error) {
      setLoading(false);
      pushErrorPage(errorText(error));
    }
  };

  // A search without an answer is made again when the network returns, and while online after a
  // growing pause (the engine may come back); a new text or search stops it.
  const unanswered = outcome === 'offline' || outcome === 'failed';
  const retryRef = useRef(validateAndSave);
  useEffect(() => {
    retryRef.current = validateAndSave;
  });
  const wasOnline = useRef(online);
  useEffect(() => {
    const cameBack = online && !wasOnline.current;
    wasOnline.current = online;
    if (!unanswered || !online) return undefined;
    const timer = setTimeout(
      () => {
        if (!loading.current) void retryRef.current(lastSearch.current);
      },
      cameBack ? 0 : retryDelayMs(searches),
    );
    return () => clearTimeout(timer);
  }, [unanswered, online, searches]);

  const onChangeText = (text: string) => {
    setSearchText(text);
    setChecked(true);
  };

  const onPressSearch = () => {
    if (!loading.current) void validateAndSave();
  };

  const fieldError = checked ? validateSearch(searchText) : null;

  // A new filter searches again when a search was made.
  const changeFilter = (next: SearchFilter) => {
    setFilter(next);
    if (outcome !== 'none' && !loading.current) void validateAndSave(undefined, next);
  };

  return (
    <View style={styles.root} testID="search-page">
      <View style={styles.bar}>
        <View style={{ width: width * 0.56 }}>
          <TextInput
            testID="form_field"
            nativeID="form_field"
            accessibilityLabel="Nome do Manga"
            placeholder="Nome do Manga"
            placeholderTextColor="#9E9E9E"
            value={searchText}
            onChangeText={onChangeText}
            onSubmitEditing={(event) => void validateAndSave(event.nativeEvent.text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            returnKeyType="search"
            style={[styles.field, { color: colors.text }, focused && styles.fieldFocused]}
          />
          {fieldError !== null && <Text style={styles.error}>{fieldError}</Text>}
        </View>
        <LabelledIconButton
          label="Procurar"
          onPress={onPressSearch}
          style={[styles.button, { width: width * 0.165 }]}
        >
          {isLoading ? (
            <ActivityIndicator color="#FFFFFF" testID="search-spinner" />
          ) : (
            <Icon name="search" size={26} color="#FFFFFF" />
          )}
        </LabelledIconButton>
      </View>
      {filters && <SearchFilterBar filter={filter} onChange={changeFilter} />}
      {mangas.length > 0 && <MangaGrid mangas={mangas} />}
      {mangas.length === 0 && outcome === 'answered' && (
        <Text style={[styles.empty, { color: colors.text }]}>Nenhum manga encontrado.</Text>
      )}
      {mangas.length === 0 && unanswered && (
        <WaitProblemView
          problem={outcome === 'offline' ? 'offline' : 'failed'}
          detail={outcome === 'offline' ? SEARCH_OFFLINE : undefined}
          onRetry={() => {
            if (!loading.current) void validateAndSave(lastSearch.current);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    minHeight: 45,
    marginTop: 10,
    marginBottom: 3,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-start',
  },
  field: {
    height: 45,
    paddingHorizontal: 12,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    borderRadius: 4,
    backgroundColor: 'rgba(128, 128, 128, 0.12)',
    // The border shows the focus; no browser outline on top of it.
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: '#03A9F4' },
  error: { marginTop: 4, marginLeft: 12, fontSize: 12, color: '#D32F2F' },
  button: { height: 47, borderRadius: 4, backgroundColor: secondaryColor },
  empty: { margin: 20, textAlign: 'center' },
});
