import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ChoiceChip } from '../components/choice-chip';
import { MangaDialog } from '../components/manga-dialog';
import type { Manga } from '../models/manga';
import { loadCategories, placeManga, saveCategories, type Category } from '../services/categories';
import { useAppStore } from '../providers/app-store';
import { saveCloudCategories } from '../services/firestore/cloud-categories';
import { errorText, log } from '../utils/log';
import { secondaryColor } from '../utils/constants';
import { useThemeColors } from '../utils/theme';

/**
 * The reader's categories as Favoritos shows them: read afresh each time the page comes back,
 * the tab chosen (null: "Todos"), and a favorite's long press that places it in them.
 */
export function useFavoriteCategories(returns: number) {
  const store = useAppStore();
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [tab, setTab] = useState<string | null>(null);
  const [placing, setPlacing] = useState<Manga | null>(null);

  useEffect(() => {
    let alive = true;
    loadCategories()
      .catch(() => [])
      .then((list) => alive && setCategories(list));
    return () => {
      alive = false;
    };
  }, [returns]);

  const shown = categories.find((category) => category.id === tab) ?? null;
  const inTab = useCallback(
    (mangas: readonly Manga[]) =>
      shown ? mangas.filter((manga) => shown.mangaIds.includes(manga.id)) : mangas,
    [shown],
  );
  const place = (mangaId: string, ids: ReadonlySet<string>) => {
    const next = placeManga(categories, mangaId, ids);
    setCategories(next);
    saveCategories(next).catch((error: unknown) => log(`saveCategories Error ${errorText(error)}`));
    if (store.user) void saveCloudCategories(store.user.uid, next);
  };

  return {
    inTab,
    onLongPress: setPlacing,
    tabs:
      categories.length > 0 ? (
        <CategoryTabs categories={categories} tab={shown?.id ?? null} onTab={setTab} />
      ) : null,
    dialog: placing && (
      <PlaceDialog
        key={placing.id}
        manga={placing}
        categories={categories}
        onClose={() => setPlacing(null)}
        onSave={(ids) => {
          place(placing.id, ids);
          setPlacing(null);
        }}
      />
    ),
  };
}

function CategoryTabs({
  categories,
  tab,
  onTab,
}: {
  categories: readonly Category[];
  tab: string | null;
  onTab: (id: string | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      style={styles.tabs}
      contentContainerStyle={styles.tabsContent}
      showsHorizontalScrollIndicator={false}
      testID="category-tabs"
      role="tablist"
    >
      <Tab label="Todos" selected={tab === null} onPress={() => onTab(null)} />
      {categories.map((category) => (
        <Tab
          key={category.id}
          label={category.name}
          selected={tab === category.id}
          onPress={() => onTab(category.id)}
        />
      ))}
    </ScrollView>
  );
}

function Tab({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Text style={[styles.tabText, { color: colors.text }, selected && styles.tabTextSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

function PlaceDialog({
  manga,
  categories,
  onClose,
  onSave,
}: {
  manga: Manga;
  categories: readonly Category[];
  onClose: () => void;
  onSave: (ids: ReadonlySet<string>) => void;
}) {
  const colors = useThemeColors();
  // The categories that hold the favorite when the dialog opens.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(
    () => new Set(categories.filter((c) => c.mangaIds.includes(manga.id)).map((c) => c.id)),
  );
  const text = { color: colors.text };
  const toggle = (id: string) => {
    const next = new Set(chosen);
    if (!next.delete(id)) next.add(id);
    setChosen(next);
  };
  const title = `Categorias de ${manga.title}`;
  return (
    <MangaDialog visible onDismiss={onClose} label={title} testID="place-in-categories">
      <Text style={[styles.title, text]}>{title}</Text>
      {categories.length === 0 ? (
        <Text style={[styles.note, text]}>
          Nenhuma categoria ainda: crie uma em Configurações, em Categorias.
        </Text>
      ) : (
        <View style={styles.choices}>
          {categories.map((category) => (
            <ChoiceChip
              key={category.id}
              role="checkbox"
              label={category.name}
              selected={chosen.has(category.id)}
              onPress={() => toggle(category.id)}
            />
          ))}
        </View>
      )}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.action}>
          <Text style={[styles.actionText, text]}>Cancelar</Text>
        </Pressable>
        {categories.length > 0 && (
          <Pressable accessibilityRole="button" onPress={() => onSave(chosen)} style={styles.action}>
            <Text style={[styles.actionText, styles.save]}>Salvar</Text>
          </Pressable>
        )}
      </View>
    </MangaDialog>
  );
}

const styles = StyleSheet.create({
  tabs: { flexGrow: 0, marginHorizontal: 10 },
  tabsContent: { gap: 4, paddingVertical: 4 },
  tab: { paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: secondaryColor },
  tabText: { fontSize: 15 },
  tabTextSelected: { fontWeight: '700' },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  note: { marginBottom: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '700' },
  save: { color: secondaryColor },
});
