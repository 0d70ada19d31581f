import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withDecay,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { openingScale } from './page-fit';
import { zoomLimits } from './page-slide-logic';
import {
  clampTranslation,
  fittedSize,
  panOffsets,
  translationBound,
  wheelStep,
  wheelZoom,
  zoomMode,
  type Box,
  type ZoomMode,
} from './zoomable-page-logic';
import { useWheel, type WheelInput } from './zoomable-page-wheel';
import { zoomGestures } from './zoom-gestures';

/** Drag distance past a page's edge, along the pager's axis, that turns the page. */
const EDGE_PUSH = 80;

interface Props {
  /** The page's box: the whole screen. */
  readonly box: Box;
  /** The pager moves horizontally. */
  readonly horizontal: boolean;
  /** The decoded image's size; until it is known the page sits at zoom 1. */
  readonly imageSize: Box | null;
  /** Whether this is the page being read; a page that stops being read opens afresh. */
  readonly isCurrent: boolean;
  /** After every change of zoom or position made by the reader, with the zoom reached. */
  readonly onZoomChange: (scale: number) => void;
  /** Whenever the way the page shares drags with the pager changes. */
  readonly onModeChange: (mode: ZoomMode) => void;
  /** The reader pushed a locked page past its edge: 1 towards the right or bottom, -1 back. */
  readonly onEdgePush: (direction: 1 | -1) => void;
  /**
   * With tap zones on: a single tap on the outer thirds along the pager's axis, 1 towards the
   * right or bottom, -1 back. A single tap then waits for a double tap to fail.
   */
  readonly onTapZone?: (direction: 1 | -1) => void;
  /** The page opens fitted whole in the box ("Página inteira") instead of by the width rule. */
  readonly wholePage?: boolean;
  readonly children: ReactNode;
}

/**
 * One page that pinches, pans and double-taps, with its limits (a third of its opening zoom
 * to three times it) and its opening zoom from the image's and the box's shapes. The image is
 * wrapped so that it never takes the pointer (a mouse drag would start the browser's image drag).
 */
export const ZoomablePage = memo(function ZoomablePage(props: Props) {
  const {
    box,
    horizontal,
    imageSize,
    isCurrent,
    onZoomChange,
    onModeChange,
    onEdgePush,
    onTapZone,
    wholePage = false,
    children,
  } = props;
  const fitted = useMemo(() => (imageSize ? fittedSize(imageSize, box) : box), [imageSize, box]);
  const initial = useMemo(
    () => (imageSize ? openingScale(imageSize, box, wholePage) : 1),
    [imageSize, box, wholePage],
  );
  const { min, max } = zoomLimits(initial);
  const [mode, setMode] = useState<ZoomMode>('rest');

  const scale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0, focalX: 0, focalY: 0 });
  const wheelPush = useRef(0);

  const changeMode = useCallback(
    (scaleReached: number) => {
      const next = zoomMode(scaleReached, fitted, box, horizontal);
      setMode(next);
      onModeChange(next);
    },
    [fitted, box, horizontal, onModeChange],
  );
  const settle = useCallback(
    (scaleReached: number) => {
      changeMode(scaleReached);
      onZoomChange(scaleReached);
    },
    [changeMode, onZoomChange],
  );

  // Opening position, again whenever the page stops being read: the opening zoom, centred
  // across, a tall page seen from its top.
  useEffect(() => {
    cancelAnimation(scale);
    cancelAnimation(translateX);
    cancelAnimation(translateY);
    scale.value = initial;
    translateX.value = 0;
    translateY.value = translationBound(fitted.height, initial, box.height);
    wheelPush.current = 0;
    changeMode(initial);
  }, [isCurrent, initial, fitted, box, changeMode, scale, translateX, translateY]);

  const gesture = useMemo(() => {
    const { width, height } = box;
    const offsets = panOffsets(mode, horizontal);
    // One chain from Gesture.Pan(): only so are its callbacks made worklets (the UI thread).
    const pan = Gesture.Pan()
      .averageTouches(true)
      .enabled(offsets.enabled)
      .activeOffsetX(offsets.activeX)
      .failOffsetX(offsets.failX)
      .activeOffsetY(offsets.activeY)
      .failOffsetY(offsets.failY)
      .onStart(() => {
        cancelAnimation(translateX);
        cancelAnimation(translateY);
        start.value = { ...start.value, x: translateX.value, y: translateY.value };
      })
      .onUpdate((event) => {
        const current = scale.value;
        translateX.value = clampTranslation(start.value.x + event.translationX, fitted.width, current, width);
        translateY.value = clampTranslation(
          start.value.y + event.translationY,
          fitted.height,
          current,
          height,
        );
      })
      .onEnd((event) => {
        const current = scale.value;
        if (mode === 'locked') {
          const wanted = horizontal ? start.value.x + event.translationX : start.value.y + event.translationY;
          const overshoot = wanted - (horizontal ? translateX.value : translateY.value);
          if (Math.abs(overshoot) > EDGE_PUSH) {
            scheduleOnRN(onEdgePush, overshoot < 0 ? 1 : -1);
            return;
          }
        }
        const boundX = translationBound(fitted.width, current, width);
        const boundY = translationBound(fitted.height, current, height);
        translateX.value = withDecay({ velocity: event.velocityX, clamp: [-boundX, boundX] });
        translateY.value = withDecay({ velocity: event.velocityY, clamp: [-boundY, boundY] });
        scheduleOnRN(settle, current);
      });

    return zoomGestures({
      box,
      content: fitted,
      min,
      max,
      values: { scale, translateX, translateY, start },
      settle,
      pan,
      tapZones: onTapZone && { horizontal, onStep: onTapZone },
    });
  }, [
    box,
    fitted,
    min,
    max,
    mode,
    horizontal,
    settle,
    onEdgePush,
    onTapZone,
    scale,
    translateX,
    translateY,
    start,
  ]);

  const onWheel = useCallback(
    (input: WheelInput): boolean => {
      const from = scale.value;
      if (input.ctrlKey) {
        const next = wheelZoom(
          input,
          { scale: from, x: translateX.value, y: translateY.value },
          { min, max },
          fitted,
          box,
        );
        translateX.value = next.x;
        translateY.value = next.y;
        scale.value = next.scale;
        settle(next.scale);
        return true;
      }
      // A plain wheel moves an overflowing page; past its edge it turns the page.
      const step = wheelStep(
        { x: input.deltaX, y: input.deltaY },
        { scale: from, x: translateX.value, y: translateY.value },
        wheelPush.current,
        fitted,
        box,
        mode,
        horizontal,
      );
      wheelPush.current = step.push;
      if (step.x !== translateX.value || step.y !== translateY.value) {
        cancelAnimation(translateX);
        cancelAnimation(translateY);
        translateX.value = step.x;
        translateY.value = step.y;
        settle(from);
      }
      if (step.turn !== 0) onEdgePush(step.turn);
      return step.taken;
    },
    [box, fitted, min, max, mode, horizontal, settle, onEdgePush, scale, translateX, translateY],
  );
  const wheelTarget = useRef<View>(null);
  useWheel(wheelTarget, onWheel);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: translateX.value }, { translateY: translateY.value }, { scale: scale.value }],
  }));

  const pagerAxis = horizontal ? 'pan-x' : 'pan-y';
  return (
    <GestureDetector gesture={gesture} touchAction={mode === 'locked' ? 'none' : pagerAxis}>
      <View
        ref={wheelTarget}
        style={[styles.box, { width: box.width, height: box.height }]}
        collapsable={false}
      >
        <Animated.View style={[StyleSheet.absoluteFill, moved]} pointerEvents="none">
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
