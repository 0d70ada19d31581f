import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { clearMemoryCache, dropFromDisk, prefetch } from '../platform/image-cache';
import { useAppStore } from '../providers/app-store';
import { PrefsKeys } from '../services/prefs-keys';
import { deviceStore } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { ContinuousStrip, type StripHandle } from './continuous-strip';
import { LabelledIconButton } from './labelled-icon-button';
import { PageImage } from './page-image';
import {
  arrowKeyStep,
  hidesOverlays,
  mountedPages,
  openingIndex,
  openingPages,
  pageAnnouncement,
  pageChangeEffect,
  pageIndicatorText,
  pagesAhead,
  saveProgress,
  scrolledPosition,
  type Size,
} from './page-slide-logic';
import { scrollWithinPage, useArrowKeys, usePageKeys } from './page-slide-keys';
import { READ_AHEAD } from './page-slide-read-ahead';
import { listPaging, listStyle, railMarkSnap, snapsToRail } from './page-slide-style';
import { PageWindow, useCurrentPage, usePageRole } from './page-window';
import { showsTwoPages, spreadChangeEffect, type Spread } from './page-spreads';
import { TwoPageReader, type TwoPageHandle } from './two-page-reader';
import { usePageSync } from './use-page-sync';
import type { Box, ZoomMode } from './zoomable-page-logic';
import { Icon } from './icon';

/** Rest after a zoom change before the overlays follow it. */
const HIDE_PAGE_NUMBER_MS = 3000;

export interface PageSlideProps {
  /** One entry per page in reading order: addresses, or file paths when `isLocal`. */
  readonly imageUrls: readonly string[];
  /** Called each time the last page becomes the page being read. */
  readonly onChapterRead: () => void;
  readonly openNextChapter?: () => void;
  readonly isLocal: boolean;
  /** The page shown first, 0-based. */
  readonly initialPage: number;
  /** Key of the chapter's record, where the page reached is saved. */
  readonly chapterId: string;
  /** Shown by the page indicator. */
  readonly chapterTitle: string;
  /** Told whether the overlays are in sight, so the screen's own controls come and go with them. */
  readonly onOverlaysShown?: (shown: boolean) => void;
}

/**
 * Marks one page long at every page's place along the list, laid over the pages from the list's
 * start: the places the web scroller snaps to, whichever pages are mounted.
 */
const SnapRail = memo(function SnapRail(props: {
  readonly pageCount: number;
  readonly pageLength: number;
  readonly horizontal: boolean;
}) {
  const { pageCount, pageLength, horizontal } = props;
  return (
    <View pointerEvents="none">
      {Array.from({ length: pageCount }, (_, position) => (
        <View
          key={position}
          style={[
            styles.railMark,
            railMarkSnap,
            horizontal
              ? { left: position * pageLength, width: pageLength }
              : { top: position * pageLength, height: pageLength },
          ]}
        />
      ))}
    </View>
  );
});

interface PageCellProps {
  readonly index: number;
  readonly source: string;
  /** Which page is read and which are mounted; a page far from it is an empty box. */
  readonly pages: PageWindow;
  readonly isLocal: boolean;
  readonly box: Box;
  readonly horizontal: boolean;
  readonly indicator: string | null;
  readonly onLoaded: (index: number) => void;
  readonly onZoomChange: (scale: number) => void;
  readonly onModeChange: (index: number, mode: ZoomMode) => void;
  readonly onEdgePush: (direction: 1 | -1) => void;
  readonly onTapZone?: (direction: 1 | -1) => void;
  readonly wholePage: boolean;
}

/** One page of the pager: its image and indicator, or an empty page-sized box when far away. */
const PageCell = memo(function PageCell(props: PageCellProps) {
  const { index, box, indicator } = props;
  const { near, isCurrent } = usePageRole(props.pages, index);
  return (
    <View style={{ width: box.width, height: box.height }}>
      {near && (
        <PageImage
          index={index}
          source={props.source}
          isLocal={props.isLocal}
          box={box}
          horizontal={props.horizontal}
          isCurrent={isCurrent}
          onLoaded={props.onLoaded}
          onZoomChange={props.onZoomChange}
          onModeChange={props.onModeChange}
          onEdgePush={props.onEdgePush}
          onTapZone={props.onTapZone}
          wholePage={props.wholePage}
        />
      )}
      {near && indicator !== null && (
        <View style={styles.indicator} pointerEvents="none">
          <Text style={styles.indicatorText}>{indicator}</Text>
        </View>
      )}
    </View>
  );
});

