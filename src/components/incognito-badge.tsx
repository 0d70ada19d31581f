import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';

/** Over the reader while "Modo incógnito" is on: nothing of this reading is being kept. */
export function IncognitoBadge() {
  return (
    <View style={styles.badge} pointerEvents="none" testID="incognito-badge">
      <Icon name="domino_mask" size={20} color="white" />
      <Text style={styles.text}>Modo incógnito</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    // Clear of the reader's buttons (top left), the way back (top right) and the page number.
    bottom: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
  },
  text: { color: 'white', fontSize: 13, fontWeight: '700', marginLeft: 6 },
});
