import { Gesture } from 'react-native-gesture-handler';

/** The two ways of writing a drag, for the gesture-worklets check: a chain, and a builder in a variable. */
export function chainedDrag(onMove: () => void) {
  return Gesture.Pan()
    .onStart(() => {
      onMove();
    })
    .onEnd(() => {
      onMove();
    });
}

export function stepByStepDrag(onMove: () => void) {
  let pan = Gesture.Pan();
  pan = pan.onStart(() => {
    onMove();
  });
  pan = pan.onEnd(() => {
    onMove();
  });
  return pan;
}
