import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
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

import { clearMemoryCache, dropFromDisk } from '../platform/image-cache';
import { useAppStore } from '../providers/app-store';
import { PrefsKeys } from '../services/prefs-keys';
import { deviceStore } from '../services/shared-prefs';
import { errorText, log } from '../utils/log';
import { ContinuousStrip, type StripHandle } from './continuous-strip';
import { CurrentPageIndicator, CurrentPageText, PageCell, SnapRail } from './page-cells';
import {
  hidesOverlays,
  mountedPages,
  openingIndex,
  pageAnnouncement,
  pageChangeEffect,
  pageIndicatorText,
  saveProgress,
  scrolledPosition,
  type Size,
} from './page-slide-logic';
import { listPaging, listStyle, snapsToRail } from './page-slide-style';
import { PageWindow } from './page-window';
import { showsTwoPages, spreadChangeEffect, type Spread } from './page-spreads';
import { ReaderOverlays } from './reader-overlays';
import { PageJump } from './page-jump';
import { IncognitoBadge } from './incognito-badge';
import { ReadingScopeChoice, type ReadingScope } from './reading-scope-choice';
import { saveMangaReading, type MangaReading, type MangaReadingField } from '../services/manga-reading';
import { useExtraOption } from '../providers/extra-options';
import { TwoPageReader, type TwoPageHandle } from './two-page-reader';
import { usePageSync } from './use-page-sync';
import { useReadAhead } from './use-read-ahead';
import { useReaderKeys } from './use-reader-keys';
import type { ZoomMode } from './zoomable-page-logic';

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
  /** The manga the chapter belongs to. */
  readonly mangaId?: string;
  /**
   * The manga's own direction and mode ("Leitura por mangá" on): they override the app's, and
   * the reader's buttons ask whether a change is for this manga alone.
   */
  readonly mangaReading?: MangaReading;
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
  const { mangaId, mangaReading } = props;
  const [isHorizontal, setIsHorizontal] = useState(
    () => mangaReading?.horizontal ?? appStore.defaultScrollDirectionIsHorizontal,
  );
  const [tapZones] = useState(() => appStore.tapZones);
  const [continuous, setContinuous] = useState(() => mangaReading?.continuous ?? appStore.continuousVertical);
  const [wholePage] = useState(() => appStore.fitWholePage);
  const [twoPagesChosen] = useState(() => appStore.twoPages);
  // "Modo incógnito" as it was when the chapter opened: no page is saved while it is on.
  const [incognito] = useState(() => appStore.extras.get('incognito'));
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
  // The page a key press is taking the reader to, until the list reports it reached.
  const targetRef = useRef<number | null>(null);
  // The page a key asked for before the list could move (not laid out, or still opening at its
  // page): carried out as soon as it can.
  const pendingRef = useRef<number | null>(null);
  const modes = useRef(new Map<number, ZoomMode>());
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

  const { loaded, warm, readAhead, readAheadOf } = useReadAhead(imageUrls, isLocal, firstPage);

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

  const onPageLoaded = useCallback(
    (index: number) => {
      loaded.add(index);
      if (index === pages.get().current) readAhead(index);
      const { current } = pages.get();
      pages.set({
        current,
        ...mountedPages(current, travelRef.current, pageCount, firstPage, loaded),
      });
    },
    [loaded, readAhead, pages, pageCount, firstPage],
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
      pages.set({ current: index, ...mountedPages(index, travel, pageCount, firstPage, loaded) });
      showMode(modes.current.get(index) ?? 'rest', false);
      if (!incognito) {
        saveProgress(chapterId, index, pageCount).catch((error: unknown) =>
          log(`_saveProgress(${index}) Error: ${errorText(error)}`),
        );
        syncPage(index, pageCount);
      }
      clearTimeout(hideTimer.current);
      setPageNumberHidden(false);
      warm(index + 1, 1);
      readAheadOf(index);
      const effect = spread ? spreadChangeEffect(spread, pageCount) : pageChangeEffect(index, pageCount);
      if (effect.chapterRead) onChapterRead();
      if (effect.lastPageReached !== undefined) setLastPageReached(effect.lastPageReached);
    },
    [
      chapterId,
      pageCount,
      pages,
      firstPage,
      loaded,
      showMode,
      warm,
      readAheadOf,
      onChapterRead,
      syncPage,
      incognito,
    ],
  );

  /** The page the reader is on, or going to. */
  const heading = useCallback(() => pendingRef.current ?? targetRef.current ?? pages.get().current, [pages]);
  const goTo = useCallback(
    (index: number, animated: boolean) => {
      if (index < 0 || index >= pageCount || index === heading()) return;
      // Quick turns: the pages after the one turned to are asked for at the key, not a frame later.
      readAheadOf(index);
      const list = listRef.current;
      if (!list || pageLength <= 0 || settledKey.current !== listKey) {
        // A scroll asked now would be lost, and the next key would start from its page.
        pendingRef.current = index;
        return;
      }
      list.scrollToOffset({ offset: positionOf(index) * pageLength, animated });
      if (animated) targetRef.current = index;
      else {
        // The list is at the page now; its scroll report may come a tenth of a second later (the
        // web's scroller sends the last of a quick series only when the series ends), after the
        // reader may have left the chapter: the page reached is taken from the jump itself.
        targetRef.current = null;
        onPageChanged(index);
      }
    },
    [heading, pageCount, pageLength, listKey, positionOf, readAheadOf, onPageChanged],
  );
  /** The list rests at its opening page: from now on it can move, and a key kept meanwhile goes. */
  const settle = useCallback(() => {
    settledKey.current = listKey;
    // A page a key was taking an earlier list to is given up: this one opens at the page read.
    targetRef.current = null;
    const pending = pendingRef.current;
    pendingRef.current = null;
    if (pending !== null) goTo(pending, false);
  }, [listKey, goTo]);
  const onEdgePush = useCallback(
    (direction: 1 | -1) => goTo(heading() + (isMangaLecture ? -direction : direction), true),
    [heading, goTo, isMangaLecture],
  );
  // A tap on a side flips to the page at once, as a key does.
  const onTapZone = useCallback(
    (direction: 1 | -1) => goTo(heading() + (isMangaLecture ? -direction : direction), false),
    [heading, goTo, isMangaLecture],
  );
  // "Ir para a página" (off unless chosen): any page at once, in whichever layout is shown.
  const pageSlider = useExtraOption(appStore.extras, 'pageSlider');
  const jumpTo = useCallback(
    (index: number) => {
      if (twoPages) spreadsRef.current?.goToPage(index);
      else if (continuous) strip.current?.goToPage(index);
      else goTo(index, false);
    },
    [twoPages, continuous, goTo],
  );
  const readerRef = useRef<View>(null);
  useReaderKeys({
    twoPages,
    continuous,
    isMangaLecture,
    pageCount,
    height: box.height,
    reader: readerRef,
    spreads: spreadsRef,
    strip,
    heading,
    goTo,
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
      // A new list reports its way to the opening page first; those are not page changes.
      if (settledKey.current !== listKey) return;
      // The page turned to is reached once it is the one in sight, wherever the list comes to
      // rest (a list may rest a few pixels off its page).
      if (index === targetRef.current) targetRef.current = null;
      if (index !== pages.get().current) onPageChanged(index);
    },
    [pages, isHorizontal, box, pageCount, listKey, onPageChanged, positionOf],
  );
  // The list measures its content once laid out, and has then just scrolled itself to its
  // opening page: a scroll asked before that is undone by it.
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      if (width > 0 && height > 0 && settledKey.current !== listKey) settle();
    },
    [listKey, settle],
  );
  // A swipe of the reader's own takes over from a page a key was taking it to.
  const onScrollBeginDrag = useCallback(() => {
    targetRef.current = null;
    pendingRef.current = null;
  }, []);

  // Bring a new list to the page being read, in case it did not open there by itself.
  useEffect(() => {
    if (pageLength <= 0) return;
    const frame = requestAnimationFrame(() => {
      const position = positionOf(pages.get().current);
      if (position !== 0 && settledKey.current !== listKey)
        listRef.current?.scrollToOffset({ offset: position * pageLength, animated: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [pages, listKey, pageLength, positionOf]);

  // With the manga's own layout kept, a change for every manga leaves the manga's own value,
  // and one for this manga alone keeps it without touching the app's.
  const keepForManga = useCallback(
    async (field: MangaReadingField, value: boolean | null) => {
      if (mangaId === undefined || !mangaReading) return;
      await saveMangaReading(mangaId, field, value).catch((error: unknown) =>
        log(`saveMangaReading(${mangaId}) Error ${errorText(error)}`),
      );
    },
    [mangaId, mangaReading],
  );

  const toggleDirection = useCallback(
    async (scope: ReadingScope = 'all') => {
      const next = !isHorizontal;
      if (scope === 'manga') await keepForManga('horizontal', next);
      else {
        appStore.setDefaultScrollDirectionIsHorizontal(next);
        try {
          await deviceStore.setBool(PrefsKeys.scrollDirection, next);
        } catch (error) {
          log(`scroll_direction: ${errorText(error)}`);
        }
        await keepForManga('horizontal', null);
      }
      if (mounted.current) setIsHorizontal(next);
    },
    [appStore, isHorizontal, keepForManga],
  );

  const toggleContinuous = useCallback(
    async (scope: ReadingScope = 'all') => {
      const next = !continuous;
      if (scope === 'manga') await keepForManga('continuous', next);
      else {
        appStore.setContinuousVertical(next);
        try {
          await deviceStore.setBool(PrefsKeys.continuousVertical, next);
        } catch (error) {
          log(`continuous_vertical: ${errorText(error)}`);
        }
        await keepForManga('continuous', null);
      }
      if (!mounted.current) return;
      // The layout that comes opens at the page being read; its first scroll reports find it.
      settledKey.current = null;
      targetRef.current = null;
      pendingRef.current = null;
      clearTimeout(hideTimer.current);
      setPageNumberHidden(false);
      setStripStart(pages.get().current);
      setContinuous(next);
    },
    [pages, appStore, continuous, keepForManga],
  );
  // Which change waits for "Só neste mangá" or "Para todos os mangás".
  const [asking, setAsking] = useState<'direction' | 'continuous' | null>(null);
  const askOrToggle = (which: 'direction' | 'continuous') => () => {
    if (mangaReading) setAsking(which);
    else void (which === 'direction' ? toggleDirection() : toggleContinuous());
  };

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
        <CurrentPageIndicator
          pages={pages}
          text={(index) => pageIndicatorText(chapterTitle, index, pageCount)}
        />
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
          onScrollBeginDrag={onScrollBeginDrag}
          onContentSizeChange={onContentSizeChange}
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
      <ReaderOverlays
        hidden={pageNumberHidden}
        continuous={continuous}
        isHorizontal={isHorizontal}
        lastPageReached={lastPageReached}
        openNextChapter={openNextChapter}
        onToggleDirection={askOrToggle('direction')}
        onToggleContinuous={askOrToggle('continuous')}
      />
      {pageSlider && !pageNumberHidden && pageCount > 1 && (
        <PageJump
          pages={pages}
          pageCount={pageCount}
          reversed={isMangaLecture && !continuous}
          left={continuous ? 58 : 108}
          onJump={jumpTo}
        />
      )}
      {incognito && !pageNumberHidden && <IncognitoBadge />}
      {asking && (
        <ReadingScopeChoice
          title={
            asking === 'direction'
              ? 'Mudar direção'
              : continuous
                ? 'Desativar modo contínuo'
                : 'Ativar modo contínuo'
          }
          onCancel={() => setAsking(null)}
          onChoose={(scope) => {
            setAsking(null);
            void (asking === 'direction' ? toggleDirection(scope) : toggleContinuous(scope));
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  reader: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  announcer: { position: 'absolute', left: 0, top: 0, width: 1, height: 1, overflow: 'hidden' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: 'white', fontSize: 16 },
});
