import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Manga } from '../models/manga';
import { NetworkImage } from '../platform/image-cache';
import { useAppStore } from '../providers/app-store';
import { FirestoreUtils } from '../services/firestore';
import { errorText, log } from '../utils/log';
import { ratingHalo, useThemeColors } from '../utils/theme';
import { fonts } from './app-fonts';
import { LabelledIconButton } from './labelled-icon-button';
import { coverUrl, ratingText } from './manga-format';
import { StarRatingDialog } from './star-rating-dialog';
import { Icon } from './icon';

/** The manga screen's header: cover, title with the rating badge, genre chips and synopsis. */
export function MangaInfo({ manga }: { readonly manga: Manga }) {
  const appStore = useAppStore();
  const colors = useThemeColors();
  const [ratingOpen, setRatingOpen] = useState(false);

  function sendRating(value: number) {
    setRatingOpen(false);
    const user = appStore.user;
    if (!user) return;
    // Recording a rating is background work: its failures only reach the log.
    FirestoreUtils.addMangaRating(user.uid, manga.id, value).catch((error: unknown) => log(errorText(error)));
  }

  function cancelRating() {
    setRatingOpen(false);
    log('cancelled');
  }

  return (
    <View style={styles.box} testID="manga-info">
      <NetworkImage
        uri={coverUrl(manga)}
        cacheKey={manga.id}
        // Cut to its box rather than stretched: a cover keeps its proportions.
        contentFit="cover"
        style={styles.thumbnail}
        accessibilityLabel={`Capa de ${manga.title}`}
      />
      <View style={styles.details}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, { color: colors.text }]}>{manga.title}</Text>
          <LabelledIconButton
            label={`Avaliar, nota ${ratingText(manga.rating)}`}
            onPress={() => setRatingOpen(true)}
            style={styles.badge}
          >
            <Icon name="star" size={36} color="rgb(255, 234, 0)" />
            <Text style={[styles.ratingText, ratingHalo]}>{ratingText(manga.rating)}</Text>
          </LabelledIconButton>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.genres}
          accessibilityLabel="Gêneros"
          focusable
        >
          {manga.genres.map((genre) => (
            <View key={genre} style={styles.chip}>
              <Text style={styles.chipText}>{genre}</Text>
            </View>
          ))}
        </ScrollView>
        {/* A keyboard reaches a long synopsis to scroll it. */}
        <ScrollView style={styles.resume} accessibilityLabel="Sinopse" focusable>
          <Text style={[styles.resumeText, { color: colors.text }]}>{manga.resume}</Text>
        </ScrollView>
      </View>
      {ratingOpen && (
        <StarRatingDialog
          visible
          title={manga.title}
          initialRating={manga.rating ?? 1}
          onSubmit={sendRating}
          onCancel={cancelRating}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', height: 180, padding: 10, flexDirection: 'row', alignItems: 'flex-start' },
  thumbnail: { width: 100, height: '100%', borderRadius: 5 },
  details: { flex: 1, height: '100%' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 10, paddingBottom: 5 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold', textAlign: 'left' },
  badge: { width: 40, height: 40, padding: 0 },
  ratingText: {
    position: 'absolute',
    color: 'white',
    fontSize: 10,
    fontWeight: 'bold',
    fontFamily: fonts.cabinBold,
  },
  genres: { flexGrow: 0, paddingLeft: 10, paddingBottom: 5 },
  chip: {
    // Pink, one shade darker than the standard one, so the white bold names read on it (4.5 : 1).
    backgroundColor: '#D81B60',
    borderRadius: 10,
    padding: 5,
    marginLeft: 2,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  chipText: { color: 'white', fontWeight: 'bold' },
  resume: { flex: 1 },
  resumeText: { padding: 10, fontWeight: '500' },
});
