import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { goBack } from '../utils/navigation';
import { Icon } from './icon';
import { useWebTitle } from './web-title';

/**
 * The way back from a full-screen view on the web, where there is no back button: the first
 * stop of the Tab order, in sight while `shown` (with the view's other controls), otherwise out
 * of sight until it has the focus.
 */
export function KeyboardBackButton({ shown = false }: { readonly shown?: boolean }) {
  const [focused, setFocused] = useState(false);
  const ref = useRef<View>(null);
  useWebTitle(ref, 'Voltar');
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={goBack}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.button, shown || focused ? styles.shown : styles.hidden]}
    >
      <Icon name="arrow_back" size={24} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 8,
    zIndex: 2,
    padding: 8,
    borderRadius: 24,
    // Reads on any page, light or dark, as the reader's other controls do.
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  // Moved out of sight rather than hidden, so that it stays in the Tab order.
  shown: { right: 8 },
  hidden: { left: -10000, opacity: 0, pointerEvents: 'none' },
});