/** A text about the page being read (the indicator, what screen readers say). */
function CurrentPageText(props: { readonly pages: PageWindow; readonly text: (index: number) => string }) {
  return <Text style={styles.indicatorText}>{props.text(useCurrentPage(props.pages))}</Text>;
}

function warmCache(urls: readonly string[]): void {
  if (urls.length > 0) prefetch(urls).catch((error: unknown) => log(`prefetch: ${errorText(error)}`));
}

/**
 * Asks the image cache for the pages a reader opening at `initialPage` shows first, before the
 * reader itself is built: its own requests at opening then join these.
 */
export function warmOpeningPages(urls: readonly string[], initialPage: number): void {
  warmCache(openingPages(urls, openingIndex(initialPage, urls.length), READ_AHEAD));
}

/**
 * The page-by-page reader: one page per screen, horizontal or vertical, reversed in oriental
 * order; or, in the continuous mode, the whole chapter as one vertical strip. It saves the page
 * reached on every page change, tells the chapter list when the last page is shown, and offers
 * the next chapter from there. Only the pages around the one being read are mounted, whatever
 * the chapter's length.
 */
export function PageSlide(props: PageSlideProps) {
  const { imageUrls, isLocal, chapterId, chapterTitle, onChapterRead, openNextChapter, onOverlaysShown } =
    props;
  const pageCount = imageUrls.length;
  const appStore = useAppStore();
  // The reading settings are read once: later changes elsewhere do not reach an open reader.
  const [isMangaLecture] = useState(() => appStore.isMangaLecture);
  const [isHorizontal, setIsHorizontal] = useState(() => appStore.defaultScrollDirectionIsHorizontal);
  const [tapZones] = useState(() => appStore.tapZones);
  const [continuous, setContinuous] = useState(() => appStore.continuousVertical);
  const [wholePage] = useState(() => appStore.fitWholePage);
  const [twoPagesChosen] = useState(() => appStore.twoPages);
  const syncPage = usePageSync(chapterId);
  const [pageNumberHidden, setPageNumberHidden] = useState(false);
  const [lastPageReached, setLastPageReached] = useState(false);
  const [size, setSize] = useState<Size | null>(null);
  const firstPage = openingIndex(props.initialPage, pageCount);
  // The page opened at is mounted alone at first (see `mountedPages`).
  const [pages] = useState(() => new PageWindow({ current: firstPage, first: firstPage, last: firstPage }));
  // The page the strip opens at: fixed while it is shown, so that reading on does not rebuild it.
  const [stripStart, setStripStart] = useState(firstPage);
  const [currentMode, setCurrentMode] = useState<ZoomMode>('rest');
  const modeRef = useRef<ZoomMode>('rest');
  // Which way the reader is going: the pages mounted lie mostly that way.
  const travelRef = useRef<1 | -1>(1);

  const listRef = useRef<FlatList<string>>(null);
  const strip = useRef<StripHandle>(null);
  const spreadsRef = useRef<TwoPageHandle>(null);
  // The page a key press is taking the reader to, until the list rests on a page.
  const targetRef = useRef<number | null>(null);
  const modes = useRef(new Map<number, ZoomMode>());
  const loaded = useRef(new Set<number>());
  // Pages asked of the image cache ahead of time.
  const requested = useRef(new Set<number>());
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  log(`\n\n IS MANGA LECURE ${isMangaLecture}\n\n`);

  useEffect(() => onOverlaysShown?.(!pageNumberHidden), [onOverlaysShown, pageNumberHidden]);

  // Oriental order lays the pages out backwards: page 1 at the right (or bottom), so that
  // reading moves left (or up). `positionOf` maps a page to its place in the list and back.
  const laidOut = useMemo(
    () => (isMangaLecture ? [...imageUrls].reverse() : imageUrls),
    [imageUrls, isMangaLecture],
  );
  const positionOf = useCallback(
    (indexOrPosition: number) => (isMangaLecture ? pageCount - 1 - indexOrPosition : indexOrPosition),
    [isMangaLecture, pageCount],
  );

  const box = useMemo(() => size ?? { width: 0, height: 0 }, [size]);
  const pageLength = isHorizontal ? box.width : box.height;
  const twoPages = size !== null && showsTwoPages(twoPagesChosen, size, continuous);
  // A new list for each layout, axis and size, opened at the page being read.
  const listKey = `${continuous ? 'c' : `${twoPages ? 't' : ''}${isHorizontal ? 'h' : 'v'}`}-${box.width}x${box.height}`;
  const settledKey = useRef<string | null>(null);
  // Each list opens at the page being read when it was made, and keeps that opening.
  const [opening, setOpening] = useState({ key: listKey, position: positionOf(firstPage) });
  if (opening.key !== listKey) setOpening({ key: listKey, position: positionOf(pages.get().current) });

  /**
   * Asks the image cache for the pages from `first`, `count` of them at most, but for those
   * already asked for: each request costs the key or scroll that makes it (an image object,
   * a cache lookup) and the answer is on its way already.
   */
  const warm = useCallback(
    (first: number, count: number) => {
      if (isLocal || READ_AHEAD <= 0) return;
      const fresh: string[] = [];
      for (let index = Math.max(0, first); index < Math.min(first + count, imageUrls.length); index++) {
        if (requested.current.has(index)) continue;
        requested.current.add(index);
        fresh.push(imageUrls[index]!);
      }
      warmCache(fresh);
    },
    [imageUrls, isLocal],
  );

  // Opening: the first page goes into the image cache with the read-ahead after it
  // (`openingPages`). The chapter screen asks for the same pages as soon as the listing answers;
  // these requests join those loads.
  useEffect(() => {
    warm(firstPage, openingPages(imageUrls, firstPage, READ_AHEAD).length);
    // Only at opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Closing: page images do not outlive the reader. On disk only the pages go: the covers, kept
  // there under their manga, stay for the lists and for reading offline.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(hideTimer.current);
      clearMemoryCache().catch((error: unknown) => log(`clearMemoryCache: ${errorText(error)}`));
      dropFromDisk(isLocal ? [] : imageUrls).catch((error: unknown) =>
        log(`dropFromDisk: ${errorText(error)}`),
      );
    };
    // Only at closing, with the pages the reader was given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const readAhead = useCallback(
    (index: number) => warm(index + 1, pagesAhead(imageUrls, index, READ_AHEAD).length),
    [imageUrls, warm],
  );
  // Reading further ahead waits for the page being read, so that it never competes with it;
  // a page already asked for is on its way, and its answer comes before those asked for now.
  const readAheadOf = useCallback(
    (index: number) => {
      if (loaded.current.has(index) || requested.current.has(index)) readAhead(index);
    },
    [readAhead],
  );

  const onPageLoaded = useCallback(
    (index: number) => {
      loaded.current.add(index);
      if (index === pages.get().current) readAhead(index);
      const { current } = pages.get();
      pages.set({
        current,
        ...mountedPages(current, travelRef.current, pageCount, firstPage, loaded.current),
      });
    },
    [readAhead, pages, pageCount, firstPage],
  );

  const _hidePageNumber = useCallback((scale: number) => {
    try {
      if (!mounted.current) throw new Error('_hidePageNumber: the reader is closed');
      setPageNumberHidden(hidesOverlays(scale));
    } catch (error) {
      log(errorText(error));
    }
  }, []);

  const onZoomChange = useCallback(
    (scale: number) => {
      clearTimeout(hideTimer.current);
      hideTimer.current = setTimeout(() => _hidePageNumber(scale), HIDE_PAGE_NUMBER_MS);
    },
    [_hidePageNumber],
  );

  /** The zoom mode of the page being read; a page change shows its page's mode in a transition. */
  const showMode = useCallback((mode: ZoomMode, urgent: boolean) => {
    if (mode === modeRef.current) return;
    modeRef.current = mode;
    if (urgent) setCurrentMode(mode);
    else startTransition(() => setCurrentMode(mode));
  }, []);

  // A zoom locks the list at once: the pan that follows moves the page, not the list.
  const onModeChange = useCallback(
    (index: number, mode: ZoomMode) => {
      modes.current.set(index, mode);
      if (index === pages.get().current) showMode(mode, true);
    },
    [pages, showMode],
  );

  const onPageChanged = useCallback(
    (index: number, spread?: Spread) => {
      const travel = index < pages.get().current ? -1 : 1;
      travelRef.current = travel;
      // The page is already on screen: what the new index changes (overlays, which pages are
      // mounted) renders without holding up the frames of quick page turns.
      pages.set({ current: index, ...mountedPages(index, travel, pageCount, firstPage, loaded.current) });
      showMode(modes.current.get(index) ?? 'rest', false);
      saveProgress(chapterId, index, pageCount).catch((error: unknown) =>
        log(`_saveProgress(${index}) Error: ${errorText(error)}`),
      );
      syncPage(index, pageCount);
      clearTimeout(hideTimer.current);
      setPageNumberHidden(false);
      warm(index + 1, 1);
      readAheadOf(index);
      const effect = spread ? spreadChangeEffect(spread, pageCount) : pageChangeEffect(index, pageCount);
      if (effect.chapterRead) onChapterRead();
      if (effect.lastPageReached !== undefined) setLastPageReached(effect.lastPageReached);
    },
    [chapterId, pageCount, pages, firstPage, showMode, warm, readAheadOf, onChapterRead, syncPage],
  );

  const goTo = useCallback(
    (index: number, animated: boolean) => {
      if (index < 0 || index >= pageCount || index === (targetRef.current ?? pages.get().current)) return;
      targetRef.current = index;
      listRef.current?.scrollToOffset({ offset: positionOf(index) * pageLength, animated });
      // Quick turns: the pages after the one turned to are asked for at the key, not a frame later.
      readAheadOf(index);
    },
    [pages, pageCount, pageLength, positionOf, readAheadOf],
  );
  const onEdgePush = useCallback(
    (direction: 1 | -1) =>
      goTo((targetRef.current ?? pages.get().current) + (isMangaLecture ? -direction : direction), true),
    [pages, goTo, isMangaLecture],
  );
  // A tap on a side flips to the page at once, as a key does.
  const onTapZone = useCallback(
    (direction: 1 | -1) =>
      goTo((targetRef.current ?? pages.get().current) + (isMangaLecture ? -direction : direction), false),
    [pages, goTo, isMangaLecture],
  );
  // A key flips to the page at once: a sliding scroll would keep every page from the reader for
  // a third of a second per press.
  useArrowKeys((key) => {
    if (twoPages) {
      const step = arrowKeyStep(key, isMangaLecture);
      if (step !== 0) spreadsRef.current?.step(step);
    } else if (!continuous)
      goTo((targetRef.current ?? pages.get().current) + arrowKeyStep(key, isMangaLecture), false);
    else {
      // The strip always runs down: the keys step through it, whatever the reading order.
      const step = arrowKeyStep(key, false);
      if (step !== 0) strip.current?.step(step);
    }
  });

  // Space, Page Down and their reverses read on a screen at a time: a zoomed or tall page scrolls
  // within itself first. Home and End go to the chapter's first and last page (paged layouts).
  const readerRef = useRef<View>(null);
  usePageKeys((key) => {
    if ('to' in key) {
      // The continuous strip steps a page at a time only.
      if (!continuous) goTo(key.to === 'first' ? 0 : pageCount - 1, false);
      return;
    }
    if (!continuous) {
      const reader = readerRef.current as unknown as HTMLElement | null;
      if (scrollWithinPage(reader, key.step * box.height * 0.9)) return;
      goTo((targetRef.current ?? pages.get().current) + key.step, false);
    } else strip.current?.step(key.step);
  });

  // Only the reader moving to another page is a page change. A list that is closing or hidden
  // still reports a scroll (on the web a late one, from the scroller already off the screen, at
  // offset 0 and size 0): taken as a change, it would save the first page as the place to
  // resume, after the chapter's record may already have been deleted.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!mounted.current) return;
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const offset = isHorizontal ? contentOffset.x : contentOffset.y;
      const position = scrolledPosition(offset, layoutMeasurement, box, isHorizontal, pageCount);
      if (position === null) return;
      const index = positionOf(position);
      if (Math.abs(offset - position * pageLength) < 1) targetRef.current = null;
      // A new list reports its way to the opening page first; those are not page changes.
      if (settledKey.current !== listKey) {
        if (index === pages.get().current) settledKey.current = listKey;
        return;
      }
      if (index !== pages.get().current) onPageChanged(index);
    },
    [pages, isHorizontal, box, pageLength, pageCount, listKey, onPageChanged, positionOf],
  );

  // Bring a new list to the page being read, in case it did not open there by itself.
  useEffect(() => {
    if (pageLength <= 0) return;
    const frame = requestAnimationFrame(() => {
      const position = positionOf(pages.get().current);
      if (position === 0) settledKey.current = listKey;
      // Never over a scroll the reader has already started.
      else if (settledKey.current !== listKey && targetRef.current === null)
        listRef.current?.scrollToOffset({ offset: position * pageLength, animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [pages, listKey, pageLength, positionOf]);

  const toggleDirection = useCallback(async () => {
    const next = !isHorizontal;
    appStore.setDefaultScrollDirectionIsHorizontal(next);
    try {
      await deviceStore.setBool(PrefsKeys.scrollDirection, next);
    } catch (error) {
      log(`scroll_direction: ${errorText(error)}`);
    }
    if (mounted.current) setIsHorizontal(next);
  }, [appStore, isHorizontal]);

  const toggleContinuous = useCallback(async () => {
    const next = !continuous;
    appStore.setContinuousVertical(next);
    try {
      await deviceStore.setBool(PrefsKeys.continuousVertical, next);
    } catch (error) {
      log(`continuous_vertical: ${errorText(error)}`);
    }
    if (!mounted.current) return;
    // The layout that comes opens at the page being read; its first scroll reports find it.
    settledKey.current = null;
    targetRef.current = null;
    clearTimeout(hideTimer.current);
    setPageNumberHidden(false);
    setStripStart(pages.get().current);
    setContinuous(next);
  }, [pages, appStore, continuous]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, index: number) => ({
      length: pageLength,
      offset: pageLength * index,
      index,
    }),
    [pageLength],
  );

  const renderItem = useCallback(
    ({ item, index: position }: ListRenderItemInfo<string>) => {
      const index = positionOf(position);
      return (
        <PageCell
          index={index}
          source={item}
          pages={pages}
          isLocal={isLocal}
          box={box}
          horizontal={isHorizontal}
          indicator={pageNumberHidden ? null : pageIndicatorText(chapterTitle, index, pageCount)}
          onLoaded={onPageLoaded}
          onZoomChange={onZoomChange}
          onModeChange={onModeChange}
          onEdgePush={onEdgePush}
          onTapZone={tapZones ? onTapZone : undefined}
          wholePage={wholePage}
        />
      );
    },
    [
      positionOf,
      pages,
      box,
      isLocal,
      isHorizontal,
      onPageLoaded,
      onZoomChange,
      onModeChange,
      onEdgePush,
      tapZones,
      onTapZone,
      wholePage,
      pageNumberHidden,
      chapterTitle,
      pageCount,
    ],
  );

  return (
    <View ref={readerRef} style={styles.reader} onLayout={onLayout} testID="page-slide">
      {size && pageCount > 0 && continuous && (
        <ContinuousStrip
          key={listKey}
          imageUrls={imageUrls}
          isLocal={isLocal}
          box={box}
          initialPage={stripStart}
          tapZones={tapZones}
          onPageChanged={onPageChanged}
          onPageLoaded={onPageLoaded}
          onZoomChange={onZoomChange}
          ref={strip}
        />
      )}
      {size && pageCount > 0 && continuous && !pageNumberHidden && (
        <View style={styles.indicator} pointerEvents="none">
          <CurrentPageText
            pages={pages}
            text={(index) => pageIndicatorText(chapterTitle, index, pageCount)}
          />
        </View>
      )}
      {size && pageCount > 0 && twoPages && (
        <TwoPageReader
          key={listKey}
          imageUrls={imageUrls}
          isLocal={isLocal}
          box={box}
          horizontal={isHorizontal}
          reversed={isMangaLecture}
          initialPage={pages.get().current}
          chapterTitle={chapterTitle}
          indicatorHidden={pageNumberHidden}
          tapZones={tapZones}
          wholePage={wholePage}
          onPageChanged={onPageChanged}
          onPageLoaded={onPageLoaded}
          onZoomChange={onZoomChange}
          ref={spreadsRef}
        />
      )}
      {size && pageCount > 0 && !continuous && !twoPages && (
        <FlatList
          key={listKey}
          ref={listRef}
          data={laidOut}
          keyExtractor={(url) => url}
          renderItem={renderItem}
          extraData={renderItem}
          horizontal={isHorizontal}
          pagingEnabled={listPaging}
          showsHorizontalScrollIndicator={false}
          showsVerticalScrollIndicator={false}
          initialScrollIndex={opening.position}
          style={listStyle(isHorizontal)}
          ListHeaderComponent={
            snapsToRail ? (
              <SnapRail pageCount={pageCount} pageLength={pageLength} horizontal={isHorizontal} />
            ) : undefined
          }
          getItemLayout={getItemLayout}
          // Every page has its cell from the first layout on, an empty box but for the pages
          // mounted around the one being read (`pages`): a list that adds cells as the reader goes
          // fell behind quick page turns, and rendered itself again at each one. Its first render
          // holds only the page opened at.
          windowSize={2 * pageCount + 1}
          initialNumToRender={1}
          maxToRenderPerBatch={pageCount}
          removeClippedSubviews
          scrollEnabled={currentMode !== 'locked'}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // A region of its own: the keyboard reaches the pages (the arrow keys turn them).
          accessibilityLabel={`Páginas de Cap.${chapterTitle}`}
          focusable
        />
      )}
      {/* Screen readers say the indicator's text at every page change. */}
      <View style={styles.announcer} aria-live="polite" pointerEvents="none">
        {pageCount > 0 && (
          <CurrentPageText pages={pages} text={(index) => pageAnnouncement(chapterTitle, index, pageCount)} />
        )}
      </View>
      {size && pageCount === 0 && (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Este capítulo não tem páginas.</Text>
        </View>
      )}
      {!pageNumberHidden && !continuous && (
        <LabelledIconButton label="Mudar direção" onPress={toggleDirection} style={styles.direction}>
          <Icon name={isHorizontal ? 'swap_horiz' : 'swap_vert'} size={30} color="white" />
        </LabelledIconButton>
      )}
      {!pageNumberHidden && (
        <LabelledIconButton
          label={continuous ? 'Desativar modo contínuo' : 'Ativar modo contínuo'}
          onPress={toggleContinuous}
          style={continuous ? styles.direction : styles.layout}
        >
          <Icon name={continuous ? 'auto_stories' : 'view_day'} size={30} color="white" />
        </LabelledIconButton>
      )}
      {lastPageReached && openNextChapter && (
        <View style={styles.nextRow} pointerEvents="box-none">
          <LabelledIconButton label="Próximo capítulo" onPress={openNextChapter} style={styles.next}>
            <Icon name="navigate_next" size={30} color="black" />
          </LabelledIconButton>
        </View>
      )}
    </View>
  );
}

const OVERLAY_BACKING = 'rgba(0, 0, 0, 0.6)';

const styles = StyleSheet.create({
  reader: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    right: 5,
    bottom: 5,
    width: 80,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderColor: 'white',
    borderWidth: 0.5,
    borderRadius: 5,
  },
  indicatorText: { color: 'white', fontWeight: 'bold', fontSize: 10, textAlign: 'center' },
  // The white icons sit on a dark backing, so that they read on a light page too.
  direction: { position: 'absolute', top: 8, left: 8, backgroundColor: OVERLAY_BACKING },
  layout: { position: 'absolute', top: 8, left: 58, backgroundColor: OVERLAY_BACKING },
  nextRow: { position: 'absolute', left: 0, right: 0, bottom: 20, alignItems: 'center' },
  next: { width: 50, height: 50, borderRadius: 25, backgroundColor: 'rgba(255, 255, 255, 0.9)' },
  announcer: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  railMark: { position: 'absolute', left: 0, top: 0, width: 1, height: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: 'white', fontSize: 16 },
});
