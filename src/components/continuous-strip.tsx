import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import type { LoadedImage } from '../platform/image-cache';
import { centrePage, openingOffset, pageHeights, stripOffsets } from './continuous-strip-logic';
import { PageImage } from './page-image';
import { zoomGestures } from './zoom-gestures';
import { clampTranslation, wheelZoom, type Box } from './zoomable-page-logic';
import { useWheel, type WheelInput } from './zoomable-page-wheel';

/** The strip zooms between its width and three times it. */
const MIN_SCALE = 1;
const MAX_SCALE = 3;
/** A step (a key, a tap on the top or bottom third) scrolls this much of the screen. */
const STEP_OF_SCREEN = 0.8;
const NEAR: [number, number] = [-10, 10];
const NEVER: [number, number] = [-100000, 100000];

interface Props {
  readonly imageUrls: readonly string[];
  readonly isLocal: boolean;
  /** The screen. */
  readonly box: Box;
  /** The page read first, 0-based: opened at the screen's centre. */
  readonly initialPage: number;
  readonly tapZones: boolean;
  /** The page at the screen's centre became another one. */
  readonly onPageChanged: (index: number) => void;
  /** A page's image has been decoded. */
  readonly onPageLoaded: (index: number) => void;
  /** After every change of the strip's zoom, with the zoom reached. */
  readonly onZoomChange: (scale: number) => void;
  readonly ref?: Ref<StripHandle>;
}

export interface StripHandle {
  /** Scrolls a step of the screen down (1) or up (-1). */
  step(direction: 1 | -1): void;
  /** Scrolls the page `index` to the screen's centre. */
  goToPage(index: number): void;
}

const noop = () => {};

/**
 * The continuous vertical layout for long-strip manga: the chapter's pages stacked edge to edge
 * at the screen's width and scrolled freely, without snapping. The page at the screen's centre
 * is the page being read. Pinch, double tap and ctrl+wheel zoom the whole strip; a zoomed strip
 * moves sideways by a horizontal drag and scrolls on as before. Only the pages near the screen
 * are mounted, whatever the chapter's length.
 */
