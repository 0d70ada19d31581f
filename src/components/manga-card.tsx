import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Manga } from '../models/manga';
import { NetworkImage } from '../platform/image-cache';
import { errorText, log } from '../utils/log';
import { openManga } from '../utils/navigation';
import { settings } from '../utils/settings';
import { ratingHalo, textHalo } from '../utils/theme';
import { fonts } from './app-fonts';
import { cardCoverUrl, cardRatingText, statusRibbon } from './manga-card-format';
import { Icon } from './icon';

interface Props {
  readonly manga: Manga;
  readonly width: number;
  readonly height: number;
  /** A small control over the cover's top-right corner (a play button, a count). */
  readonly corner?: ReactNode;
  /** A long press on the tile (a favorite's categories). */
  readonly onLongPress?: (manga: Manga) => void;
}

const TITLE_BAND_SHARE = 0.07;
/** The title band sits 80 % of the way down the free space of the tile. */
const TITLE_BAND_POSITION = 0.8;

function open(manga: Manga): void {
  try {
    openManga(manga);
  } catch (error) {
    log(errorText(error));
  }
}

/** The tile of one manga: cover, rating badge, title band and status ribbon; a tap opens the manga. */
export const MangaCard = memo(function MangaCard({ manga, width, height, corner, onLongPress }: Props) {
  const screen = useWindowDimensions();
  const bandHeight = screen.height * TITLE_BAND_SHARE;
  const ribbon = statusRibbon(manga.status);
  const rating = cardRatingText(manga.rating);
  // A cover that cannot be fetched (offline, nothing cached) gives way to a plain stand-in.
  const [coverFailed, setCoverFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows, in reading order: title, rating, status.
      testID={`manga-card-${manga.id}`}
      onPress={() => open(manga)}
      onLongPress={onLongPress && (() => onLongPress(manga))}
      android_ripple={{ color: INK_SPLASH, foreground: true }}
      style={[styles.tile, { width, height }]}
    >
      {({ pressed }) => (
        <>
          <NetworkImage
            uri={cardCoverUrl(manga, settings().imageBaseUrl)}
            cacheKey={manga.id}
            contentFit="fill"
            style={StyleSheet.absoluteFill}
            // The tile is named by its title: the cover adds nothing to read.
            accessibilityLabel=""
            onError={() => setCoverFailed(true)}
          />
          {coverFailed && (
            <View style={styles.noCover} testID="cover-unavailable" aria-hidden>
              <Icon name="book" size={48} color="#FFFFFF" />
            </View>
          )}
          <View
            style={[
              styles.band,
              { height: bandHeight, top: Math.max(0, height - bandHeight) * TITLE_BAND_POSITION },
            ]}
          >
            <Text style={styles.title} numberOfLines={2} testID="tile-title">
              {manga.title}
            </Text>
          </View>
          {/* After the title in reading order; the z-indices keep the layers as drawn. */}
          <View style={styles.badge}>
            <View aria-hidden>
              <Icon name="star" size={36} color={STAR_COLOR} />
            </View>
            <Text style={[styles.rating, ratingHalo]}>{rating}</Text>
          </View>
          <View style={[styles.ribbon, ribbon.finished ? styles.finished : styles.ongoing]}>
            <Text style={[styles.ribbonText, textHalo]}>{ribbon.text}</Text>
          </View>
          {corner !== undefined && <View style={styles.corner}>{corner}</View>}
          {pressed && <View style={styles.splash} pointerEvents="none" />}
        </>
      )}
    </Pressable>
  );
});

const INK_SPLASH = 'rgba(141, 147, 171, 0.7)';
/** The light (400) shade of the yellow accent. */
const STAR_COLOR = '#FFEA00';
const RIBBON_WIDTH = 100;

const styles = StyleSheet.create({
  tile: {
    backgroundColor: '#FFFFFF',
    boxShadow: '1px 2px 7px rgba(0, 0, 0, 0.8)',
    overflow: 'visible',
  },
  badge: {
    position: 'absolute',
    zIndex: 1,
    top: 0,
    left: 0,
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rating: {
    position: 'absolute',
    color: '#FFFFFF',
    // The bold face of "Cabin" is registered as a family of its own.
    fontFamily: fonts.cabinBold,
    fontSize: 10,
  },
  noCover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: '30%',
    backgroundColor: '#393E46',
  },
  band: {
    position: 'absolute',
    zIndex: 2,
    left: 0,
    right: 0,
    backgroundColor: 'rgba(42, 61, 102, 0.8)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  title: { color: '#FFFFFF', fontWeight: 'bold', textAlign: 'center' },
  ribbon: {
    position: 'absolute',
    zIndex: 3,
    bottom: 0,
    left: '50%',
    marginLeft: -RIBBON_WIDTH / 2,
    width: RIBBON_WIDTH,
    height: 10,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  finished: { backgroundColor: 'rgba(233, 30, 99, 0.9)' },
  ongoing: { backgroundColor: 'rgba(255, 152, 0, 0.9)' },
  ribbonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 9, lineHeight: 10 },
  splash: { ...StyleSheet.absoluteFill, zIndex: 4, backgroundColor: INK_SPLASH },
  corner: { position: 'absolute', zIndex: 5, top: 2, right: 2, flexDirection: 'row', alignItems: 'center' },
});
