import { useContext, useEffect, useRef, useState } from 'react';
import { Pressable, SectionList, StyleSheet, Text, View } from 'react-native';

import { openChapter } from '../components/continue-from-cover';
import { LoadingWidget } from '../components/loading';
import { cardCoverUrl } from '../components/manga-card-format';
import { RetryContext } from '../components/retry-context';
import { useNetworkOnline } from '../components/use-network-online';
import { WaitProblemView } from '../components/wait-problem';
import { NetworkImage } from '../platform/image-cache';
import { useAppStore } from '../providers/app-store';
import { chapterName } from '../services/continue-reading';
import {
  chaptersSinceLastVisit,
  dayLabel,
  stillUnread,
  type NewChapter,
} from '../services/firestore/new-chapters';
import { PrefsKeys } from '../services/prefs-keys';
import { getMangasFromCache } from '../services/shared-prefs';
import { primaryColor } from '../utils/constants';
import { errorText, log } from '../utils/log';
import { closeLoading, showLoading } from '../utils/overlay';
import { settings } from '../utils/settings';
import { useThemeColors } from '../utils/theme';
import { useFocusCount } from '../utils/use-focus-count';

/** The pause before a list that could not be made is tried again by itself. */
const RETRY_AFTER_FAILURE_MS = 15_000;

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
 * "Atualizações": the new chapters of the favorites that the reader has not read yet, newest
 * first and grouped by day, each with its manga's cover; a tap opens the chapter in the reader.
 */
export function UpdatesPage() {
  const store = useAppStore();
  const colors = useThemeColors();
  const [days, setDays] = useState<Day[] | null>(null);
  const shown = useRef<readonly NewChapter[]>([]);
  const returns = useFocusCount();
  const retry = useContext(RetryContext);
  const online = useNetworkOnline();
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let alive = true;
    const show = (entries: readonly NewChapter[]) => {
      if (!alive) return;
      shown.current = entries;
      setDays(byDay(entries));
    };
    getMangasFromCache(PrefsKeys.favorites)
      .then(chaptersSinceLastVisit)
      .then(show)
      .catch((error: unknown) => {
        log(`chaptersSinceLastVisit Error ${errorText(error)}`);
        // Held in a scope that can start it over: say so, and offer to (it also does so itself
        // when the network returns). Elsewhere, as before, an empty list.
        if (!alive) return;
        if (retry) setFailed(true);
        else show([]);
      });
    return () => {
      alive = false;
    };
  }, [retry]);

  // After a failure it tries again by itself now and then, as the other screens' waits do.
  useEffect(() => {
    if (!failed || !retry) return undefined;
    const timer = setTimeout(retry, RETRY_AFTER_FAILURE_MS);
    return () => clearTimeout(timer);
  }, [failed, retry]);

  // Back from the reader: a chapter read meanwhile leaves the list (from the device's read marks).
  useEffect(() => {
    if (returns === 0) return undefined;
    let alive = true;
    stillUnread(shown.current)
      .then((entries) => {
        if (!alive) return;
        shown.current = entries;
        setDays(byDay(entries));
      })
      .catch((error: unknown) => log(`stillUnread Error ${errorText(error)}`));
    return () => {
      alive = false;
    };
  }, [returns]);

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

  if (failed && retry) return <WaitProblemView problem={online ? 'failed' : 'offline'} onRetry={retry} />;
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
              <NetworkImage
                uri={cardCoverUrl(item.manga, settings().imageBaseUrl)}
                cacheKey={item.manga.id}
                contentFit="cover"
                style={styles.cover}
                // The row is named by its text: the cover adds nothing to read.
                accessibilityLabel=""
              />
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
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 10,
    marginBottom: 2,
    backgroundColor: `${primaryColor}CC`,
  },
  cover: { width: 32, height: 48, borderRadius: 4, marginRight: 10 },
  rowText: { color: 'white', fontWeight: 'bold', flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
