import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { primaryColor } from '../utils/constants';
import { useClearOfBars } from './clear-of-bars';
import { useEscapeKey } from './escape-key';
import { LabelledIconButton } from './labelled-icon-button';
import { Icon, type IconName } from './icon';

const DURATION_MS = 260;

/**
 * The menu's state and animation: 0 folded, 1 unfolded, eased in and out over 260 ms.
 * `isOpen` is where the menu is going (it picks the main button's icon and what a press does);
 * `bubblesShown` is whether any of the bubbles can be seen, from the start of an unfolding
 * until a folding run has ended. Quick presses turn the run around from wherever it is, so
 * the icon, the bubbles and what they do always agree.
 */
export function useMenuAnimation() {
  const [animation] = useState(() => new Animated.Value(0));
  const [isOpen, setIsOpen] = useState(false);
  const [bubblesShown, setBubblesShown] = useState(false);
  const openRef = useRef(false);

  const run = useCallback(
    (open: boolean) => {
      openRef.current = open;
      setIsOpen(open);
      if (open) setBubblesShown(true);
      Animated.timing(animation, {
        toValue: open ? 1 : 0,
        duration: DURATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // An interrupted fold was turned around by an unfolding, which shows the bubbles itself.
        if (finished && !open) setBubblesShown(false);
      });
    },
    [animation],
  );

  return {
    animation,
    isOpen,
    bubblesShown,
    toggle: useCallback(() => run(!openRef.current), [run]),
    fold: useCallback(() => run(false), [run]),
  };
}

export interface Bubble {
  readonly title: string;
  readonly icon: IconName;
  readonly onPress: () => void;
}

interface Props {
  readonly isOpen: boolean;
  /** Whether any bubble can be seen: they take taps exactly then, so none reaches what lies below. */
  readonly bubblesShown: boolean;
  readonly animation: Animated.Value;
  readonly bubbles: readonly Bubble[];
  readonly onMainPress: () => void;
}

/** A round button in the bottom-left corner with labelled bubbles that slide and fade in above it. */
export function FloatingMenu({ isOpen, bubblesShown, animation, bubbles, onMainPress }: Props) {
  const slide = animation.interpolate({ inputRange: [0, 1], outputRange: [40, 0] });
  // Escape folds an unfolded menu, as the main button does.
  useEscapeKey(isOpen, onMainPress);
  const corner = useClearOfBars({ left: 16, bottom: 16 });
  return (
    <View style={[styles.anchor, corner]} pointerEvents="box-none">
      <Animated.View
        style={[styles.bubbles, { opacity: animation, transform: [{ translateY: slide }] }]}
        pointerEvents={bubblesShown ? 'box-none' : 'none'}
        accessibilityElementsHidden={!isOpen}
        // Folded or folding, the bubbles are out of the Tab order and of what screen readers read.
        aria-hidden={!isOpen}
      >
        {bubbles.map((bubble) => (
          <Pressable
            key={bubble.title}
            accessibilityRole="button"
            accessibilityLabel={bubble.title}
            tabIndex={isOpen ? 0 : -1}
            // A fading bubble still takes the tap (nothing below gets it) but does nothing.
            onPress={() => {
              if (isOpen) bubble.onPress();
            }}
            style={({ pressed }) => [styles.bubble, pressed && styles.pressed]}
          >
            <Icon name={bubble.icon} size={20} color="white" />
            <Text style={styles.bubbleText}>{bubble.title}</Text>
          </Pressable>
        ))}
      </Animated.View>
      <LabelledIconButton
        label={isOpen ? 'Fechar menu' : 'Abrir menu'}
        onPress={onMainPress}
        style={styles.main}
      >
        <Icon name={isOpen ? 'close' : 'menu'} size={28} color={isOpen ? '#F44336' : '#2196F3'} />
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
    // Sets the dark bubble apart from a dark page.
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginTop: 8,
    elevation: 3,
  },
  bubbleText: { color: 'white', fontSize: 16, marginLeft: 8 },
  pressed: { opacity: 0.7 },
  main: { width: 56, height: 56, borderRadius: 28, backgroundColor: primaryColor, elevation: 4 },
});