export const ContinuousStrip = memo(function ContinuousStrip(props: Props) {
  const { imageUrls, isLocal, box, initialPage, tapZones, onPageChanged, onPageLoaded, onZoomChange } = props;
  const pageCount = imageUrls.length;
  const [aspects, setAspects] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [zoomed, setZoomed] = useState(false);
  const heights = useMemo(() => pageHeights(pageCount, box.width, aspects), [pageCount, box.width, aspects]);
  const offsets = useMemo(() => stripOffsets(heights), [heights]);
  const offsetsRef = useRef(offsets);
  useLayoutEffect(() => {
    offsetsRef.current = offsets;
  }, [offsets]);

  const listRef = useRef<FlatList<string>>(null);
  const scrollOffset = useRef(0);
  const centre = useRef(initialPage);
  // Scroll reports before the strip has reached its opening are the list finding its way there.
  const settled = useRef(false);
  // Steps asked before the list could scroll (it scrolls itself once its content is laid out,
  // undoing any scroll asked before): made once it has opened.
  const opened = useRef(false);
  const pendingSteps = useRef(0);
  // Height gained or lost above the screen by pages whose shape became known: scrolled away.
  const shift = useRef(0);

  const scale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });

  const aspectsRef = useRef(aspects);
  const onLoaded = useCallback(
    (index: number, size: LoadedImage) => {
      onPageLoaded(index);
      const old = aspectsRef.current;
      if (size.width <= 0 || size.height <= 0 || old.get(index) === size.height / size.width) return;
      const next = new Map(old).set(index, size.height / size.width);
      const before = pageHeights(pageCount, box.width, old);
      const after = pageHeights(pageCount, box.width, next);
      // Pages wholly above the screen that change height push the page being read away.
      const above = stripOffsets(before);
      for (let i = 0; i < pageCount && above[i + 1]! <= scrollOffset.current; i++)
        shift.current += after[i]! - before[i]!;
      aspectsRef.current = next;
      setAspects(next);
    },
    [onPageLoaded, pageCount, box.width],
  );

  useLayoutEffect(() => {
    if (shift.current === 0) return;
    const to = Math.max(0, scrollOffset.current + shift.current);
    shift.current = 0;
    scrollOffset.current = to;
    listRef.current?.scrollToOffset({ offset: to, animated: false });
  }, [offsets]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      // A list that is closing or hidden reports sizes that are not the screen's.
      if (layoutMeasurement && Math.abs(layoutMeasurement.height - box.height) >= 1) return;
      scrollOffset.current = contentOffset.y;
      const index = centrePage(offsets, contentOffset.y, box.height);
      if (!settled.current) {
        if (index === initialPage) settled.current = true;
        return;
      }
      if (index === centre.current) return;
      centre.current = index;
      onPageChanged(index);
    },
    [offsets, box.height, initialPage, onPageChanged],
  );

  const scrollBy = useCallback(
    (steps: number) => {
      const most = Math.max(0, offsets[pageCount]! - box.height);
      const to = Math.min(most, Math.max(0, scrollOffset.current + steps * STEP_OF_SCREEN * box.height));
      listRef.current?.scrollToOffset({ offset: to, animated: false });
      // The list is there now; its report may come a tenth of a second later, after the next key.
      scrollOffset.current = to;
    },
    [offsets, pageCount, box.height],
  );
  const step = useCallback(
    (direction: 1 | -1) => {
      if (!opened.current) {
        pendingSteps.current += direction;
        return;
      }
      settled.current = true;
      scrollBy(direction);
    },
    [scrollBy],
  );

  // The list has laid out its content (and scrolled itself to the opening page's top): open with
  // that page at the screen's centre, then make the steps asked meanwhile.
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      if (opened.current || width <= 0 || height <= 0) return;
      opened.current = true;
      const to = openingOffset(offsetsRef.current, initialPage, box.height);
      listRef.current?.scrollToOffset({ offset: to, animated: false });
      scrollOffset.current = to;
      settled.current = true;
      const steps = pendingSteps.current;
      pendingSteps.current = 0;
      if (steps !== 0) scrollBy(steps);
    },
    [initialPage, box.height, scrollBy],
  );
  const goToPage = useCallback(
    (index: number) => {
      settled.current = true;
      const to = openingOffset(offsets, index, box.height);
      listRef.current?.scrollToOffset({ offset: to, animated: false });
      scrollOffset.current = to;
    },
    [offsets, box.height],
  );
  useImperativeHandle(props.ref, () => ({ step, goToPage }), [step, goToPage]);

  const settle = useCallback(
    (reached: number) => {
      setZoomed(reached > 1.01);
      onZoomChange(reached);
    },
    [onZoomChange],
  );

  const gesture = useMemo(() => {
    const { width } = box;
    const clampX = (value: number, at: number) => {
      'worklet';
      return clampTranslation(value, width, at, width);
    };
    // Sideways only: an up or down drag is the list's scroll.
    const pan = Gesture.Pan()
      .enabled(zoomed)
      .activeOffsetX(NEAR)
      .failOffsetY(NEAR)
      .activeOffsetY(NEVER)
      .onStart(() => {
        start.value = { ...start.value, x: translateX.value };
      })
      .onUpdate((event) => {
        translateX.value = clampX(start.value.x + event.translationX, scale.value);
      });
    return zoomGestures({
      box,
      content: box,
      min: MIN_SCALE,
      max: MAX_SCALE,
      values: { scale, translateX, translateY, start },
      settle,
      pan,
      tapZones: tapZones ? { horizontal: false, onStep: step } : undefined,
    });
  }, [box, zoomed, tapZones, settle, step, scale, translateX, translateY, start]);

  const onWheel = useCallback(
    (input: WheelInput): boolean => {
      // A plain wheel scrolls the list; ctrl+wheel (and a trackpad pinch) zooms about the pointer.
      if (!input.ctrlKey) return false;
      const next = wheelZoom(
        input,
        { scale: scale.value, x: translateX.value, y: translateY.value },
        { min: MIN_SCALE, max: MAX_SCALE },
        box,
        box,
      );
      translateX.value = next.x;
      translateY.value = next.y;
      scale.value = next.scale;
      settle(next.scale);
      return true;
    },
    [box, settle, scale, translateX, translateY],
  );
  const wheelTarget = useRef<View>(null);
  useWheel(wheelTarget, onWheel);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.value }, { translateY: translateY.value }, { scale: scale.value }],
  }));

  const getItemLayout = useCallback(
    (_: ArrayLike<string> | null | undefined, index: number) => ({
      length: heights[index] ?? 0,
      offset: offsets[index] ?? 0,
      index,
    }),
    [heights, offsets],
  );

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => {
      const page = { width: box.width, height: heights[index] ?? box.width };
      return (
        <PageImage
          index={index}
          source={item}
          isLocal={isLocal}
          box={page}
          horizontal={false}
          isCurrent={false}
          zoomable={false}
          onLoaded={onLoaded}
          onZoomChange={noop}
          onModeChange={noop}
          onEdgePush={noop}
        />
      );
    },
    [box.width, heights, isLocal, onLoaded],
  );

  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View ref={wheelTarget} style={styles.frame} collapsable={false} testID="continuous-strip">
        <Animated.View style={[styles.frame, moved]}>
          <FlatList
            ref={listRef}
            data={imageUrls as string[]}
            keyExtractor={(url) => url}
            renderItem={renderItem}
            extraData={renderItem}
            getItemLayout={getItemLayout}
            initialScrollIndex={initialPage}
            windowSize={3}
            initialNumToRender={2}
            maxToRenderPerBatch={2}
            removeClippedSubviews
            showsVerticalScrollIndicator={false}
            onScroll={onScroll}
            onContentSizeChange={onContentSizeChange}
            scrollEventThrottle={16}
          />
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
