import { Gesture, type ComposedGesture, type PanGesture } from 'react-native-gesture-handler';
import { withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  clampTranslation,
  doubleTapTarget,
  tapZoneStep,
  translationAbout,
  type Box,
} from './zoomable-page-logic';

/** With tap zones on, how near its first tap the second of a double tap must land. */
const DOUBLE_TAP_REACH = 40;

/** The zoom and position of the content, and where the gesture under way started. */
export interface ZoomValues {
  readonly scale: SharedValue<number>;
  readonly translateX: SharedValue<number>;
  readonly translateY: SharedValue<number>;
  /** Zoom and position at the gesture's start, and its focal point from the box's centre. */
  readonly start: SharedValue<{ scale: number; x: number; y: number; focalX: number; focalY: number }>;
}

export interface ZoomGestureOptions {
  /** The view the fingers act in. */
  readonly box: Box;
  /** The content's size at zoom 1: how far it may move at each zoom. */
  readonly content: Box;
  readonly min: number;
  readonly max: number;
  readonly values: ZoomValues;
  /** After a pinch or a double tap, with the zoom reached (on the JS thread). */
  readonly settle: (scale: number) => void;
  /** The drag, which each view shares with its list in its own way. */
  readonly pan: PanGesture;
  /** A single tap on an outer third along `horizontal` steps: 1 towards the right or bottom, -1 back. */
  readonly tapZones?: { readonly horizontal: boolean; readonly onStep: (direction: 1 | -1) => void };
}

/**
 * Pinch about the fingers (the content point first under them follows them, zoom clamped to
 * [min, max], position to the content's edges), double tap to the next zoom about the tap, the
 * given drag, and with tap zones a single tap that waits for the double tap to fail.
 */
export function zoomGestures(options: ZoomGestureOptions): ComposedGesture {
  const { box, content, min, max, settle, pan } = options;
  const { scale, translateX, translateY, start } = options.values;
  const { width, height } = box;
  const clampX = (value: number, at: number) => {
    'worklet';
    return clampTranslation(value, content.width, at, width);
  };
  const clampY = (value: number, at: number) => {
    'worklet';
    return clampTranslation(value, content.height, at, height);
  };
  const pinch = Gesture.Pinch()
    .onStart((event) => {
      start.value = {
        scale: scale.value,
        x: translateX.value,
        y: translateY.value,
        focalX: event.focalX - width / 2,
        focalY: event.focalY - height / 2,
      };
    })
    .onUpdate((event) => {
      const from = start.value;
      const next = Math.min(max, Math.max(min, from.scale * event.scale));
      scale.value = next;
      translateX.value = clampX(
        event.focalX - width / 2 - ((from.focalX - from.x) * next) / from.scale,
        next,
      );
      translateY.value = clampY(
        event.focalY - height / 2 - ((from.focalY - from.y) * next) / from.scale,
        next,
      );
    })
    .onEnd(() => {
      scheduleOnRN(settle, scale.value);
    });
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd((event, success) => {
      if (!success) return;
      const from = scale.value;
      const next = doubleTapTarget(from);
      const focalX = event.x - width / 2;
      const focalY = event.y - height / 2;
      translateX.value = withTiming(clampX(translationAbout(focalX, translateX.value, from, next), next));
      translateY.value = withTiming(clampY(translationAbout(focalY, translateY.value, from, next), next));
      scale.value = withTiming(next, undefined, (finished) => {
        if (finished) scheduleOnRN(settle, next);
      });
    });
  if (!options.tapZones) return Gesture.Simultaneous(pinch, pan, doubleTap);
  const { horizontal, onStep } = options.tapZones;
  // Two quick taps at different places are two page turns, not a zoom.
  doubleTap.maxDistance(DOUBLE_TAP_REACH);
  const tap = Gesture.Tap()
    .numberOfTaps(1)
    .onEnd((event, success) => {
      if (!success) return;
      const step = tapZoneStep({ x: event.x, y: event.y }, box, horizontal);
      if (step !== 0) scheduleOnRN(onStep, step);
    });
  return Gesture.Simultaneous(pinch, pan, Gesture.Exclusive(doubleTap, tap));
}
