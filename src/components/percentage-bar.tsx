import { StyleSheet, Text, View } from 'react-native';

import { percentLabel } from './manga-format';

interface Props {
  /** Filled share, 0 to 1. */
  readonly percent: number;
  readonly width: number;
  /** What the share counts, for screen readers. */
  readonly label: string;
}

/**
 * A rounded bar filled to `percent`, with the share written in its centre ("37.50%") in the
 * theme's text colour, so that it reads on the light track as well as on the dark one.
 */
export function PercentageBar({ percent, width, label: name }: Props) {
  const label = percentLabel(percent);
  return (
    <View
      style={[styles.bar, { width }]}
      accessibilityRole="progressbar"
      aria-label={name}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, percent)) * 100)}
      aria-valuetext={label}
      testID="percentage-bar"
    >
      <View style={[styles.fill, { width: `${Math.min(1, Math.max(0, percent)) * 100}%` }]} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 20,
    margin: 1,
    alignSelf: 'center',
    borderRadius: 10,
    overflow: 'hidden',
    // Opaque enough that the black label reads on it over either theme, as on the green fill.
    backgroundColor: 'rgba(176, 190, 197, 0.8)',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: 10, backgroundColor: '#4CAF50' },
  label: { textAlign: 'center', fontSize: 12, fontWeight: 'bold', color: '#000000' },
});
