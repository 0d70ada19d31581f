import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { goBack } from '../utils/navigation';
import { Icon } from './icon';

/**
 * The way back from a full-screen view for a keyboard on the web, where there is no back button:
 * the first stop of the Tab order, out of sight until it has the focus.
 */
export function KeyboardBackButton() {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={goBack}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.button, focused ? styles.shown : styles.hidden]}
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
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  // Moved out of sight rather than hidden, so that it stays in the Tab order.
  shown: { right: 8 },
  hidden: { left: -10000, opacity: 0, pointerEvents: 'none' },
});
