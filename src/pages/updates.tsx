import { useEffect, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { openChapter } from '../components/continue-from-cover';
import { LoadingWidget } from '../components/loading';
import { useAppStore } from '../providers/app-store';
import { chapterName } from '../services/continue-reading';
import { chaptersSinceLastVisit, dayLabel, type NewChapter } from '../services/firestore/new-chapters';
import { PrefsKeys } from '../services/prefs-keys';
import { getMangasFromCache } from '../services/shared-prefs';
import { primaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { closeLoading, showLoading } from '../utils/overlay';
import { useThemeColors } from '../utils/theme';

interface Day {
  readonly title: string;
  readonly data: readonly NewChapter[];
}

/** Consecutive entries of one day under one heading (the entries come newest first). */
function byDay(entries: readonly NewChapter[]): Day[] {
  const days: { title: string; data: NewChapter[] }[] = [];
  for (const entry of entries) {
    const title = dayLabel(entry.publishedAt);
    const last = days.at(-1);
    if (last?.title === title) last.data.push(entry);
    else days.push({ title, data: [entry] });
  }
  return days;
}

/**
 * "Atualizações": the chapters of the favorites published since the reader's last visit here,
 * newest first and grouped by day; a tap opens the chapter in the reader.
 */
export function UpdatesPage() {
  const store = useAppStore();
  const colors = useThemeColors();
  const [days, setDays] = useState<Day[] | null>(null);

  useEffect(() => {
    let alive = true;
    getMangasFromCache(PrefsKeys.favorites)
      .then(chaptersSinceLastVisit)
      .then((entries) => alive && setDays(byDay(entries)))
      .catch((error: unknown) => {
        log(`chaptersSinceLastVisit Error ${errorText(error)}`);
        if (alive) setDays([]);
      });
    return () => {
      alive = false;
    };
  }, []);

  async function open(entry: NewChapter) {
    showLoading();
    try {
      await openChapter(store, entry.manga, entry.chapters, entry.chapter);
    } catch (error) {
      log(`openChapter Error ${errorText(error)}`);
    } finally {
      closeLoading();
    }
  }

  if (days === null) return <LoadingWidget />;
  return (
    <View style={styles.root} testID="updates-page">
      <SectionList
        sections={days}
        keyExtractor={(entry) => entry.chapter.id}
        contentContainerStyle={styles.list}
        ListHeaderComponent={<Text style={[styles.title, { color: colors.text }]}>Atualizações</Text>}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.text }]}>
            Nenhum capítulo novo desde a sua última visita.
          </Text>
        }
        renderSectionHeader={({ section }) => (
          <Text style={[styles.day, { color: colors.text }]} role="heading">
            {section.title}
          </Text>
        )}
        renderItem={({ item }) => {
          const label = `${item.manga.title} · ${chapterName(item.chapter.title)}`;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => void open(item)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`update-${item.chapter.id}`}
            >
              <Text style={styles.rowText} numberOfLines={2}>
                {label}
              </Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 10 },
  title: { fontSize: 18, fontWeight: '800', marginBottom: 6 },
  empty: { marginTop: 10 },
  day: { fontWeight: 'bold', marginTop: 10, marginBottom: 4 },
  row: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
    marginBottom: 2,
    backgroundColor: `${primaryColor}CC`,
  },
  rowText: { color: 'white', fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
});
