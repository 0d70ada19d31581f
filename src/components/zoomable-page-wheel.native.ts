import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface WheelInput {
  readonly ctrlKey: boolean;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly x: number;
  readonly y: number;
}

/** A phone has no wheel: pinching does the zooming. */
export function useWheel(_target: RefObject<View | null>, _handler: (input: WheelInput) => boolean): void {}
