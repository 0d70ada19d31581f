import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { LoadedImage } from '../platform/image-cache';
import { useClearOfBars } from './clear-of-bars';
import { PageImage } from './page-image';
import { scrolledPosition, type Size } from './page-slide-logic';
import { INDICATOR_GAPS, SnapRail } from './page-cells';
import { listPaging, listStyle, snapsToRail } from './page-slide-style';
import {
  buildSpreads,
  isWidePage,
  mountedSpreads,
  pagesLeftToRight,
  spreadIndicatorText,
  spreadOf,
  spreadPage,
  spreadSize,
  type Spread,
} from './page-spreads';
import { PageWindow, usePageRole } from './page-window';
import { ZoomablePage } from './zoomable-page';
import { fittedSize, type Box, type ZoomMode } from './zoomable-page-logic';

export interface TwoPageHandle {
  /** Turns to the next spread in reading order (1) or the previous one (-1), at once. */
  step(direction: 1 | -1): void;
  /** Turns to the spread that shows the page `index`, at once. */
  goToPage(index: number): void;
}

interface Props {
  readonly imageUrls: readonly string[];
  readonly isLocal: boolean;
  /** The screen. */
  readonly box: Box;
  readonly horizontal: boolean;
  /** Right-to-left order: spreads advance to the left (or upward), the first page on the right. */
  readonly reversed: boolean;
  /** The page read first: its spread opens. */
  readonly initialPage: number;
  readonly chapterTitle: string;
  readonly indicatorHidden: boolean;
  readonly tapZones: boolean;
  readonly wholePage: boolean;
  /** Another spread is read: the page it counts as (`spreadPage`), and the spread. */
  readonly onPageChanged: (index: number, spread: Spread) => void;
  readonly onPageLoaded: (index: number) => void;
  readonly onZoomChange: (scale: number) => void;
  readonly ref?: Ref<TwoPageHandle>;
}

const noop = () => {};

interface CellProps {
  readonly position: number;
  readonly spread: Spread;
  readonly imageUrls: readonly string[];
  readonly spreads: PageWindow;
  readonly box: Box;
  readonly horizontal: boolean;
  readonly reversed: boolean;
  readonly isLocal: boolean;
  readonly wholePage: boolean;
  readonly indicator: string | null;
  readonly onLoaded: (index: number, size: Size) => void;
  readonly onZoomChange: (scale: number) => void;
  readonly onModeChange: (position: number, mode: ZoomMode) => void;
  readonly onEdgePush: (direction: 1 | -1) => void;
  readonly onTapZone?: (direction: 1 | -1) => void;
}

/**
 * One spread: its pages side by side at one height, zoomed, panned and double-tapped together
 * as one page is in single-page reading; an empty box when far from the spread being read.
 */
const SpreadCell = memo(function SpreadCell(props: CellProps) {
  const { position, spread, box, reversed, onLoaded, onModeChange } = props;
  const { near, isCurrent } = usePageRole(props.spreads, position);
  const [sizes, setSizes] = useState<ReadonlyMap<number, Size>>(() => new Map());
  const order = useMemo(() => pagesLeftToRight(spread, reversed), [spread, reversed]);
  const laid = useMemo(() => spreadSize(order.map((index) => sizes.get(index))), [order, sizes]);
  const fitted = laid ? fittedSize(laid.size, box) : null;
  const corner = useClearOfBars(INDICATOR_GAPS);

  const loaded = useCallback(
    (index: number, image: LoadedImage) => {
      const size = { width: image.width, height: image.height };
      setSizes((old) => new Map(old).set(index, size));
      onLoaded(index, size);
    },
    [onLoaded],
  );
  const modeChange = useCallback((mode: ZoomMode) => onModeChange(position, mode), [position, onModeChange]);

  return (
    <View style={{ width: box.width, height: box.height }}>
      {near && (
        <ZoomablePage
          box={box}
          horizontal={props.horizontal}
          imageSize={laid?.size ?? null}
          isCurrent={isCurrent}
          onZoomChange={props.onZoomChange}
          onModeChange={modeChange}
          onEdgePush={props.onEdgePush}
          onTapZone={props.onTapZone}
          wholePage={props.wholePage}
        >
          <View style={styles.row}>
            {order.map((index, place) => (
              <PageImage
                key={index}
                index={index}
                source={props.imageUrls[index]!}
                isLocal={props.isLocal}
                box={
                  fitted && laid
                    ? { width: fitted.width * laid.shares[place]!, height: fitted.height }
                    : { width: box.width / order.length, height: box.height }
                }
                horizontal={props.horizontal}
                isCurrent={isCurrent}
                zoomable={false}
                onLoaded={loaded}
                onZoomChange={noop}
                onModeChange={noop}
                onEdgePush={noop}
              />
            ))}
          </View>
        </ZoomablePage>
      )}
      {near && props.indicator !== null && (
        <View style={[styles.indicator, corner]} pointerEvents="none">
          <Text style={styles.indicatorText}>{props.indicator}</Text>
        </View>
      )}
    </View>
  );
});

