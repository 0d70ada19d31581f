/*
 * Mirrors the number of open loadings into React state and draws a dimmed layer with a spinner
 * while that number is not zero.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { onLoadingChange } from '../utils/overlay';

/** Draws the loading overlay above every screen while anyone holds it open (utils/overlay). */
export function OverlayHost() {
  const [count, setCount] = useState(0);
  // Subscribes once on mount; what onLoadingChange returns serves as the effect's cleanup and ends
  // the subscription on unmount.
  useEffect(() => onLoadingChange(setCount), []);
  if (count === 0) return null;
  return (
    <View style={styles.overlay} testID="loading-overlay" accessibilityLabel="Carregando">
      <View style={styles.box}>
        <ActivityIndicator size="large" color="#FFFFFF" />
      </View>
    </View>
  );
}

/**
 * absoluteFill stretches the layer over its parent, so the host's place in the tree decides what
 * it covers.
 */
const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  box: { padding: 24, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
});
