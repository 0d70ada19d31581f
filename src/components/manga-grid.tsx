import { useCallback, useState, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Manga } from '../models/manga';
import { useAppStore } from '../providers/app-store';
import { useExtraOption } from '../providers/extra-options';
import { GRID_MARGIN, GRID_SPACING, gridLayout } from './grid-columns';
import { MangaCard } from './manga-card';

interface Props {
  readonly mangas: readonly Manga[];
  readonly testID?: string;
  /** Every scroll event of the grid. */
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** A small control drawn over each tile's top-right corner. */
  readonly renderCorner?: (manga: Manga) => ReactNode;
  /** A long press on a tile. */
  readonly onLongPress?: (manga: Manga) => void;
}

/**
 * The vertically scrolling grid of manga tiles shared by every list: tiles at most 45 % of the
 * screen's width wide, 10 apart both ways, 2 : 3, with a margin of 10.
 */
export function MangaGrid({ mangas, testID, onScroll, renderCorner, onLongPress }: Props) {
  const screen = useWindowDimensions();
  // The columns come from the screen alone; the room measured only sizes the tiles, so neither
  // the first measurement nor a change of the frame around the grid makes a new list.
  const [measuredWidth, setMeasuredWidth] = useState<number | null>(null);
  const wide = useExtraOption(useAppStore().extras, 'wideGrids');
  const layout = gridLayout(screen.width, (measuredWidth ?? screen.width) - 2 * GRID_MARGIN, wide);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setMeasuredWidth(event.nativeEvent.layout.width);
  }, []);

  const renderItem: ListRenderItem<Manga> = useCallback(
    ({ item }) => (
      <MangaCard
        manga={item}
        width={layout.tileWidth}
        height={layout.tileHeight}
        corner={renderCorner?.(item)}
        onLongPress={onLongPress}
      />
    ),
    [layout.tileWidth, layout.tileHeight, renderCorner, onLongPress],
  );

  // Every row of tiles has the tile's height plus the spacing below it: the list places rows
  // from this alone and measures nothing while scrolling.
  const rowLength = layout.tileHeight + GRID_SPACING;
  const firstRows = Math.max(1, Math.ceil(screen.height / Math.max(1, rowLength)));
  const getItemLayout = useCallback(
    (_rows: unknown, index: number) => ({
      length: rowLength,
      offset: GRID_MARGIN + rowLength * index,
      index,
    }),
    [rowLength],
  );

  return (
    <FlatList
      // The column count of a FlatList is fixed per instance: a new count (the window was
      // resized across 400) needs a new list.
      key={`columns-${layout.columns}`}
      testID={testID}
      style={styles.list}
      data={mangas}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // With several columns the list's items are rows of tiles, and so is this index.
      getItemLayout={getItemLayout}
      // The first render fills one screen; then a screen above and below the one shown stay
      // mounted: what a long list keeps in memory does not grow with its length.
      initialNumToRender={firstRows}
      windowSize={WINDOW_SCREENS}
      numColumns={layout.columns}
      columnWrapperStyle={layout.columns > 1 ? styles.row : undefined}
      contentContainerStyle={styles.content}
      ItemSeparatorComponent={RowSpace}
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
    />
  );
}

const WINDOW_SCREENS = 3;

function RowSpace() {
  return <View style={styles.rowSpace} />;
}

function keyOf(manga: Manga): string {
  return manga.id;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: GRID_MARGIN },
  rowSpace: { height: GRID_SPACING },
  row: { gap: GRID_SPACING },
});
