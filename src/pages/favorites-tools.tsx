import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChoiceChip } from '../components/choice-chip';
import { Icon, type IconName } from '../components/icon';
import { sortByTitle } from '../components/manga-sort';
import type { Manga } from '../models/manga';
import {
  arrangeFavorites,
  favoriteFilters,
  favoriteSorts,
  type FavoriteFilter,
  type FavoriteSort,
  type LibraryFacts,
} from '../services/favorites-order';
import {
  libraryFacts,
  loadFavoritesView,
  saveFavoritesView,
  type FavoritesView,
} from '../services/library-facts';
import { errorText, log } from '../utils/log';
import { useThemeColors } from '../utils/theme';

const NO_VIEW: FavoritesView = { sort: null, filters: [] };

/**
 * "Ordenar" and "Filtrar" on Favoritos while `enabled`: the favorites as stored (in the order
 * they were added) arranged by the sort and filters chosen, which are kept across starts.
 * Disabled, it gives back `byTitle` untouched.
 */
export function useFavoritesTools(
  enabled: boolean,
  stored: readonly Manga[],
  byTitle: readonly Manga[],
  unread: Readonly<Record<string, number>>,
) {
  const [view, setView] = useState<FavoritesView | null>(null);
  const [facts, setFacts] = useState<LibraryFacts | null>(null);

  useEffect(() => {
    if (!enabled) return undefined;
    let alive = true;
    void loadFavoritesView().then((kept) => alive && setView(kept));
    return () => {
      alive = false;
    };
  }, [enabled]);

  useEffect(() => {
    if (!enabled || stored.length === 0) return undefined;
    let alive = true;
    void libraryFacts(stored, unread).then((found) => alive && setFacts(found));
    return () => {
      alive = false;
    };
  }, [enabled, stored, unread]);

  const chosen = view ?? NO_VIEW;
  const plain = chosen.sort === null && chosen.filters.length === 0;
  const mangas = useMemo(() => {
    if (!enabled || plain || !facts) return byTitle;
    return arrangeFavorites(stored, chosen.sort, chosen.filters, facts, sortByTitle);
  }, [enabled, plain, chosen, facts, stored, byTitle]);

  const change = (next: FavoritesView) => {
    setView(next);
    saveFavoritesView(next).catch((error: unknown) => log(errorText(error)));
  };

  return {
    mangas,
    /** False while the kept choice, or what it needs to know, is still being read. */
    ready: !enabled || stored.length === 0 || (view !== null && (plain || facts !== null)),
    /** The unread counts are needed (to sort or filter by them). */
    needsUnread: enabled && (chosen.sort === 'unread' || chosen.filters.includes('unread')),
    /** Whether a filter left out some favorites. */
    narrowed: enabled && chosen.filters.length > 0,
    bar: enabled ? <FavoritesToolsBar view={chosen} onChange={change} /> : null,
  };
}

function ToolButton({
  icon,
  title,
  open,
  onPress,
}: {
  icon: IconName;
  title: string;
  open: boolean;
  onPress: () => void;
}) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={styles.tool}
    >
      <Icon name={icon} size={22} color={colors.text} />
      <Text style={[styles.toolText, { color: colors.text }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

function FavoritesToolsBar({
  view,
  onChange,
}: {
  view: FavoritesView;
  onChange: (view: FavoritesView) => void;
}) {
  const [open, setOpen] = useState<'sort' | 'filter' | null>(null);
  const sortTitle = view.sort ? `Ordenar: ${favoriteSorts[view.sort]}` : 'Ordenar';
  const filterTitle =
    view.filters.length > 0
      ? `Filtrar: ${view.filters.map((filter) => favoriteFilters[filter]).join(', ')}`
      : 'Filtrar';
  const toggleFilter = (filter: FavoriteFilter) =>
    onChange({
      ...view,
      filters: view.filters.includes(filter)
        ? view.filters.filter((f) => f !== filter)
        : [...view.filters, filter],
    });
  return (
    <View style={styles.root} testID="favorites-tools">
      <View style={styles.buttons}>
        <ToolButton
          icon="sort"
          title={sortTitle}
          open={open === 'sort'}
          onPress={() => setOpen(open === 'sort' ? null : 'sort')}
        />
        <ToolButton
          icon="filter_list"
          title={filterTitle}
          open={open === 'filter'}
          onPress={() => setOpen(open === 'filter' ? null : 'filter')}
        />
      </View>
      {open === 'sort' && (
        <View style={styles.chips} role="radiogroup" aria-label="Ordenar">
          {(Object.keys(favoriteSorts) as FavoriteSort[]).map((sort) => (
            <ChoiceChip
              key={sort}
              label={favoriteSorts[sort]}
              selected={view.sort === sort}
              // Choosing the sort in force again goes back to the list's own order.
              onPress={() => onChange({ ...view, sort: view.sort === sort ? null : sort })}
            />
          ))}
        </View>
      )}
      {open === 'filter' && (
        <View style={styles.chips} role="group" aria-label="Filtrar">
          {(Object.keys(favoriteFilters) as FavoriteFilter[]).map((filter) => (
            <ChoiceChip
              key={filter}
              role="checkbox"
              label={favoriteFilters[filter]}
              selected={view.filters.includes(filter)}
              onPress={() => toggleFilter(filter)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginHorizontal: 10 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  tool: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, maxWidth: '100%' },
  toolText: { marginLeft: 6, fontSize: 15, fontWeight: '700', flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingBottom: 6 },
});
