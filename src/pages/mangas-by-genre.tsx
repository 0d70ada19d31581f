import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LabelledIconButton } from '../components/labelled-icon-button';
import { useEscapeKey } from '../components/escape-key';
import { MangaGrid } from '../components/manga-grid';
import { spacePress } from '../components/space-press';
import { searchMangaByGenre } from '../services/elasticsearch';
import { primaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { goBack, type RootStackParamList } from '../utils/navigation';
import { closeAllLoading, showLoading } from '../utils/overlay';
import { genreLabel } from './genre-list';
import {
  chooseSort,
  initialListing,
  isAtEnd,
  isCurrent,
  pageArrived,
  pageFailed,
  requestNextPage,
  shouldLoadOnScroll,
  SORT_LABELS,
  SORTS,
  type ListingState,
  type PageRequest,
  type SortLabel,
} from './genre-listing';
import { Icon } from '../components/icon';

type Props = NativeStackScreenProps<RootStackParamList, 'MangasByGenre'>;

/** A genre's manga as tiles, paged as the reader scrolls to the end, in a sort the reader picks. */
export function MangasByGenrePage({ route }: Props) {
  const { genre } = route.params;
  const [state, setState] = useState<ListingState>(() => initialListing(route.params.mangas));
  // Scroll events arrive faster than renders: the handlers read and write the latest state here.
  const latest = useRef(state);
  const [menuOpen, setMenuOpen] = useState(false);
  const insets = useSafeAreaInsets();

  const apply = useCallback((next: ListingState) => {
    latest.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    closeAllLoading();
  }, []);
  // Escape closes the sort menu, as a tap beside it does.
  useEscapeKey(menuOpen, () => setMenuOpen(false));

  const loadNextPage = useCallback(
    async (request: PageRequest): Promise<void> => {
      try {
        const results = await searchMangaByGenre(genre, {
          page: request.page,
          sort: SORTS[request.sortLabel],
        });
        // A page asked for under an earlier sort is dropped; the newer request owns the toast.
        if (!isCurrent(latest.current, request)) return;
        apply(pageArrived(latest.current, request, results));
        closeAllLoading();
      } catch (error) {
        log(`mangasByGenre error: \n${errorText(error)}\n`);
        if (!isCurrent(latest.current, request)) return;
        apply(pageFailed(latest.current, request));
        closeAllLoading();
      }
    },
    [genre, apply],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const current = latest.current;
      if (current.loading) return;
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      const atEnd = isAtEnd(contentOffset.y, layoutMeasurement.height, contentSize.height);
      if (!shouldLoadOnScroll(current, atEnd)) return;
      showLoading();
      const [next, request] = requestNextPage(current);
      apply(next);
      void loadNextPage(request);
    },
    [apply, loadNextPage],
  );

  const onChooseSort = (label: SortLabel) => {
    setMenuOpen(false);
    showLoading();
    const [next, request] = chooseSort(latest.current, label);
    apply(next);
    void loadNextPage(request);
  };

  return (
    <View style={styles.root} testID="mangas-by-genre-page" role="main">
      {/* The bar's colour runs on under the system bars; its buttons sit clear of them. */}
      <View
        style={[
          styles.titleBar,
          {
            height: TITLE_BAR_HEIGHT + insets.top,
            paddingTop: insets.top,
            paddingLeft: BAR_PADDING + insets.left,
            paddingRight: BAR_PADDING + insets.right,
          },
        ]}
      >
        <LabelledIconButton label="Voltar" onPress={goBack}>
          <Icon name="arrow_back" size={24} color="#FFFFFF" />
        </LabelledIconButton>
        <Text style={styles.title} numberOfLines={1}>
          {genreLabel(genre)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ordenar: ${state.sortLabel}`}
          onPress={() => setMenuOpen((open) => !open)}
          style={styles.dropDown}
        >
          <Text style={styles.sortLabel}>{state.sortLabel}</Text>
          <Icon name="sort" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      {/* The grid's tiles scroll clear of the navigation bar and a cut-out. */}
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <MangaGrid mangas={state.mangas} onScroll={onScroll} testID="genre-grid" />
        {menuOpen && (
          <>
            <Pressable style={styles.backdrop} onPress={() => setMenuOpen(false)} accessible={false} />
            {/* One sort of four: the current one is checked. */}
            <View style={styles.menu} accessibilityRole="radiogroup" aria-label="Ordenar">
              {SORT_LABELS.map((label) => (
                <Pressable
                  key={label}
                  accessibilityRole="radio"
                  aria-checked={label === state.sortLabel}
                  onPress={() => onChooseSort(label)}
                  {...spacePress}
                  style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
                >
                  <Text style={[styles.menuText, label === state.sortLabel && styles.menuTextSelected]}>
                    {label}
                  </Text>
                </Pressable>
              ))}
            </View>
          </>
        )}
      </View>
    </View>
  );
}

const DEEP_PURPLE = '#673AB7';
const DEEP_PURPLE_ACCENT = '#7C4DFF';
/** The light shade (200) of deep purple: the standard one cannot be read on the title bar. */
const DEEP_PURPLE_ON_PRIMARY = '#B39DDB';

const TITLE_BAR_HEIGHT = 56;
const BAR_PADDING = 4;

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: primaryColor,
  },
  title: { flex: 1, marginLeft: 8, color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  dropDown: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginRight: 8,
    paddingVertical: 4,
    borderBottomWidth: 2,
    borderBottomColor: DEEP_PURPLE_ACCENT,
  },
  sortLabel: { color: DEEP_PURPLE_ON_PRIMARY, fontSize: 16 },
  body: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    top: 0,
    right: 8,
    minWidth: 160,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.3)',
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 12 },
  menuItemPressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  menuText: { color: '#212121', fontSize: 16 },
  menuTextSelected: { color: DEEP_PURPLE, fontWeight: 'bold' },
});
