import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useWebTitle } from './web-title';

interface Props {
  /** Portuguese label, read by screen readers and shown as the browser tooltip. */
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly disabled?: boolean;
  /** The colour that washes over the button while it is pressed (the ripple on Android). */
  readonly splash?: string;
}

/** A round icon button with an accessibility label and a matching tooltip on the web. */
export function LabelledIconButton({ label, onPress, children, style, disabled, splash }: Props) {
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
      android_ripple={splash ? { color: splash, foreground: true } : undefined}
      style={({ pressed }) => [styles.button, pressed && !splash && styles.pressed, style]}
    >
      {({ pressed }) => (
        <>
          {children}
          {splash && pressed && (
            <View
              style={[StyleSheet.absoluteFill, styles.splash, { backgroundColor: splash }]}
              pointerEvents="none"
              testID="button-splash"
            />
          )}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  splash: { borderRadius: 999 },
});
