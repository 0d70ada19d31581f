import { MaterialIcons } from '@expo/vector-icons';
import { useCallback, useRef, useState, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '../utils/constants';
import { useEscapeKey } from './escape-key';
import { LabelledIconButton } from './labelled-icon-button';

const DURATION_MS = 260;

/**
 * The menu's animation: 0 folded, 1 unfolded, eased in and out over 260 ms. `isCompleted`
 * is true once an unfolding run has reached its end (and until the next run starts).
 */
export function useMenuAnimation() {
  const [animation] = useState(() => new Animated.Value(0));
  const completedForward = useRef(false);

  const run = useCallback(
    (toValue: 0 | 1) => {
      completedForward.current = false;
      Animated.timing(animation, {
        toValue,
        duration: DURATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished && toValue === 1) completedForward.current = true;
      });
    },
    [animation],
  );

  return {
    animation,
    forward: useCallback(() => run(1), [run]),
    reverse: useCallback(() => run(0), [run]),
    isCompleted: useCallback(() => completedForward.current, []),
  };
}

export interface Bubble {
  readonly title: string;
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly onPress: () => void;
}

interface Props {
  readonly isOpen: boolean;
  readonly animation: Animated.Value;
  readonly bubbles: readonly Bubble[];
  readonly onMainPress: () => void;
}

/** A round button in the bottom-left corner with labelled bubbles that slide and fade in above it. */
export function FloatingMenu({ isOpen, animation, bubbles, onMainPress }: Props) {
  const slide = animation.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  // Escape folds an unfolded menu, as the main button does.
  useEscapeKey(isOpen, onMainPress);
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <Animated.View
        style={[styles.bubbles, { opacity: animation, transform: [{ translateY: slide }] }]}
        pointerEvents={isOpen ? 'box-none' : 'none'}
        accessibilityElementsHidden={!isOpen}
        // Folded, the bubbles are out of the Tab order and of what screen readers read.
        aria-hidden={!isOpen}
      >
        {bubbles.map((bubble) => (
          <Pressable
            key={bubble.title}
            accessibilityRole="button"
            accessibilityLabel={bubble.title}
            tabIndex={isOpen ? 0 : -1}
            onPress={bubble.onPress}
            style={({ pressed }) => [styles.bubble, pressed && styles.pressed]}
          >
            <MaterialIcons name={bubble.icon} size={20} color="white" />
            <Text style={styles.bubbleText}>{bubble.title}</Text>
          </Pressable>
        ))}
      </Animated.View>
      <LabelledIconButton
        label={isOpen ? 'Fechar menu' : 'Abrir menu'}
        onPress={onMainPress}
        style={styles.main}
      >
        <MaterialIcons name={isOpen ? 'close' : 'menu'} size={28} color={isOpen ? '#F44336' : '#2196F3'} />
      </LabelledIconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 16, bottom: 16, alignItems: 'flex-start' },
  bubbles: { alignItems: 'flex-start', marginBottom: 10 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: primaryColor,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginTop: 8,
    elevation: 3,
  },
  bubbleText: { color: 'white', fontSize: 16, marginLeft: 8 },
  pressed: { opacity: 0.7 },
  main: { width: 56, height: 56, borderRadius: 28, backgroundColor: primaryColor, elevation: 4 },
});
