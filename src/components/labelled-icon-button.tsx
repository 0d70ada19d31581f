import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { useWebTitle } from './web-title';

interface Props {
  /** Portuguese label, read by screen readers and shown as the browser tooltip. */
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly disabled?: boolean;
}

/** A round icon button with an accessibility label and a matching tooltip on the web. */
export function LabelledIconButton({ label, onPress, children, style, disabled }: Props) {
  const ref = useRef<View>(null);
  useWebTitle(ref, label);
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
