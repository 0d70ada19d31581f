import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChoiceChip } from '../components/choice-chip';
import { Icon } from '../components/icon';
import { PrefsKeys } from '../services/prefs-keys';
import { searchStatuses, type SearchFilter, type SearchStatus } from '../services/search-filters';
import { getDynamic } from '../services/shared-prefs';
import { useThemeColors } from '../utils/theme';
import { genresFromStored } from './genre-list';

/** The genres saved at start-up, by name; none when none were saved. */
async function savedGenreNames(): Promise<string[]> {
  try {
    return genresFromStored(await getDynamic(PrefsKeys.availableGenres)).map((genre) => genre.name);
  } catch {
    return [];
  }
}

interface Props {
  readonly filter: SearchFilter;
  readonly onChange: (filter: SearchFilter) => void;
}

/** "Filtrar" on the search screen: narrows the title search to one genre and one status. */
export function SearchFilterBar({ filter, onChange }: Props) {
  const colors = useThemeColors();
  const [open, setOpen] = useState(false);
  const [genres, setGenres] = useState<readonly string[]>([]);
  useEffect(() => {
    let alive = true;
    void savedGenreNames().then((names) => alive && setGenres(names));
    return () => {
      alive = false;
    };
  }, []);

  const chosen = [filter.genre, filter.status && searchStatuses[filter.status].label].filter(Boolean);
  const title = chosen.length > 0 ? `Filtrar: ${chosen.join(', ')}` : 'Filtrar';
  return (
    <View style={styles.root} testID="search-filter">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.toggle}
      >
        <Icon name="filter_list" size={22} color={colors.text} />
        <Text style={[styles.toggleText, { color: colors.text }]}>{title}</Text>
      </Pressable>
      {open && (
        <View style={styles.panel}>
          <Text style={[styles.heading, { color: colors.text }]}>Gênero</Text>
          <View style={styles.chips} role="radiogroup" aria-label="Gênero">
            <ChoiceChip
              label="Todos"
              selected={filter.genre === null}
              onPress={() => onChange({ ...filter, genre: null })}
            />
            {genres.map((name) => (
              <ChoiceChip
                key={name}
                label={name}
                selected={filter.genre === name}
                onPress={() => onChange({ ...filter, genre: name })}
              />
            ))}
          </View>
          <Text style={[styles.heading, { color: colors.text }]}>Situação</Text>
          <View style={styles.chips} role="radiogroup" aria-label="Situação">
            <ChoiceChip
              label="Todas"
              selected={filter.status === null}
              onPress={() => onChange({ ...filter, status: null })}
            />
            {(Object.keys(searchStatuses) as SearchStatus[]).map((status) => (
              <ChoiceChip
                key={status}
                label={searchStatuses[status].label}
                selected={filter.status === status}
                onPress={() => onChange({ ...filter, status })}
              />
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginHorizontal: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, alignSelf: 'flex-start' },
  toggleText: { marginLeft: 8, fontSize: 15, fontWeight: '700' },
  panel: { paddingBottom: 6 },
  heading: { fontSize: 14, fontWeight: '700', marginTop: 4, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