/**
 * Two pages side by side for a window wider than tall, in reading order (right to left puts the
 * first page on the right): the cover alone, then pairs; a wide page (a spread drawn as one
 * image) alone. It pages spread by spread as the single-page pager pages page by page, and
 * reports each spread read through the page it counts as. Only the spreads around the one being
 * read are mounted.
 */
export const TwoPageReader = memo(function TwoPageReader(props: Props) {
  const { imageUrls, isLocal, box, horizontal, reversed, chapterTitle, onPageChanged } = props;
  const { onPageLoaded } = props;
  const pageCount = imageUrls.length;
  // Pages found wider than tall once loaded: each stands alone, so the pairs after it move.
  const [wide, setWide] = useState<ReadonlySet<number>>(() => new Set());
  const spreads = useMemo(() => buildSpreads(pageCount, wide), [pageCount, wide]);
  const spreadCount = spreads.length;
  // The page being read, kept across a regrouping of the spreads.
  const currentPage = useRef(props.initialPage);
  const travel = useRef<1 | -1>(1);
  const spreadWindow = useMemo(() => {
    const current = spreadOf(spreads, currentPage.current);
    return new PageWindow({ current, ...mountedSpreads(current, travel.current, spreads.length) });
  }, [spreads]);
  const modes = useRef(new Map<number, ZoomMode>());
  const [locked, setLocked] = useState(false);
  const list = useRef<FlatList<Spread>>(null);
  // The spread a push is taking the reader to, until the list reports it reached.
  const target = useRef<number | null>(null);
  // The list can move once it has laid out its content and scrolled itself to its opening.
  const settled = useRef(false);
  // A spread asked for before it could: turned to once it can.
  const pending = useRef<number | null>(null);

  const positionOf = useCallback(
    (indexOrPosition: number) => (reversed ? spreadCount - 1 - indexOrPosition : indexOrPosition),
    [reversed, spreadCount],
  );
  const laidOut = useMemo(() => (reversed ? [...spreads].reverse() : spreads), [spreads, reversed]);
  const length = horizontal ? box.width : box.height;
  const opening = useMemo(() => positionOf(spreadWindow.get().current), [positionOf, spreadWindow]);
  const listKey = `${spreadCount}-${[...wide].join(',')}`;

  useEffect(() => {
    settled.current = false;
    target.current = null;
    pending.current = null;
    modes.current.clear();
    setLocked(false);
  }, [spreadWindow]);

  const changeSpread = useCallback(
    (next: number) => {
      const spread = spreads[next];
      if (!spread) return;
      travel.current = next < spreadWindow.get().current ? -1 : 1;
      spreadWindow.set({ current: next, ...mountedSpreads(next, travel.current, spreadCount) });
      setLocked(modes.current.get(next) === 'locked');
      currentPage.current = spread.first;
      onPageChanged(spreadPage(spread, pageCount), spread);
    },
    [spreads, spreadCount, spreadWindow, pageCount, onPageChanged],
  );

  const heading = useCallback(
    () => pending.current ?? target.current ?? spreadWindow.get().current,
    [spreadWindow],
  );
  const goTo = useCallback(
    (next: number, animated: boolean) => {
      if (next < 0 || next >= spreadCount || next === heading()) return;
      if (!list.current || length <= 0 || !settled.current) {
        pending.current = next;
        return;
      }
      list.current.scrollToOffset({ offset: positionOf(next) * length, animated });
      if (animated) target.current = next;
      else {
        // The list is at the spread now; its scroll report may come only after the reader left.
        target.current = null;
        changeSpread(next);
      }
    },
    [spreadCount, heading, positionOf, length, changeSpread],
  );
  const step = useCallback(
    (direction: 1 | -1, animated: boolean) => goTo(heading() + direction, animated),
    [goTo, heading],
  );
  // The list has laid out its content and scrolled itself to its opening spread: from now on it
  // can move, and a spread asked for meanwhile is turned to.
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      if (settled.current || width <= 0 || height <= 0) return;
      settled.current = true;
      target.current = null;
      const next = pending.current;
      pending.current = null;
      if (next !== null) goTo(next, false);
    },
    [goTo],
  );
  useImperativeHandle(
    props.ref,
    () => ({
      step: (direction) => step(direction, false),
      goToPage: (index) =>
        goTo(
          spreads.findIndex((s) => s.first <= index && index <= s.last),
          false,
        ),
    }),
    [step, goTo, spreads],
  );
  // Pushing past an edge and tapping a side go towards the right or bottom (1) or back (-1).
  const onEdgePush = useCallback(
    (direction: 1 | -1) => step(reversed ? (-direction as 1 | -1) : direction, true),
    [step, reversed],
  );
  const onTapZone = useCallback(
    (direction: 1 | -1) => step(reversed ? (-direction as 1 | -1) : direction, false),
    [step, reversed],
  );

  const onModeChange = useCallback(
    (position: number, mode: ZoomMode) => {
      modes.current.set(position, mode);
      if (position === spreadWindow.get().current) setLocked(mode === 'locked');
    },
    [spreadWindow],
  );

  const onLoaded = useCallback(
    (index: number, size: Size) => {
      const spread = spreads[spreadOf(spreads, index)];
      if (isWidePage(size) && spread && spread.first !== spread.last)
        setWide((old) => (old.has(index) ? old : new Set(old).add(index)));
      onPageLoaded(index);
    },
    [spreads, onPageLoaded],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const offset = horizontal ? contentOffset.x : contentOffset.y;
      const position = scrolledPosition(offset, layoutMeasurement, box, horizontal, spreadCount);
      if (position === null) return;
      const next = positionOf(position);
      // A new list reports its way to the opening spread first; those are not changes.
      if (!settled.current) return;
      // Reached once it is the one in sight, wherever the list comes to rest.
      if (next === target.current) target.current = null;
      if (next !== spreadWindow.get().current) changeSpread(next);
    },
    [horizontal, box, spreadCount, positionOf, spreadWindow, changeSpread],
  );

  // Bring a new list to the spread being read, in case it did not open there by itself.
  useEffect(() => {
    if (length <= 0) return;
    const frame = requestAnimationFrame(() => {
      const position = positionOf(spreadWindow.get().current);
      if (position !== 0 && !settled.current)
        list.current?.scrollToOffset({ offset: position * length, animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [spreadWindow, length, positionOf, listKey]);

  const getItemLayout = useCallback(
    (_: ArrayLike<Spread> | null | undefined, index: number) => ({ length, offset: length * index, index }),
    [length],
  );

  const renderItem = useCallback(
    ({ item, index: position }: ListRenderItemInfo<Spread>) => (
      <SpreadCell
        position={positionOf(position)}
        spread={item}
        imageUrls={imageUrls}
        spreads={spreadWindow}
        box={box}
        horizontal={horizontal}
        reversed={reversed}
        isLocal={isLocal}
        wholePage={props.wholePage}
        indicator={props.indicatorHidden ? null : spreadIndicatorText(chapterTitle, item, pageCount)}
        onLoaded={onLoaded}
        onZoomChange={props.onZoomChange}
        onModeChange={onModeChange}
        onEdgePush={onEdgePush}
        onTapZone={props.tapZones ? onTapZone : undefined}
      />
    ),
    [
      positionOf,
      imageUrls,
      spreadWindow,
      box,
      horizontal,
      reversed,
      isLocal,
      props.wholePage,
      props.indicatorHidden,
      props.onZoomChange,
      props.tapZones,
      chapterTitle,
      pageCount,
      onLoaded,
      onModeChange,
      onEdgePush,
      onTapZone,
    ],
  );

  return (
    <View style={StyleSheet.absoluteFill} testID="two-page-reader">
      <FlatList
        key={listKey}
        ref={list}
        data={laidOut}
        keyExtractor={(spread) => `${spread.first}-${spread.last}`}
        renderItem={renderItem}
        extraData={renderItem}
        horizontal={horizontal}
        pagingEnabled={listPaging}
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        initialScrollIndex={opening}
        style={listStyle(horizontal)}
        ListHeaderComponent={
          snapsToRail ? (
            <SnapRail pageCount={spreadCount} pageLength={length} horizontal={horizontal} />
          ) : undefined
        }
        getItemLayout={getItemLayout}
        // Every spread has its cell from the first layout on (empty but near the one read), as
        // in the single-page pager.
        windowSize={2 * spreadCount + 1}
        initialNumToRender={1}
        maxToRenderPerBatch={spreadCount}
        removeClippedSubviews
        scrollEnabled={!locked}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={16}
        accessibilityLabel={`Páginas de Cap.${chapterTitle}`}
        focusable
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { ...StyleSheet.absoluteFill, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  indicator: {
    position: 'absolute',
    minWidth: 80,
    height: 30,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderColor: 'white',
    borderWidth: 0.5,
    borderRadius: 5,
  },
  indicatorText: { color: 'white', fontWeight: 'bold', fontSize: 10, textAlign: 'center' },
});
