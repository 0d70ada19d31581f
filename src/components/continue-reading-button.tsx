/*
 * Draws a pressable row with a play icon and one line of text. It keeps no state: the caller
 * supplies the label, which is also the accessible name, and handles the press.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { primaryColor, secondaryColor } from '../utils/constants';
import { Icon } from './icon';

/** The manga screen's "Continuar lendo" button, above the chapter list. */
export function ContinueReadingButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID="continue-reading"
    >
      <Icon name="play_arrow" size={22} color="white" />
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `flexShrink` together with the one-line limit lets a long label be cut short inside the button
 * instead of running past its edge. The height is a minimum, so larger system text can still make
 * the button grow.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 10,
    marginTop: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: primaryColor,
    borderWidth: 1,
    borderColor: secondaryColor,
  },
  pressed: { opacity: 0.8 },
  label: { color: 'white', fontWeight: 'bold', fontSize: 16, marginLeft: 6, flexShrink: 1 },
});
