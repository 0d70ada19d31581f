import { View, type ViewProps } from 'react-native';

/**
 * The root of the gesture system. The web's gesture handlers need none, so the web build keeps
 * a plain view here and the gesture library stays in the reader's own code.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
