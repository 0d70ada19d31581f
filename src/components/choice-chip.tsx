import { Pressable, StyleSheet, Text } from 'react-native';

import { secondaryColor } from '../utils/constants';
import { useThemeColors } from '../utils/theme';

interface Props {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
  /** One of a group ("radio") or any number of them ("checkbox"). */
  readonly role?: 'radio' | 'checkbox';
}

/** A rounded choice among a few, filled while chosen. */
export function ChoiceChip({ label, selected, onPress, role = 'radio' }: Props) {
  const colors = useThemeColors();
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={[styles.chip, { borderColor: colors.text }, selected && styles.selected]}
    >
      <Text style={[styles.text, { color: selected ? '#000000' : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 10, paddingVertical: 5 },
  selected: { backgroundColor: secondaryColor, borderColor: secondaryColor },
  text: { fontSize: 13 },
});
